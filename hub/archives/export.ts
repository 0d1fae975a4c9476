// The operator's export of a whole event: every capture's files (camera shots,
// composed picture, still, clip, print file, the picture before a template),
// the CSV, the event record without its secrets, and a page that shows the
// captures offline from the unpacked folder, with nothing but relative links.
import type { EventRecord } from '../../model/event';
import type { Session } from '../../model/records';
import type { Hub } from '../context';
import { escapeHtml } from '../delivery/share';
import { csvFor } from '../events/csv';
import { publicEvent } from '../events/event';
import type { ArchiveEntry } from './zip';
import { safeExtension, safeSegment, timeStamp, uniqueNames } from './names';

/** A capture's stored files, in the order the offline page lists them, with what each one is. */
const CAPTURE_FILES: readonly (readonly [label: string, files: (session: Session) => readonly (string | undefined)[]])[] = [
  ['Capture', (s) => [s.file]],
  ['Still', (s) => [s.poster]],
  ['Print', (s) => [s.printFile]],
  ['Before template', (s) => [s.original]],
  ['Shot', (s) => s.shots ?? []],
];

/** Fixed names of the export's own entries. */
export const EXPORT_NAMES = { page: 'index.html', record: 'event.json', csv: 'sessions.csv', media: 'media' } as const;

/** A stored path's name inside the export: its place below the event's folder, each part made safe. */
function mediaName(eventId: string, stored: string): string {
  const own = `media/${eventId}/`;
  const inside = stored.startsWith(own) ? stored.slice(own.length) : stored.replace(/^media\//, '');
  const parts = inside.split('/').filter(Boolean);
  const file = parts.pop() ?? 'file';
  const dot = file.lastIndexOf('.');
  const base = safeSegment(dot > 0 ? file.slice(0, dot) : file, 'file');
  const folders = parts.map((part) => safeSegment(part, 'folder'));
  return [EXPORT_NAMES.media, ...folders, `${base}${safeExtension(file)}`].join('/');
}

/** A relative link to an entry, each part of it encoded, ready for an attribute. */
const href = (name: string) => escapeHtml(name.split('/').map(encodeURIComponent).join('/'));

const isClip = (name: string) => /\.(webm|mp4)$/i.test(name);

interface CaptureFiles {
  session: Session;
  files: { label: string; name: string }[];
}

export function exportEntries(hub: Pick<Hub, 'baseUrl' | 'db' | 'mediaPath'>, event: EventRecord): ArchiveEntry[] {
  const name = uniqueNames();
  for (const own of Object.values(EXPORT_NAMES)) name(own);
  const named = new Map<string, string>();
  const entries: ArchiveEntry[] = [];
  const captures: CaptureFiles[] = [];
  for (const session of hub.db.sessions) {
    if (session.eventId !== event.id) continue;
    const files: CaptureFiles['files'] = [];
    for (const [label, of] of CAPTURE_FILES) {
      for (const stored of of(session)) {
        if (typeof stored !== 'string' || !stored.startsWith('media/')) continue;
        let entry = named.get(stored);
        if (!entry) {
          entry = name(mediaName(event.id, stored));
          named.set(stored, entry);
          entries.push({ name: entry, kind: 'file', path: hub.mediaPath(stored) });
        }
        files.push({ label, name: entry });
      }
    }
    captures.push({ session, files });
  }
  return [
    { name: EXPORT_NAMES.page, kind: 'text', text: offlinePage(event, captures) },
    { name: EXPORT_NAMES.record, kind: 'text', text: `${JSON.stringify(publicEvent(event), null, 1)}\n` },
    { name: EXPORT_NAMES.csv, kind: 'text', text: csvFor(hub, event) },
    ...entries,
  ];
}

export function exportFileName(event: EventRecord): string {
  return `${safeSegment(event.name, 'Event')}-export.zip`;
}

const PAGE_STYLE = `body{margin:0;padding:24px;font-family:system-ui,sans-serif;background:#111;color:#eee}
h1{margin:0 0 4px}p.meta{color:#aaa;margin:0 0 20px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(240px,1fr));gap:16px}
figure{margin:0;background:#1c1c1c;border-radius:10px;overflow:hidden}
figure img,figure video{display:block;width:100%;height:auto;background:#000}
figcaption{padding:8px 10px;font-size:13px;color:#ccc}figcaption a{color:#9cf;margin-right:8px}
.mark{color:#f90}`;

/** The picture a tile shows: the still of a clip, else the capture itself. */
function tile(capture: CaptureFiles): string {
  const main = capture.files.find((file) => file.label === 'Capture');
  const still = capture.files.find((file) => file.label === 'Still');
  const kind = escapeHtml(capture.session.kind);
  if (!main) return '';
  if (isClip(main.name)) {
    const poster = still ? ` poster="${href(still.name)}"` : '';
    return `<video src="${href(main.name)}"${poster} controls preload="none"></video>`;
  }
  return `<a href="${href(main.name)}"><img src="${href(main.name)}" alt="${kind}" loading="lazy"></a>`;
}

function caption(capture: CaptureFiles): string {
  const { session } = capture;
  const marks = [session.hidden ? 'hidden' : '', session.pending ? 'awaiting approval' : ''].filter(Boolean);
  const counts = new Map<string, number>();
  const links = capture.files.map((file) => {
    const n = (counts.get(file.label) ?? 0) + 1;
    counts.set(file.label, n);
    const label = file.label === 'Shot' ? `Shot ${n}` : file.label;
    return `<a href="${href(file.name)}">${escapeHtml(label)}</a>`;
  });
  const mark = marks.length ? ` <span class="mark">${escapeHtml(marks.join(', '))}</span>` : '';
  return `<figcaption>${escapeHtml(`${timeStamp(session.createdAt)} · ${session.kind}`)}${mark}<br>${links.join('')}</figcaption>`;
}

/** The offline page: every capture with links to all its files; every record text escaped. */
export function offlinePage(event: EventRecord, captures: readonly CaptureFiles[]): string {
  const title = escapeHtml(event.name || 'Event');
  const meta = escapeHtml([event.date, `${captures.length} capture${captures.length === 1 ? '' : 's'}`].filter(Boolean).join(' · '));
  const figures = [...captures].reverse().map((capture) => `<figure>${tile(capture)}${caption(capture)}</figure>`);
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<title>${title}</title><style>${PAGE_STYLE}</style></head><body>`,
    `<h1>${title}</h1><p class="meta">${meta} · <a href="${EXPORT_NAMES.csv}">${EXPORT_NAMES.csv}</a> · <a href="${EXPORT_NAMES.record}">${EXPORT_NAMES.record}</a></p>`,
    `<div class="grid">${figures.join('\n')}</div>`,
    '</body></html>',
    '',
  ].join('\n');
}
