// Sessions: storing an upload with its media files (`addSession`), the public
// view, the listing rules and the Sharing Station's template replace.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { EventRecord } from '../../model/event';
import { KINDS, type PublicSession, type Session, type SessionKind, type SessionSource } from '../../model/records';
import { sameSecret } from '../http/access';
import type { Hub } from '../context';
import { decodeDataUrl, isGiven, type DecodedMedia } from '../media/dataurl';
import { HttpError } from '../http/frame';
import { uid } from '../store/ids';
import { sessionThumb, shownPicture } from '../../model/thumbs';
import { pictureSize } from '../media/thumbs';
import { isOffered, isShown } from './views';
import { autoPrint, type PrintDeps } from '../print/print';
import { readUpload, withTurn, type ReadUpload, type StagedMedia } from '../media/upload';
import { webhook } from '../delivery/webhook';
import { refuseLargePictures } from '../media/picture-limits';
import { FOLDER_MODE } from '../store/private-modes';

/** What storing a session uses of the hub: its media folder, the store, thumbnails, and what the stored session sets going (stream, webhook, bot, automatic printing). */
export type StoringDeps = Pick<Hub, 'baseUrl' | 'bot' | 'children' | 'dataDir' | 'db' | 'env' | 'log' | 'mediaPath' | 'printDriver' | 'printWatch' | 'save' | 'store' | 'stream' | 'thumbs' | 'timeouts'>;

export const DATA_LIMITS = { members: 40, keyLength: 40, valueLength: 500 } as const;
export const MAX_SHOTS = 12;
export const RECENT_COUNT = 8;

const SOURCES: readonly SessionSource[] = ['hotfolder', 'roaming'];

/** What a booth (or the hot folder) sends to store one capture. */
export interface UploadBody {
  kind?: unknown;
  output?: unknown;
  poster?: unknown;
  printImage?: unknown;
  shots?: unknown;
  data?: unknown;
  source?: unknown;
  needsTemplate?: unknown;
}

/** The session without the guest's personal data: what pages and the live stream see. */
export function publicSession(session: Session): PublicSession {
  const { data: _data, uploadKey: _key, ...view } = session;
  return withThumb(view);
}

/** The record with the address of its tile's thumbnail (made on its first request when missing). */
export function withThumb<T extends Session | PublicSession>(session: T): T & { thumb?: string } {
  const thumb = sessionThumb(session);
  return thumb ? { ...session, thumb } : session;
}

/**
 * The session with the id or, failing that, with the upload key: a booth that
 * queued a capture while the hub was out of reach shows a code with the key,
 * which leads to the session once the capture has arrived.
 */
export function findSession(hub: Pick<Hub, 'db'>, id: string): Session | undefined {
  const sessions = hub.db.sessions;
  return sessions.find((session) => session.id === id) ?? (id ? sessions.find((session) => session.uploadKey === id) : undefined);
}

/** The session with the id, or a 404 "session not found". */
export function requireSession(hub: Pick<Hub, 'db'>, id: string): Session {
  const session = findSession(hub, id);
  if (!session) throw new HttpError(404, 'session not found');
  return session;
}

export function normaliseKind(kind: unknown): SessionKind {
  return KINDS.includes(kind as SessionKind) ? (kind as SessionKind) : 'photo';
}

export function normaliseSource(source: unknown): SessionSource {
  return SOURCES.includes(source as SessionSource) ? (source as SessionSource) : 'booth';
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** At most 40 members, keys cut to 40 characters, values as text cut to 500; anything else is {}. */
export function normaliseData(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const entries: [string, string][] = [];
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (entries.length === DATA_LIMITS.members) break;
    const text = asText((value as Record<string, unknown>)[key]);
    entries.push([key.slice(0, DATA_LIMITS.keyLength), text.slice(0, DATA_LIMITS.valueLength)]);
  }
  // fromEntries defines plain members, so even a key named "__proto__" stays a member.
  return Object.fromEntries(entries);
}

