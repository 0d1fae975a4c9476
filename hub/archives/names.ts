// Names inside an archive and of the archive itself. Each name is made from
// record text, so it is reduced to one safe path segment: no slashes, no "..",
// no control characters, nothing a file system on a guest's phone or the
// operator's computer would refuse.

/** Words that read better in a file name than their sign. */
const SIGN_WORDS: readonly (readonly [RegExp, string])[] = [
  [/&/g, ' and '],
  [/@/g, ' at '],
  [/\+/g, ' plus '],
];

/** Longest base name (before the extension) an entry gets: far below every file system's limit. */
const NAME_MOST = 80;

/**
 * One safe path segment: letters and digits of any script, runs of anything
 * else as one "-", no dash at either end; `fallback` when nothing is left.
 */
export function safeSegment(text: string, fallback: string): string {
  let name = text.normalize('NFC');
  for (const [sign, word] of SIGN_WORDS) name = name.replace(sign, word);
  name = name
    .replace(/[^\p{L}\p{N}_]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, NAME_MOST)
    .replace(/-+$/, '');
  return name || fallback;
}

/** A file extension as stored (".jpg"), lower case, letters and digits only; ".bin" when there is none. */
export function safeExtension(stored: string): string {
  const dot = stored.lastIndexOf('.');
  const slash = stored.lastIndexOf('/');
  const ext = dot > slash ? stored.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '.bin';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The hub's local time of a moment as "2027-01-03-21-14-05". */
export function timeStamp(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return 'undated';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}-${two(d.getMinutes())}-${two(d.getSeconds())}`;
}

/** A guest's name of one capture: event, local time and kind, with the file's extension. */
export function captureName(eventName: string, createdAt: number, kind: string, stored: string): string {
  return `${safeSegment(eventName, 'Photos')}-${timeStamp(createdAt)}-${safeSegment(kind, 'photo')}${safeExtension(stored)}`;
}

/**
 * Hands out names so that no two entries share one (file systems that ignore
 * letter case included): a name taken already gets "-2", "-3"… before its
 * extension.
 */
export function uniqueNames(): (name: string) => string {
  const taken = new Set<string>();
  return (name) => {
    const dot = name.lastIndexOf('.');
    const slash = name.lastIndexOf('/');
    const [base, ext] = dot > slash ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${base}-${n}${ext}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  };
}

/** The `Content-Disposition` of an archive: a plain ASCII name and the exact one in UTF-8. */
export function attachmentHeader(fileName: string): string {
  const ascii = fileName.normalize('NFKD').replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '') || 'archive.zip';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}
