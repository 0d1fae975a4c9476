// Illustrations of the event home's action tiles: one backdrop for every kind
// (two-colour diagonal, faint grid, coloured glow) and a flat drawing of the subject.
import { pictureId } from './cover';

/**
 * A new kind needs a name here and an entry in ART; the Record type makes the compiler refuse one
 * without the other.
 */
export type ArtKind = 'booth' | 'station' | 'print' | 'camera' | 'printer' | 'design' | 'gallery' | 'export';

/**
 * The colours go into the SVG attributes unescaped, so they must be plain colour texts. The
 * backdrop runs from the first at the top left to the second at the bottom right, with the glow
 * fading out over it.
 */
interface ArtStyle {
  from: string;
  to: string;
  glow: string;
  /** The subject, drawn on the 400 × 240 picture. */
  subject: () => string;
}

/**
 * A four-pointed star around (x, y). Each curve between two tips has the centre as its control
 * point, which bends the sides inwards. With (300, 70, 12) the tips lie at (300, 58), (312, 70),
 * (300, 82) and (288, 70).
 */
const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${fill}"/>`;

/**
 * x and y are the top left corner before turning. The card turns about its own middle, (x + 30, y
 * + 36), so changing the angle doesn't shift it. The 48-unit picture sits 6 from the top and
 * sides, which leaves a wider strip of 18 below.
 */
const photoCard = (x: number, y: number, angle: number, colour: string) =>
  `<g transform="rotate(${angle} ${x + 30} ${y + 36})"><rect x="${x}" y="${y}" width="60" height="72" rx="4" fill="#f4f1ea"/>` +
  `<rect x="${x + 6}" y="${y + 6}" width="48" height="48" rx="2" fill="${colour}"/></g>`;

/**
 * x and y are the corner of the dark body, not of the whole drawing: the tray starts 34 higher
 * and, at 38 high, overlaps the body by 4 so no gap shows. With y = 110 the printer covers 76 to
 * 180.
 */
const printerBody = (x: number, y: number, colour: string) =>
  `<rect x="${x}" y="${y}" width="180" height="70" rx="14" fill="#2b2f3d"/>` +
  `<rect x="${x + 20}" y="${y - 34}" width="140" height="38" rx="6" fill="#e9e6f2"/>` +
  `<rect x="${x + 24}" y="${y + 44}" width="132" height="8" rx="4" fill="#11131b"/>` +
  `<circle cx="${x + 156}" cy="${y + 22}" r="5" fill="${colour}"/>`;

/**
 * Later shapes paint over earlier ones, so the order of the pieces within a subject matters.
 * Subjects are functions, so their markup is built only when a tile asks for it.
 */