/** Tells the bot of something; the bot's failures never reach the caller. */
export function tellBot(hub: Pick<Hub, 'bot'>, call: (bot: Hub['bot']) => unknown): void {
  try {
    const result = call(hub.bot);
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // ignored: the bot is an observer
  }
}

/** Hands a session to automatic printing; a failure there never fails the caller. */
function printAutomatically(hub: PrintDeps, event: EventRecord | undefined, session: Session): void {
  try {
    autoPrint(hub, event, session);
  } catch (err) {
    hub.log('auto print:', err instanceof Error ? err.message : String(err));
  }
}

export function shareLink(hub: Pick<Hub, 'baseUrl'>, session: Session): string {
  return `${hub.baseUrl()}/s/${session.id}`;
}

/**
 * Decodes one data URL in a turn of its own, so that several large uploads
 * arriving together do not hold the event loop for the sum of their decoding.
 */
async function decodeInTurn(value: unknown): Promise<DecodedMedia> {
  await new Promise((resolve) => setImmediate(resolve));
  return decodeDataUrl(value);
}

/** The media members of an upload and the stored path each one gets. */
const MEDIA_NAMES: Readonly<Record<string, (id: string, index: number) => string>> = {
  output: (id) => id,
  poster: (id) => `${id}_poster`,
  printImage: (id) => `${id}_print`,
  shots: (id, index) => `raw/${id}_${index}`,
};

function storedMediaPath(eventId: string, id: string, member: string, index: number, ext: string): string {
  return `media/${eventId}/${MEDIA_NAMES[member]!(id, index)}${ext}`;
}

/**
 * Media of an upload are written in the incoming folder, named after the
 * stored path they will get, and moved into the media folder once complete.
 */
export const INCOMING = 'incoming';

export function incomingPath(hub: Pick<Hub, 'dataDir'>, stored: string): string {
  return path.join(hub.dataDir, INCOMING, stored.replaceAll('/', '~'));
}

/** Removes what uploads cut off by a crash or a stop left in the incoming folder: none of it was acknowledged. */
export function clearIncoming(hub: Pick<Hub, 'dataDir' | 'log'>): void {
  const dir = path.join(hub.dataDir, INCOMING);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) fs.rmSync(path.join(dir, name), { force: true });
  if (names.length > 0) hub.log(`upload: removed ${names.length} files of uploads that were cut off`);
}

/** The media of one upload, decoded and complete under their incoming names. */
interface ReadyMedia {
  output: StagedMedia;
  poster?: StagedMedia;
  printImage?: StagedMedia;
  shots: StagedMedia[];
}

const allMedia = (media: ReadyMedia) =>
  [media.output, media.poster, media.printImage, ...media.shots].filter((m): m is StagedMedia => m !== undefined);

async function discardMedia(media: ReadyMedia): Promise<void> {
  await Promise.all(allMedia(media).map((m) => fs.promises.rm(m.temp, { force: true })));
}

