// The fixed print templates, in pixels at 300 dpi (a 4x6 print is 1800 × 1200).

/** A box on the sheet, in pixels. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface FixedTemplate {
  /** Shown in pickers. */
  label: string;
  /** Size of the finished image. */
  w: number;
  h: number;
  /** Photos the guest takes. */
  shots: number;
  /** Photo boxes, filled in list order. */
  slots: readonly Box[];
  /** Box of the caption and the theme greeting. */
  caption: Box;
  /** Width and height of one tile; the first tile is copied across the sheet. */
  repeatX?: number;
  repeatY?: number;
}

const box = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h });

// Labels spell the middle dot (U+00B7) and the multiplication sign (U+00D7) as escapes.
const TEMPLATE_TABLE = {
  single: {
    label: '4x6 \u00b7 1 photo',
    w: 1800, h: 1200, shots: 1,
    slots: [box(60, 60, 1680, 930)],
    caption: box(60, 1010, 1680, 150),
  },
  grid4: {
    label: '4x6 \u00b7 2\u00d72 grid',
    w: 1800, h: 1200, shots: 4,
    slots: [box(50, 50, 830, 470), box(920, 50, 830, 470), box(50, 550, 830, 470), box(920, 550, 830, 470)],
    caption: box(50, 1040, 1700, 120),
  },
  trio: {
    label: '4x6 \u00b7 1 big + 2',
    w: 1800, h: 1200, shots: 3,
    slots: [box(50, 50, 1100, 960), box(1190, 50, 560, 470), box(1190, 540, 560, 470)],
    caption: box(50, 1040, 1700, 120),
  },
  strip: {
    label: '2x6 strips (\u00d72 on 4x6)',
    w: 1200, h: 1800, shots: 3,
    slots: [box(40, 40, 520, 390), box(40, 460, 520, 390), box(40, 880, 520, 390)],
    caption: box(40, 1300, 520, 460),
    repeatX: 600,
  },
  strip4: {
    label: '2x6 strips \u00b7 4 photos',
    w: 1200, h: 1800, shots: 4,
    slots: [box(40, 40, 520, 350), box(40, 410, 520, 350), box(40, 780, 520, 350), box(40, 1150, 520, 350)],
    caption: box(40, 1520, 520, 240),
    repeatX: 600,
  },
  portrait: {
    label: '6x4 portrait \u00b7 1 photo',
    w: 1200, h: 1800, shots: 1,
    slots: [box(60, 60, 1080, 1440)],
    caption: box(60, 1540, 1080, 200),
  },
  square: {
    label: 'Square (social)',
    w: 1080, h: 1080, shots: 1,
    slots: [box(40, 40, 1000, 860)],
    caption: box(40, 920, 1000, 120),
  },
  story: {
    label: 'Story 9:16 (digital)',
    w: 1080, h: 1920, shots: 1,
    slots: [box(0, 0, 1080, 1620)],
    caption: box(40, 1650, 1000, 230),
  },
  tradingcard: {
    label: 'Trading card 2.5x3.5 (\u00d74)',
    w: 1500, h: 2100, shots: 1,
    slots: [box(60, 60, 630, 700)],
    caption: box(60, 780, 630, 220),
    repeatX: 750,
    repeatY: 1050,
  },
} satisfies Record<string, FixedTemplate>;

export type TemplateKey = keyof typeof TEMPLATE_TABLE;

/** The fixed templates in picker order. */
export const TEMPLATES: Readonly<Record<TemplateKey, FixedTemplate>> = TEMPLATE_TABLE;

/** The key every unknown template key falls back to. */
export const FALLBACK_TEMPLATE: TemplateKey = 'grid4';

export function isTemplateKey(key: unknown): key is TemplateKey {
  return typeof key === 'string' && Object.hasOwn(TEMPLATES, key);
}

/** The fixed template of a key, `grid4` for any key the table lacks. */
export function fixedTemplate(key: unknown): FixedTemplate {
  return TEMPLATES[isTemplateKey(key) ? key : FALLBACK_TEMPLATE];
}
