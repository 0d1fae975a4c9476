// The stage picture of each element: a box at its place on the board, turned
// about its centre, holding a picture drawn by the browser (sample photo,
// text, image, shape or QR code). Texts are sized as the print renderer sizes
// them, measured on a hidden surface. Record values reach the page only as
// text content and style properties.
import type { DesignEvent } from '../../../model/designer/document';
import { QR_PLACEHOLDER_LINK, num, type LayoutElement, type TextElement } from '../../../model/layout';
import { url } from '../../lib/core';
import { loadFont } from '../../lib/fonts';
import { EMOJI_FONT, quoteFamily, shrinkStep, textFont } from '../../lib/layout-render';
import { QR_MARGIN, qrMatrix } from '../../lib/qr';
import { fillTokens, type TokenData } from '../../lib/tokens';

/** What drawing an element needs besides the element. */
export interface PictureContext {
  scale: number;
  ev: DesignEvent;
  data: TokenData;
  sampleUrl(slot: number): string;
  /** The hidden surface on which texts are measured. */
  measure: CanvasRenderingContext2D;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A text's lines as shown: tokens filled from the sample data, backslash-n as a break, capitals when asked. */
export function textLines(el: TextElement, ctx: Pick<PictureContext, 'ev' | 'data'>): string[] {
  let text = fillTokens(el.text ?? '', ctx.ev, ctx.data).replaceAll('\\n', '\n');
  if (el.uppercase) text = text.toUpperCase();
  return text.split('\n');
}

const familyOf = (el: TextElement, ev: DesignEvent) => el.font || ev.branding?.font || 'Poppins';

/**
 * The font size at which a text fits its box, as the renderer finds it:
 * from `size` (64 when missing) down by 4 % steps while a line is wider than
 * the box or the lines need more than 1.02 × its height, not below 8.
 */
export function fittedSize(el: TextElement, ctx: Pick<PictureContext, 'ev' | 'data' | 'measure'>): number {
  const m = ctx.measure;
  const family = familyOf(el, ctx.ev);
  const weight = num(el.weight, 400) || 400;
  const lineHeight = num(el.lineHeight, 0) || 1.2;
  const spacing = num(el.letterSpacing, 0);
  const lines = textLines(el, ctx);
  const hasSpacing = 'letterSpacing' in m;
  let size = num(el.size, 64);
  const setFont = (s: number) => {
    m.font = textFont(family, weight, s);
    if (hasSpacing) m.letterSpacing = `${(spacing * s) / 100}px`;
  };
  const widest = () => Math.max(...lines.map((line) => m.measureText(line).width));
  setFont(size);
  while (size > 8 && (widest() > el.w || lines.length * size * lineHeight > 1.02 * el.h)) {
    size = shrinkStep(size);
    setFont(size);
  }
  return size;
}

/** The QR picture: dark modules in `color` on `bg`, scaled into the box. */
function qrPicture(text: string, color: string, bg: string): SVGSVGElement {
  const { n, isDark } = qrMatrix(text);
  const size = n + 2 * QR_MARGIN;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (isDark(r, c)) d += `M${c + QR_MARGIN} ${r + QR_MARGIN}h1v1h-1z`;
  }
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const back = document.createElementNS(SVG, 'rect');
  back.setAttribute('width', String(size));
  back.setAttribute('height', String(size));
  back.style.fill = bg;
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.style.fill = color;
  svg.append(back, path);
  return svg;
}

