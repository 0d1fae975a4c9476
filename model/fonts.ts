// Display fonts the hub ships from its `@fontsource` packages, so the booth
// draws every theme greeting in its real face without internet. Other
// families come from the public web-font service.

export interface ShippedFont {
  family: string;
  /** The package under `@fontsource/`. */
  pkg: string;
  /** Weights offered: what the package has of 300-900 (the designer's list; the booth asks for 400, 600, 700, 800). */
  weights: readonly number[];
}

export const SHIPPED_FONTS: readonly ShippedFont[] = [
  { family: 'Poppins', pkg: 'poppins', weights: [300, 400, 500, 600, 700, 800, 900] },
  { family: 'Inter', pkg: 'inter', weights: [300, 400, 500, 600, 700, 800, 900] },
  { family: 'Pacifico', pkg: 'pacifico', weights: [400] },
  { family: 'Great Vibes', pkg: 'great-vibes', weights: [400] },
  { family: 'Playfair Display', pkg: 'playfair-display', weights: [400, 500, 600, 700, 800, 900] },
  { family: 'Mountains of Christmas', pkg: 'mountains-of-christmas', weights: [400, 700] },
];

/** The shipped font of a family name, compared as CSS does: ignoring letter case and outer spaces. */
export function shippedFont(family: string | null | undefined): ShippedFont | undefined {
  const wanted = (family ?? '').trim().toLowerCase();
  return SHIPPED_FONTS.find((font) => font.family.toLowerCase() === wanted);
}

/** The file name of one weight: the Latin subset, upright, as WOFF2. */
export function fontFileName(font: ShippedFont, weight: number): string {
  return `${font.pkg}-latin-${weight}-normal.woff2`;
}

/** Path of the hub's style sheet for one shipped family, below the hub base. */
export function fontSheetPath(family: string): string {
  return `/api/fonts.css?family=${encodeURIComponent(family)}`;
}

/** Path of one font file the hub serves. */
export function fontFilePath(font: ShippedFont, weight: number): string {
  return `/api/fonts/${font.pkg}/${fontFileName(font, weight)}`;
}

/** Everything a page fetches to draw a shipped family offline: its style sheet (as the page asks for it) and every weight's file. */
export function fontAddresses(family: string): string[] {
  const font = shippedFont(family);
  if (!font) return [];
  return [fontSheetPath(family), ...font.weights.map((weight) => fontFilePath(font, weight))];
}
