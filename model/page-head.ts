// The head of every HTML page, made from one template. The build writes each
// page's head from its entry in the page table, so the pages cannot drift
// apart in what they load before the first paint.

/** What a page's head holds beyond what every page has. */
export interface PageHead {
  title: string;
  /** The viewport's content; none for pages that are only printed. */
  viewport?: string | null;
  /** Meta tags by name, before the title (the kiosks' home-screen and colour hints). */
  meta?: readonly (readonly [name: string, content: string])[];
  /** The description meta tag, after the title. */
  description?: string;
  /** Operator pages load the shell in their head, so the stored look is in force on the first paint. */
  shell?: boolean;
  /** The page's own style sheets in `/css/`, after the common ones. */
  styles?: readonly string[];
  /** Rules written into the head itself (the print page, which loads nothing). */
  inlineStyle?: readonly string[];
}

/** Tells whoever opens the file where its head comes from. */
export const HEAD_NOTE = '<!-- This head is written by scripts/build.mjs from the page table in model/pages.ts. -->';

export const DEFAULT_VIEWPORT = 'width=device-width, initial-scale=1';

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const textOf = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The page from its first line through `</head>`. */
export function pageHead(head: PageHead): string {
  const viewport = head.viewport === undefined ? DEFAULT_VIEWPORT : head.viewport;
  const sheets = head.inlineStyle ? [] : ['common', ...(head.shell ? ['shell'] : []), ...(head.styles ?? [])];
  const lines = [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '  <meta charset="utf-8">',
    `  ${HEAD_NOTE}`,
    ...(viewport === null ? [] : [`  <meta name="viewport" content="${attr(viewport)}">`]),
    ...(head.meta ?? []).map(([name, content]) => `  <meta name="${attr(name)}" content="${attr(content)}">`),
    `  <title>${textOf(head.title)}</title>`,
    ...(head.description ? [`  <meta name="description" content="${attr(head.description)}">`] : []),
    ...(head.shell ? ['  <script src="/js/shell.js"></script>'] : []),
    ...sheets.map((name) => `  <link rel="stylesheet" href="/css/${name}.css">`),
    ...(head.inlineStyle ? ['  <style>', ...head.inlineStyle.map((rule) => `    ${rule}`), '  </style>'] : []),
    '</head>',
  ];
  return lines.join('\n');
}

/** The page with its head (everything through `</head>`) made anew from the template. */
export function withHead(html: string, head: PageHead): string {
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('page without </head>');
  return pageHead(head) + html.slice(end + '</head>'.length);
}

/**
 * A page file for a page the table names but `public/` lacks: the head, and the
 * operator frame (sidebar, main area, the page's bundle) marked with its key.
 */
export function newPage(file: string, head: PageHead, marker?: string): string {
  const body = marker ? `<body data-zt-page="${attr(marker)}">` : '<body>';
  return [
    pageHead(head),
    body,
    '  <div class="zt-app">',
    '    <aside id="zt-sidebar" class="zt-sidebar"></aside>',
    '    <main class="zt-main" id="app"></main>',
    '  </div>',
    `  <script src="/js/${attr(file)}.js" defer></script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
