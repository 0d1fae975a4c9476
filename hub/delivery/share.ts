// Sending a session's link by e-mail (Resend) or SMS (Twilio). Every caller
// (the share route, the guest pass link) goes through `shareSession`, so each
// attempt is recorded, cleared, announced and posted to the webhook the same way.
import type { EventRecord } from '../../model/event';
import type { Session, Share, ShareMethod, ShareStatus } from '../../model/records';
import { channelConfigured, isShareMethod, shareChannel } from '../../model/share-channels';
import { createMessages, LANGUAGE_TAGS, languageOf, type MessageKey } from '../../model/messages/messages';
import { enteredText } from './contact';
import type { Hub } from '../context';
import { requireEvent } from '../events/events';
import { HttpError } from '../http/frame';
import { uid } from '../store/ids';
import { callService, type OutboundAnswer } from './outbound';
import { shareLink } from '../sessions/sessions';
import { fill } from './tokens';
import { webhook } from './webhook';

/** What sharing uses of the hub: the settings and records, the providers and their time limits, the links, the live stream. */
export type ShareDeps = Pick<Hub, 'baseUrl' | 'db' | 'providers' | 'save' | 'store' | 'stream' | 'timeouts'>;

/** Longest recipient kept from a share request. */
export const RECIPIENT_MAX = 120;

const MASK = '•••';

/**
 * Checks a share request's body: the method first, then the recipient as
 * entered (trimmed, cut to 120). A `language` the hub has no catalogue for is
 * dropped: the message is then written in the event's language.
 */
export function checkShareRequest(body: { method?: unknown; to?: unknown; language?: unknown }): { method: ShareMethod; to: string; language?: string } {
  const method = body.method;
  if (!isShareMethod(method)) throw new HttpError(400, 'bad method');
  const to = enteredText(body.to, RECIPIENT_MAX);
  const rule = shareChannel(method).recipient;
  if (!rule.valid(to)) throw new HttpError(400, rule.invalid);
  const language = typeof body.language === 'string' && LANGUAGE_TAGS.includes(body.language) ? body.language : undefined;
  return language ? { method, to, language } : { method, to };
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** How the e-mail is written: the text of its link and, for a language other than English, its tag and direction. */
export interface EmailSpeech {
  view: string;
  lang?: string;
  dir?: 'ltr' | 'rtl';
}

const ENGLISH_EMAIL: EmailSpeech = { view: 'View & download' };

/** The share e-mail: the subject as a heading, the picture linking to the session page, and a link under it. */
export function emailHtml(subject: string, link: string, picture: string, speech: EmailSpeech = ENGLISH_EMAIL): string {
  const href = escapeHtml(link);
  const lang = speech.lang ? ` lang="${escapeHtml(speech.lang)}" dir="${speech.dir ?? 'ltr'}"` : '';
  return (
    `<div${lang} style="text-align:center;font-family:sans-serif">` +
    `<h2>${escapeHtml(subject)}</h2>` +
    `<p><a href="${href}"><img src="${escapeHtml(picture)}" alt="" style="max-width:100%;border-radius:12px"></a></p>` +
    `<p><a href="${href}">${escapeHtml(speech.view)}</a></p>` +
    '</div>'
  );
}

/**
 * The event's template of a message in the share's language. A template the
 * operator wrote stays as written; one still at its English default is the
 * same default of the share's language (its arguments are the same tokens).
 */
export function templateIn(language: string, template: string | undefined, key: MessageKey): string | undefined {
  if (template !== languageOf('en').catalogue[key]) return template;
  return languageOf(language).catalogue[key];
}

/** The session's picture as served from the media folder: its poster when it has one, else its file. */
export function pictureUrl(hub: Pick<Hub, 'baseUrl'>, session: Session): string {
  return `${hub.baseUrl()}/${session.poster || session.file}`;
}

/** First two characters, "•••", last two; a text shorter than four characters stays whole. */
export function maskRecipient(to: string): string {
  const chars = Array.from(to);
  return chars.length < 4 ? to : `${chars.slice(0, 2).join('')}${MASK}${chars.slice(-2).join('')}`;
}

export interface Message {
  event: EventRecord;
  session: Session;
  to: string;
  link: string;
  /** The language the message is written in. */
  language: string;
}

/** The provider request of each sharing channel; the channel table says when its settings are complete. */
interface Sender {
  request(hub: Pick<Hub, 'baseUrl' | 'db' | 'providers' | 'timeouts'>, message: Message): Promise<OutboundAnswer>;
}

const SENDERS: Readonly<Record<ShareMethod, Sender>> = {
  email: {
    request(hub, { event, session, to, link, language }) {
      const { resendApiKey, emailFrom } = hub.db.settings;
      const messages = createMessages();
      const subject = fill(templateIn(language, event.sharing?.emailSubject, 'share.email.subject'), event, session, link);
      const { tag, dir } = languageOf(language);
      const speech: EmailSpeech = tag === 'en' ? ENGLISH_EMAIL : { view: messages.format(tag, 'share.email.view'), lang: tag, dir };
      return callService('email', hub.timeouts, `${hub.providers.resend}/emails`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${resendApiKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ from: emailFrom, to: [to], subject, html: emailHtml(subject, link, pictureUrl(hub, session), speech) }),
      });
    },
  },
  sms: {
    request(hub, { event, session, to, link, language }) {
      const { twilioSid, twilioToken, twilioFrom } = hub.db.settings;
      const auth = Buffer.from(`${twilioSid}:${twilioToken}`, 'utf8').toString('base64');
      // The SID is one path segment; encoding it keeps a stray "/" or "?" from changing the address.
      return callService('sms', hub.timeouts, `${hub.providers.twilio}/2010-04-01/Accounts/${encodeURIComponent(twilioSid)}/Messages.json`, {
        method: 'POST',
        headers: { Authorization: `Basic ${auth}` },
        body: new URLSearchParams({ To: to, From: twilioFrom, Body: fill(templateIn(language, event.sharing?.smsText, 'share.sms.text'), event, session, link) }),
      });
    },
  },
};