/** Draws the picture of a text into its holder: the lines, the font at the fitted size on screen, the look. */
function paintText(pic: HTMLElement, el: TextElement, ctx: PictureContext): void {
  const family = familyOf(el, ctx.ev);
  if (family !== 'emoji') loadFont(family);
  const size = fittedSize(el, ctx) * ctx.scale;
  const s = pic.style;
  s.fontFamily = `${quoteFamily(family)}, ${EMOJI_FONT}, system-ui, sans-serif`;
  s.fontWeight = String(num(el.weight, 400) || 400);
  s.fontSize = `${size}px`;
  s.lineHeight = String(num(el.lineHeight, 0) || 1.2);
  s.letterSpacing = `${(num(el.letterSpacing, 0) * size) / 100}px`;
  s.color = el.color || '#222';
  s.textShadow = el.shadow ? `0 ${0.04 * size}px ${0.12 * size}px rgba(0,0,0,.45)` : '';
  const align = el.align === 'left' || el.align === 'right' ? el.align : 'center';
  s.textAlign = align;
  s.alignItems = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
  pic.replaceChildren(...textLines(el, ctx).map((line) => {
    const row = document.createElement('div');
    row.textContent = line || '\u200b';
    return row;
  }));
}

/** Puts the pieces of one element's picture into its holder. */
function paintPicture(pic: HTMLElement, el: LayoutElement, ctx: PictureContext): void {
  const { scale } = ctx;
  const s = pic.style;
  pic.className = `pic ${el.type}`;
  s.opacity = String(el.opacity === undefined || el.opacity === null ? 1 : num(el.opacity, 1));
  switch (el.type) {
    case 'photo': {
      s.backgroundImage = `url("${ctx.sampleUrl(num(el.slot, 0))}")`;
      s.borderRadius = `${num(el.radius, 0) * scale}px`;
      const bw = num(el.border?.width, 0);
      s.boxShadow = bw > 0 ? `inset 0 0 0 ${bw * scale}px ${el.border?.color || '#fff'}` : '';
      const label = document.createElement('span');
      label.className = 'slot-label';
      label.textContent = `PHOTO ${num(el.slot, 0) + 1}`;
      pic.replaceChildren(label);
      return;
    }
    case 'text':
      return paintText(pic, el, ctx);
    case 'image': {
      const img = document.createElement('img');
      img.draggable = false;
      img.alt = '';
      if (el.src) img.src = url(el.src);
      img.style.objectFit = el.fit === 'cover' ? 'cover' : 'contain';
      s.borderRadius = `${num(el.radius, 0) * scale}px`;
      pic.replaceChildren(img);
      return;
    }
    case 'shape': {
      s.background = el.fill || 'transparent';
      const sw = num(el.strokeWidth, 0);
      s.border = sw > 0 ? `${sw * scale}px solid ${el.stroke || '#000'}` : '';
      s.borderRadius = el.kind === 'ellipse' ? '50%' : `${num(el.radius, 0) * scale}px`;
      pic.replaceChildren();
      return;
    }
    case 'qr':
      pic.replaceChildren(qrPicture(el.text || QR_PLACEHOLDER_LINK, el.color || '#000', el.bg || '#fff'));
      return;
  }
}

/** Places an element's box on the board: position, size and turn. */
function place(node: HTMLElement, el: LayoutElement, scale: number): void {
  const s = node.style;
  s.left = `${el.x * scale}px`;
  s.top = `${el.y * scale}px`;
  s.width = `${el.w * scale}px`;
  s.height = `${el.h * scale}px`;
  s.transform = el.rotation ? `rotate(${el.rotation}deg)` : '';
}

/** The stage picture of one element. */
export function elHtml(el: LayoutElement, ctx: PictureContext): HTMLElement {
  const node = document.createElement('div');
  node.className = el.locked ? 'el locked' : 'el';
  node.dataset.el = el.id;
  node.dataset.size = `${el.w}x${el.h}`;
  place(node, el, ctx.scale);
  const pic = document.createElement('div');
  node.append(pic);
  paintPicture(pic, el, ctx);
  return node;
}

/** Moves or resizes an element already on the board, and refits its text. */
export function updateEl(node: HTMLElement, el: LayoutElement, ctx: PictureContext): void {
  place(node, el, ctx.scale);
  // A text is measured again only when its box changed size.
  const size = `${el.w}x${el.h}`;
  if (el.type === 'text' && node.dataset.size !== size) paintText(node.firstElementChild as HTMLElement, el, ctx);
  node.dataset.size = size;
}
