// Link previews of the guests' pages: a guest who pastes a capture's or a
// gallery's address into a messaging app gets the event's name and a picture
// instead of a bare address. The hub writes the Open Graph tags into the page
// it serves; every value is escaped for HTML.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Hub } from '../context';
import { findEvent } from '../events/events';
import { send } from '../http/frame';
import { recentSessions } from '../sessions/sessions';
import { escapeHtml } from '../delivery/share';
import { isWithheld } from '../sessions/views';
import { createMessages, languageOf } from '../../model/messages/messages';

export const SITE_NAME = 'Lumetta';

export interface LinkPreview {
  title: string;
  description: string;
  /** The page's own address. */
  url: string;
  /** An absolute picture address, when one may be shown. */
  image?: string;
}

const IMAGE_FILE = /\.(jpe?g|png|gif|webp)$/i;

/** The picture of a capture that a preview may show: its still, else its file when that is an image. */
function pictureOf(hub: Pick<Hub, 'baseUrl'>, session: { poster?: string; file: string }): string | undefined {
  const picture = session.poster || (IMAGE_FILE.test(session.file) ? session.file : '');
  return picture ? `${hub.baseUrl()}/${picture}` : undefined;
}

/**
 * What a capture's page (/s/<id>) tells a messaging app; an unapproved capture
 * shows no picture, and a hidden or rejected one nothing at all unless an
 * operator asks.
 */
function capturePreview(hub: Pick<Hub, 'baseUrl' | 'db' | 'store'>, id: string, isAdmin: () => boolean): LinkPreview | undefined {
  const session = hub.store.sessions.byId(id);
  if (!session || (isWithheld(session) && !isAdmin())) return undefined;
  const event = findEvent(hub, session.eventId);
  const name = event?.name || '';
  const word = session.kind === 'photo' ? 'photo' : session.kind === 'video' ? 'video' : 'animation';
  // A preview speaks the event's language: the messaging app shows it to whoever the link was sent to.
  const { format } = createMessages();
  const lang = languageOf(event?.language).tag;
  const preview: LinkPreview = {
    title: name ? format(lang, 'preview.capture.title', { word, event: name }) : format(lang, 'preview.capture.untitled', { word }),
    description: format(lang, 'preview.capture.text', { word }),
    url: `${hub.baseUrl()}/s/${encodeURIComponent(session.id)}`,
  };
  const image = session.hidden || session.pending ? undefined : pictureOf(hub, session);
  if (image) preview.image = image;
  return preview;
}

/**
 * What an event's gallery (/g/<id>) tells a messaging app: its name; its
 * newest picture only when the gallery is public and has no password.
 */
function galleryPreview(hub: Pick<Hub, 'baseUrl' | 'db' | 'store'>, id: string): LinkPreview | undefined {
  const event = findEvent(hub, id);
  if (!event) return undefined;
  const { format } = createMessages();
  const lang = languageOf(event.language).tag;
  const preview: LinkPreview = {
    title: event.name || format(lang, 'preview.gallery.untitled'),
    description: format(lang, 'preview.gallery.text'),
    url: `${hub.baseUrl()}/g/${encodeURIComponent(event.id)}`,
  };
  const open = event.gallery?.public === true && !event.gallery.password;
  const newest = open ? recentSessions(hub, event.id)[0] : undefined;
  const image = newest && pictureOf(hub, newest);
  if (image) preview.image = image;
  return preview;
}

/**
 * The preview of a guest page by its first two path segments; none for passes,
 * which are personal. `isAdmin` tells whether the caller has admin rights.
 */
export function previewFor(hub: Pick<Hub, 'baseUrl' | 'db' | 'store'>, kind: string, id: string | undefined, isAdmin: () => boolean): LinkPreview | undefined {
  if (!id) return undefined;
  if (kind === 's') return capturePreview(hub, id, isAdmin);
  if (kind === 'g') return galleryPreview(hub, id);
  return undefined;
}

/** The meta tags of a preview, each value escaped. */
export function previewTags(preview: LinkPreview): string {
  const tags: [string, string][] = [
    ['og:type', 'website'],
    ['og:site_name', SITE_NAME],
    ['og:title', preview.title],
    ['og:description', preview.description],
    ['og:url', preview.url],
    ...(preview.image ? ([['og:image', preview.image]] as [string, string][]) : []),
  ];
  const card = preview.image ? 'summary_large_image' : 'summary';
  return [
    ...tags.map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`),
    `<meta name="twitter:card" content="${card}">`,
    `<meta name="description" content="${escapeHtml(preview.description)}">`,
  ].join('\n  ');
}

/** The page with the preview's tags placed just before the end of its head. */
export function withPreview(html: string, preview: LinkPreview): string {
  const end = html.search(/<\/head>/i);
  if (end === -1) return html;
  return `${html.slice(0, end)}  ${previewTags(preview)}\n${html.slice(end)}`;
}

/** Serves the guests' page document, with link-preview tags for a capture or a gallery. */
export async function serveGuestPage(
  hub: Pick<Hub, 'baseUrl' | 'db' | 'store' | 'transfer'>,
  file: string,
  segments: readonly string[],
  req: IncomingMessage,
  res: ServerResponse,
  isAdmin: () => boolean,
): Promise<void> {
  const preview = previewFor(hub, segments[0] ?? '', segments[1], isAdmin);
  if (!preview) return hub.transfer.serve(req, res, file, `/${segments.join('/')}`, new URLSearchParams());
  let html: string;
  try {
    html = await fs.promises.readFile(file, 'utf8');
  } catch {
    return send(res, 404, 'Not found', 'text/plain');
  }
  await hub.transfer.sendPage(req, res, withPreview(html, preview));
}