/** Writes decoded media of a body held in memory (the hot folder) under their incoming names. */
async function stageDecoded(hub: Pick<Hub, 'dataDir'>, eventId: string, id: string, body: UploadBody): Promise<ReadyMedia> {
  const output = await decodeInTurn(body.output);
  const poster = isGiven(body.poster) ? await decodeInTurn(body.poster) : undefined;
  const printImage = isGiven(body.printImage) ? await decodeInTurn(body.printImage) : undefined;
  const shots: DecodedMedia[] = [];
  const givenShots: unknown[] = Array.isArray(body.shots) ? body.shots.slice(0, MAX_SHOTS) : [];
  for (const shot of givenShots) shots.push(await decodeInTurn(shot));
  await fs.promises.mkdir(path.join(hub.dataDir, INCOMING), { recursive: true, mode: FOLDER_MODE });
  const stage = async (member: string, index: number, media: DecodedMedia): Promise<StagedMedia> => {
    const temp = incomingPath(hub, storedMediaPath(eventId, id, member, index, media.ext));
    const handle = await fs.promises.open(temp, 'w', 0o600);
    try {
      await handle.writeFile(media.bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
    return { type: media.type, ext: media.ext, temp, bytes: media.bytes.length };
  };
  const staged: StagedMedia[] = [];
  try {
    const ready: ReadyMedia = {
      output: await stage('output', 0, output),
      poster: poster && (await stage('poster', 0, poster)),
      printImage: printImage && (await stage('printImage', 0, printImage)),
      shots: [],
    };
    staged.push(...allMedia(ready));
    for (const [i, shot] of shots.entries()) {
      ready.shots.push(await stage('shots', i, shot));
      staged.push(ready.shots[i]!);
    }
    return ready;
  } catch (err) {
    await Promise.all(staged.map((m) => fs.promises.rm(m.temp, { force: true })));
    throw err;
  }
}

/**
 * Stores one capture: writes its media files, appends the record, announces it,
 * notifies the webhook and the bot, and starts automatic printing. Every data
 * URL is checked before anything is stored, so a malformed one leaves nothing.
 */
export async function addSession(hub: StoringDeps, event: EventRecord, body: UploadBody, uploadKey?: string): Promise<Session> {
  const id = uid(8);
  return storeSession(hub, event, id, body, await stageDecoded(hub, event.id, id, body), uploadKey);
}

/** Stores an upload read from the request as a stream (see readUpload). */
export async function addStreamedSession(
  hub: StoringDeps,
  event: EventRecord,
  req: IncomingMessage,
  uploadKey?: string,
): Promise<Session> {
  const id = uid(8);
  const upload = await readUpload(req, {
    maxShots: MAX_SHOTS,
    tempFor: (member, index, ext) => incomingPath(hub, storedMediaPath(event.id, id, member, index, ext)),
  });
  const output = upload.media.output;
  if (upload.badMedia || !output) {
    await upload.discard();
    throw new HttpError(400, 'bad data url');
  }
  return storeSession(hub, event, id, upload.body, { ...upload.media, output }, uploadKey);
}

/** Makes the record of staged media, writes it durably, then moves the media into place. */
async function storeSession(
  hub: StoringDeps,
  event: EventRecord,
  id: string,
  body: UploadBody,
  media: ReadyMedia,
  uploadKey?: string,
): Promise<Session> {
  const place = (member: string, index: number, staged: StagedMedia) => storedMediaPath(event.id, id, member, index, staged.ext);
  try {
    await refuseLargePictures(allMedia(media).map((staged) => staged.temp));
  } catch (err) {
    await discardMedia(media);
    throw err;
  }
  // The size of the picture its tile shows, so galleries place the tile before loading it.
  const size = await pictureSize((media.poster ?? media.output).temp);
  const session: Session = {
    id,
    eventId: event.id,
    kind: normaliseKind(body.kind),
    needsTemplate: body.needsTemplate === true,
    pending: event.moderation?.enabled === true,
    source: normaliseSource(body.source),
    createdAt: Date.now(),
    data: normaliseData(body.data),
    prints: 0,
    shares: 0,
    hidden: false,
    file: place('output', 0, media.output),
    ...size,
    ...(uploadKey ? { uploadKey } : {}),
  };
  const moves: [StagedMedia, string][] = [[media.output, session.file]];
  if (media.poster) {
    session.poster = place('poster', 0, media.poster);
    moves.push([media.poster, session.poster]);
  }
  if (media.printImage) {
    session.printFile = place('printImage', 0, media.printImage);
    moves.push([media.printImage, session.printFile]);
  }
  if (media.shots.length > 0) {
    session.shots = media.shots.map((shot, i) => place('shots', i, shot));
    media.shots.forEach((shot, i) => moves.push([shot, session.shots![i]!]));
  }

  try {
    // Not acknowledged, so not kept: a failed write takes the record out of memory, and the files go too.
    await placeMedia(hub, moves, () => hub.db.sessions.push(session));
  } catch (err) {
    await discardMedia(media);
    throw err;
  }
  // Made beside the answer: a gallery asking for it meanwhile waits for this same work.
  void hub.thumbs.make(shownPicture(session));
  hub.stream.broadcast('session', publicSession(session));
  webhook(hub, 'session', { session, url: shareLink(hub, session) }).catch(() => {});
  tellBot(hub, (bot) => bot.onSession(session));
  printAutomatically(hub, event, session);
  return session;
}

/** The gallery's own guard: private galleries and passwords, for callers without admin rights. */
export function checkGalleryAccess(event: EventRecord, isAdmin: boolean, pw: string | null): void {
  if (isAdmin) return;
  if (!event.gallery?.public) throw new HttpError(403, 'This gallery is private');
  const password = event.gallery!.password;
  if (typeof password === 'string' && password !== '' && !sameSecret(pw ?? '', password)) {
    throw new HttpError(401, 'Password required', { needGalleryPw: true });
  }
}

export interface ListingCaller {
  isAdmin: boolean;
  proxied: boolean;
}

/**
 * The event's sessions for one caller, newest first. The gallery query applies
 * the gallery's guard; callers from outside the local network (through the
 * tunnel) meet the same guard on every listing, or the password would guard
 * nothing for them.
 */
export function listSessions(
  hub: Pick<Hub, 'db'>,
  event: EventRecord,
  query: URLSearchParams,
  caller: ListingCaller,
): (Session | PublicSession)[] | SessionPage {
  const own = hub.db.sessions.filter((session) => session.eventId === event.id);
  let keeps: (session: Session) => boolean;
  if (query.get('gallery')) {
    checkGalleryAccess(event, caller.isAdmin, query.get('pw'));
    keeps = isShown;
  } else {
    if (caller.proxied) checkGalleryAccess(event, caller.isAdmin, query.get('pw'));
    keeps = query.get('public') || !caller.isAdmin ? isOffered : () => true;
  }
  const view = (session: Session) => (caller.isAdmin ? withThumb(session) : publicSession(session));
  const size = pageSize(query.get('limit'));
  if (size === undefined) return own.filter(keeps).map(view).reverse();
  const page = pageOf(own, keeps, size, query.get('before'));
  return { ...page, sessions: page.sessions.map(view) };
}

/** The most sessions one page of a listing holds, whatever the caller asks. */
export const PAGE_MOST = 200;

/** One page of a listing: newest first, `next` the cursor of the page after it (null at the end). */
export interface SessionPage<T = Session | PublicSession> {
  sessions: T[];
  next: string | null;
  /** How many sessions the whole listing holds. */
  total: number;
}

/** The page size a caller asks for (1 to 200), or undefined for the whole listing at once. */
function pageSize(text: string | null): number | undefined {
  if (text === null || text === '') return undefined;
  const size = Math.floor(Number(text));
  if (!Number.isFinite(size) || size < 1) throw new HttpError(400, 'limit must be a positive number');
  return Math.min(size, PAGE_MOST);
}

/**
 * The page of kept sessions older than the cursor (a session id), newest first.
 * New captures only ever join the top, so the pages after a cursor stay the
 * same while photos arrive; a cursor that names no session of the event gives
 * an empty last page.
 */
function pageOf(
  own: readonly Session[],
  keeps: (session: Session) => boolean,
  size: number,
  before: string | null,
): SessionPage<Session> {
  let from = own.length - 1;
  if (before) {
    const cursor = own.findIndex((session) => session.id === before);
    from = cursor === -1 ? -1 : cursor - 1;
  }
  const sessions: Session[] = [];
  let total = 0;
  for (let i = own.length - 1; i >= 0; i--) {
    if (!keeps(own[i]!)) continue;
    total++;
    if (i <= from && sessions.length <= size) sessions.push(own[i]!);
  }
  const more = sessions.length > size;
  if (more) sessions.pop();
  return { sessions, next: more ? sessions.at(-1)!.id : null, total };
}

/** Up to 8 newest sessions that show on the booth's start screen, newest first. */
export function recentSessions(hub: Pick<Hub, 'db'>, eventId: string): PublicSession[] {
  const shown = hub.db.sessions.filter((session) => session.eventId === eventId && isShown(session));
  return shown.slice(-RECENT_COUNT).reverse().map(publicSession);
}

/**
 * Applies a Sharing Station's templated image to a hot-folder photo; the
 * original stays. The image streams into the incoming folder and is moved into
 * place before the record names it, as uploads are. `claims` holds the photos
 * being templated: the check and the claim come before anything is awaited, so
 * of two racing stations exactly one proceeds, and a failure leaves the record
 * as it was, the photo still available to stations and no file behind.
 */
export async function replaceTemplate(hub: Pick<Hub, 'bot' | 'children' | 'dataDir' | 'db' | 'env' | 'guards' | 'log' | 'mediaPath' | 'printDriver' | 'printWatch' | 'save' | 'store' | 'stream' | 'thumbs'>, session: Session, req: IncomingMessage, claims: Set<string>): Promise<Session> {
  if (session.needsTemplate !== true || claims.has(session.id)) throw new HttpError(409, 'already templated');
  claims.add(session.id);
  let upload: ReadUpload | undefined;
  try {
    let stored = '';
    upload = await withTurn(hub.guards.uploads, req, () =>
      readUpload(req, {
        maxShots: 0,
        members: ['output'],
        tempFor: (_member, _index, ext) => incomingPath(hub, (stored = `media/${session.eventId}/${session.id}_t${uid(3)}${ext}`)),
      }),
    );
    const output = upload.media.output;
    if (upload.badMedia || !output) throw new HttpError(400, 'bad data url');
    await refuseLargePictures([output.temp]);
    const size = await pictureSize(output.temp);
    await placeMedia(hub, [[output, stored]], () => {
      Object.assign(session, { needsTemplate: false, original: session.file, file: stored, printFile: stored });
      // The templated picture has the layout's size; the camera picture's size goes with it.
      delete session.width;
      delete session.height;
      Object.assign(session, size);
      hub.save(session);
    });
  } catch (err) {
    await upload?.discard();
    throw err;
  } finally {
    claims.delete(session.id);
  }
  void hub.thumbs.make(session.file);
  hub.stream.broadcast('session', publicSession(session));
  printAutomatically(hub, hub.db.events.find((event) => event.id === session.eventId), session);
  return session;
}

/**
 * Moves staged files into the media folder under their stored paths, then lets
 * `record` name them and writes that durably. The files are announced first, so
 * that a crash in between leaves none belonging to nothing; a failure takes the
 * moved files away again (the staged ones are the caller's to discard).
 */
async function placeMedia(hub: Pick<Hub, 'mediaPath' | 'store'>, moves: readonly (readonly [StagedMedia, string])[], record: () => void): Promise<void> {
  const stored = moves.map(([, to]) => to);
  try {
    await hub.store.intend(stored);
    for (const folder of new Set(stored.map((to) => path.dirname(hub.mediaPath(to))))) {
      await fs.promises.mkdir(folder, { recursive: true, mode: FOLDER_MODE });
    }
    await Promise.all(moves.map(([staged, to]) => fs.promises.rename(staged.temp, hub.mediaPath(to))));
    record();
    await hub.store.commit();
  } catch (err) {
    await Promise.all(stored.map((to) => fs.promises.rm(hub.mediaPath(to), { force: true }).catch(() => {})));
    throw err;
  } finally {
    hub.store.settled(stored);
  }
}
