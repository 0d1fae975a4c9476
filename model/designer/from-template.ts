// A fixed template turned into an editable custom layout: its slot boxes, the
// event's layout background, and the theme greeting and branding caption as
// text elements cut from the template's caption box.
import { TEMPLATES, fixedTemplate, isTemplateKey, type Box, type TemplateKey } from '../templates';
import { themeOf, themeText } from '../themes';
import type { Branding, EventRecord } from '../event';
import type { CustomLayout, LayoutElement } from '../layout';
import { photoElement, textElement } from './elements';
import type { IdMaker } from './ids';

/** What `fromTemplate` reads of the event. */
export type TemplateSourceEvent = Partial<Pick<EventRecord, 'theme' | 'honoree' | 'name'>> & {
  branding?: Partial<Branding> | null;
};

/** Largest sizes of the greeting and the caption made from a template. */
const GREETING_MAX = 110;
const CAPTION_MAX = 90;

/** How the caption box is shared when a greeting takes its top: strips and cards (with `repeatX`) differ from sheets. */
const SHARE = {
  tiled: { greeting: 0.5, captionTop: 0.45, caption: 0.5 },
  sheet: { greeting: 0.55, captionTop: 0.55, caption: 0.45 },
} as const;

/** A template's label without its parenthesised part: "2x6 strips (×2 on 4x6)" → "2x6 strips". */
export function templateLayoutName(label: string): string {
  return label.replace(/\s*\(.*\)/s, '');
}

/** The theme greeting and the branding caption as text elements in the template's caption box. */
function captionTexts(newId: IdMaker, caption: Box, tiled: boolean, ev: TemplateSourceEvent | null | undefined): LayoutElement[] {
  const b = ev?.branding ?? {};
  const theme = themeOf({ theme: ev?.theme ?? 'none' });
  const share = tiled ? SHARE.tiled : SHARE.sheet;
  const texts: LayoutElement[] = [];
  let { y, h } = caption;
  if (theme.greet && !b.overlay) {
    const gh = share.greeting * caption.h;
    texts.push(
      textElement(newId, { x: caption.x, y: caption.y, w: caption.w, h: gh }, b, {
        text: themeText(theme.greet, ev),
        font: theme.font,
        color: theme.accent || b.captionColor || '#222',
        weight: 400,
        size: Math.min(0.8 * gh, GREETING_MAX),
        name: 'Theme greeting',
      }),
    );
    y += share.captionTop * caption.h;
    h = share.caption * caption.h;
  }
  if (b.caption) {
    texts.push(
      textElement(newId, { x: caption.x, y, w: caption.w, h }, b, {
        text: b.caption,
        font: b.font || 'Poppins',
        color: b.captionColor || '#222',
        size: Math.min(0.55 * h, CAPTION_MAX),
        name: 'Caption',
      }),
    );
  }
  return texts;
}

/** A new layout (not yet in any list) from a fixed template and the event's branding and theme. */
export function fromTemplate(key: TemplateKey | string, ev: TemplateSourceEvent | null | undefined, newId: IdMaker): CustomLayout {
  const t = fixedTemplate(key);
  const tileW = t.repeatX || t.w;
  const tileH = t.repeatY || t.h;
  const slots = t.slots
    .filter((slot) => slot.x < tileW && slot.y < tileH)
    .map((slot, i) => photoElement(newId, slot, i));
  const b = ev?.branding ?? {};
  return {
    id: newId('L'),
    name: templateLayoutName(t.label),
    w: t.w,
    h: t.h,
    repeatX: t.repeatX ?? 0,
    repeatY: t.repeatY ?? 0,
    bg: { color: b.layoutBgColor || '#ffffff', image: b.layoutBg || '' },
    elements: [...slots, ...captionTexts(newId, t.caption, Boolean(t.repeatX), ev)],
  };
}

/** The fixed template an event's first layout starts from: its own when fixed, else "grid4". */
export function firstLayoutTemplate(template: unknown): TemplateKey {
  return isTemplateKey(template) ? template : 'grid4';
}

/** Every fixed template key, in table order (the new-layout menu's second group). */
export const TEMPLATE_KEYS = Object.keys(TEMPLATES) as TemplateKey[];