export const ART: Readonly<Record<ArtKind, ArtStyle>> = {
  booth: {
    from: '#2a0f3d',
    to: '#0d0a2a',
    glow: '#ff3d7f',
    // The body, lens and light turn together about the lens centre (200, 125). The sparkles stand
    // outside the group and stay upright.
    subject: () =>
      `<g transform="rotate(-8 200 125)"><rect x="120" y="70" width="160" height="110" rx="18" fill="#1d1b2e" stroke="#ff3d7f" stroke-width="3"/>` +
      `<rect x="140" y="58" width="44" height="18" rx="5" fill="#2c2942"/>` +
      `<circle cx="200" cy="125" r="38" fill="#0b0a16" stroke="#3b3758" stroke-width="8"/><circle cx="200" cy="125" r="20" fill="#2a1d6e"/>` +
      `<circle cx="192" cy="117" r="6" fill="#fff" fill-opacity="0.7"/><circle cx="258" cy="88" r="6" fill="#ff3d7f"/></g>` +
      sparkle(300, 70, 12, '#ffd36e') + sparkle(95, 170, 9, '#fff') + sparkle(318, 180, 7, '#ff8fb6'),
  },
  station: {
    from: '#06283d',
    to: '#0a1030',
    glow: '#22d3ee',
    subject: () => {
      let qr = '';
      // A fixed pattern that only looks like a QR code and holds no data. A cell stays blank when
      // the sum divides by 4: row 0, column 0 gives 0 and is blank, while row 0, column 1 gives 3
      // and is drawn at (154, 96). Cells of 10 at steps of 12 leave gaps of 2.
      for (let r = 0; r < 5; r++) for (let c = 0; c < 5; c++) if ((r * 7 + c * 3) % 4 !== 0) qr += `<rect x="${142 + c * 12}" y="${96 + r * 12}" width="10" height="10" fill="#0a1030"/>`;
      return (
        `<g transform="rotate(-10 170 125)"><rect x="125" y="55" width="90" height="150" rx="14" fill="#e8f9fc"/>` +
        `<rect x="133" y="68" width="74" height="118" rx="6" fill="#fff"/>${qr}</g>` +
        `<path d="M225 70Q265 40 290 95" fill="none" stroke="#22d3ee" stroke-width="3" stroke-dasharray="6 7" stroke-linecap="round"/>` +
        photoCard(255, 100, 12, '#22d3ee')
      );
    },
  },
  print: {
    from: '#2c1a05',
    to: '#120c24',
    glow: '#f5a524',
    // The sheet comes after the printer so that it covers the middle of the slot and seems to come
    // out of it; the slot's ends, 134 to 150 and 250 to 266, stay visible.
    subject: () =>
      printerBody(110, 110, '#f5a524') +
      `<rect x="150" y="150" width="100" height="60" fill="#f4f1ea"/><rect x="158" y="156" width="84" height="44" fill="#f5a524" fill-opacity="0.8"/>` +
      photoCard(240, 62, 14, '#ff8a5b'),
  },
  camera: {
    from: '#0f1530',
    to: '#06070f',
    glow: '#5aa2ff',
    subject: () => {
      let blades = '';
      // Six spokes, 60 degrees apart, each 44 long to match the radius of the inner disc. The
      // first ends at (244, 120), the second near (222, 158.1).
      for (let i = 0; i < 6; i++) blades += `<path d="M200 120L${200 + 44 * Math.cos((i * Math.PI) / 3)} ${120 + 44 * Math.sin((i * Math.PI) / 3)}" stroke="#5aa2ff" stroke-width="3"/>`;
      // The signs of dx and dy point the two arms inwards. The top right corner (290, 40, -30, 30)
      // runs from (290, 70) up to (290, 40) and left to (260, 40).
      const corner = (x: number, y: number, dx: number, dy: number) => `<path d="M${x} ${y + dy}V${y}H${x + dx}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/>`;
      // The spokes must follow the lens disc, which would hide them, and precede the small centre
      // circle, which covers the point where they meet.
      return (
        corner(110, 40, 30, 30) + corner(290, 40, -30, 30) + corner(110, 200, 30, -30) + corner(290, 200, -30, -30) +
        `<circle cx="200" cy="120" r="62" fill="#0b1022" stroke="#2a3a66" stroke-width="10"/><circle cx="200" cy="120" r="44" fill="#111a38"/>` +
        blades + `<circle cx="200" cy="120" r="14" fill="#06070f" stroke="#5aa2ff" stroke-width="2"/>` +
        `<text x="28" y="222" font-size="15" font-family="ui-monospace, monospace" fill="#9cc3ff">ISO 400</text>` +
        `<text x="372" y="222" text-anchor="end" font-size="15" font-family="ui-monospace, monospace" fill="#9cc3ff">f/2.8 · 1/125</text>`
      );
    },
  },
  printer: {
    from: '#14240f',
    to: '#081018',
    glow: '#2bd17e',
    subject: () => {
      let teeth = '';
      // Each tooth is drawn at the top of the gear and turned about its centre (302, 92) in steps
      // of 45 degrees. Its inner end lies 20 from the centre, so the disc of radius 24 drawn
      // afterwards overlaps it and closes the joint.
      for (let i = 0; i < 8; i++) teeth += `<rect x="296" y="56" width="12" height="16" rx="2" fill="#2bd17e" transform="rotate(${i * 45} 302 92)"/>`;
      return printerBody(90, 120, '#2bd17e') + `<rect x="130" y="170" width="100" height="44" fill="#f4f1ea"/>` + teeth + `<circle cx="302" cy="92" r="24" fill="#2bd17e"/><circle cx="302" cy="92" r="9" fill="#081018"/>`;
    },
  },
  design: {
    from: '#2a0b2e',
    to: '#0c0b28',
    glow: '#c084fc',
    subject: () => {
      // The index spaces the dots 30 apart, from y = 60 to y = 180 for five colours; a longer list
      // would run on downwards.
      const dots = ['#ff3d7f', '#f5a524', '#2bd17e', '#22d3ee', '#c084fc'].map((c, i) => `<circle cx="330" cy="${60 + i * 30}" r="9" fill="${c}"/>`).join('');
      return (
        `<g transform="rotate(-6 150 120)"><rect x="80" y="50" width="110" height="150" rx="6" fill="#f4f1ea"/>` +
        `<rect x="90" y="60" width="90" height="60" fill="#c084fc"/><rect x="90" y="126" width="42" height="42" fill="#ff3d7f"/><rect x="138" y="126" width="42" height="42" fill="#22d3ee"/></g>` +
        `<g transform="rotate(5 250 120)"><rect x="195" y="60" width="100" height="130" rx="6" fill="#e9e6f2"/>` +
        `<rect x="205" y="70" width="80" height="80" fill="#f5a524"/><rect x="205" y="158" width="80" height="8" fill="#7c5cff"/></g>` +
        dots +
        `<g transform="rotate(40 250 180)"><rect x="240" y="120" width="16" height="90" rx="3" fill="#ffd36e"/><path d="M240 210l8 16 8-16z" fill="#2a0b2e"/></g>`
      );
    },
  },
  gallery: {
    from: '#0b1d3a',
    to: '#10081f',
    glow: '#7c5cff',
    // Each row is x, y, angle and colour, in the order photoCard takes them. Mixing numbers and
    // text loses the type of each position, hence the casts; the compiler won't notice a swapped
    // pair.
    subject: () =>
      [
        [70, 40, -12, '#7c5cff'],
        [160, 30, 6, '#ff3d7f'],
        [250, 44, -5, '#22d3ee'],
        [95, 130, 8, '#f5a524'],
        [185, 124, -8, '#2bd17e'],
        [270, 136, 11, '#c084fc'],
      ]
        .map(([x, y, a, c]) => photoCard(x as number, y as number, a as number, c as string))
        .join(''),
  },
  export: {
    from: '#06231c',
    to: '#0a0f22',
    glow: '#2bd17e',
    subject: () => {
      let cells = '';
      // Steps of 62 and 28 leave gaps of 6 around cells of 56 by 22. Row 0 is coloured as the
      // table's heading. The last cell ends at (286, 188), partly under the download badge, which
      // is drawn after it.
      for (let r = 0; r < 4; r++) for (let c = 0; c < 3; c++) cells += `<rect x="${106 + c * 62}" y="${82 + r * 28}" width="56" height="22" rx="3" fill="${r === 0 ? '#2bd17e' : '#dfe7e3'}" fill-opacity="${r === 0 ? 0.8 : 0.9}"/>`;
      return (
        `<rect x="92" y="44" width="210" height="172" rx="10" fill="#11231f" stroke="#2a4a41" stroke-width="2"/>` +
        `<circle cx="108" cy="62" r="4" fill="#ff6b6b"/><circle cx="122" cy="62" r="4" fill="#f5a524"/><circle cx="136" cy="62" r="4" fill="#2bd17e"/>` +
        cells +
        `<circle cx="300" cy="190" r="32" fill="#2bd17e"/><path d="M300 172v30M288 192l12 12 12-12" fill="none" stroke="#06231c" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    },
  },
};

/**
 * Asks for the table's own keys only, so inherited names such as "toString" don't count as kinds
 * and can't reach art as a style.
 */
export function isArtKind(kind: unknown): kind is ArtKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(ART, kind);
}

/** The tile's illustration as inline SVG markup; a kind outside the table draws the booth. */
export function art(kind: string): string {
  const style = ART[isArtKind(kind) ? kind : 'booth'];
  // Ids are shared by the whole page. Without a fresh prefix, a second tile's url(#…) references
  // could pick up the first tile's gradients and show its colours. The markup therefore differs
  // between calls, even for the same kind.
  const p = pictureId('za');
  // Three full-size rectangles stack the diagonal, the grid and the glow, and the subject comes
  // last, on top. The picture fills its box and is cropped where the proportions differ, so
  // details near the edges may be cut. It is hidden from screen readers, so the tile needs its own
  // text.
  return (
    `<svg class="zt-art" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 240" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">` +
    `<defs><linearGradient id="${p}g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${style.from}"/><stop offset="1" stop-color="${style.to}"/></linearGradient>` +
    `<pattern id="${p}p" width="24" height="24" patternUnits="userSpaceOnUse"><path d="M24 0H0V24" fill="none" stroke="#fff" stroke-opacity="0.05"/></pattern>` +
    `<radialGradient id="${p}r" cx="0.7" cy="0.35" r="0.6"><stop offset="0" stop-color="${style.glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${style.glow}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="400" height="240" fill="url(#${p}g)"/><rect width="400" height="240" fill="url(#${p}p)"/><rect width="400" height="240" fill="url(#${p}r)"/>` +
    style.subject() +
    `</svg>`
  );
}