/** Sends through the method's provider; refusals, outages and time-outs become "failed" with their text. */
export async function deliver(hub: Pick<Hub, 'baseUrl' | 'db' | 'providers' | 'timeouts'>, method: ShareMethod, message: Message): Promise<{ status: ShareStatus; error?: string }> {
  if (!channelConfigured(shareChannel(method), hub.db.settings)) return { status: 'collected' };
  try {
    const answer = await SENDERS[method].request(hub, message);
    if (answer.ok) return { status: 'sent' };
    return { status: 'failed', error: answer.text || `HTTP ${answer.status}` };
  } catch (err) {
    return { status: 'failed', error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Delivers and records one share. A session whose event was deleted is refused
 * (404 "event not found"): without the event there are no templates and no
 * clearing rule, and sending anyway could keep a guest's details that the
 * operator meant to have cleared.
 *
 * Everything after the provider's answer (record, counter, masking, save, live
 * message, webhook) runs in one step, so every observer sees the final status.
 */
export async function shareSession(hub: ShareDeps, session: Session, method: ShareMethod, to: string, asked?: string): Promise<Share> {
  const event = requireEvent(hub, session.eventId);
  const link = shareLink(hub, session);
  const id = uid(8);
  const createdAt = Date.now();
  const language = asked ?? languageOf(event.language).tag;

  const outcome = await deliver(hub, method, { event, session, to, link, language });

  const share: Share = { id, sessionId: session.id, eventId: event.id, method, to, link, status: outcome.status, createdAt, language };
  if (outcome.error !== undefined) share.error = outcome.error;
  hub.db.shares.push(share);
  session.shares += 1;
  if (event.privacy?.autoClear === true && share.status !== 'failed') {
    share.to = maskRecipient(share.to);
    session.data = {};
  }
  hub.save(session);
  hub.stream.broadcast('share', share);
  void webhook(hub, 'share', { share, session });
  return share;
}
