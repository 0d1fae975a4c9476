// Event records: creation with every default, completion of records stored by
// older versions (back-fill), merging of operators' updates and the public view.
import type { EventRecord, PublicEvent } from '../../model/event';
import { DEFAULT_LANGUAGE } from '../../model/messages/languages';
import { uid } from '../store/ids';

const DEFAULT_AI_PROMPT =
  'Transform the people in this photo into ancient Egyptian royalty with golden jewellery, headdresses and a torch-lit palace behind them. ' +
  'Keep their faces, identity, age and skin tone exactly the same. ' +
  'Make the result photorealistic.';

const DEFAULT_EMAIL_SUFFIXES = '@gmail.com,@yahoo.com,@outlook.com,@icloud.com,.com';

/** A fresh six-digit join code; never starts with 0. */
export function eventCode(): string {
  return String(100000 + Math.floor(Math.random() * 900000));
}

/** Today's date in UTC as YYYY-MM-DD. */
function todayUtc(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** Sections added by later versions; each call gives fresh values and a fresh code. */
export function EVENT_EXTRAS() {
  return {
    code: eventCode(),
    showRecent: false,
    prizes: {
      enabled: false,
      items: [
        { name: 'Free drink', qty: 20, weight: 2 },
        { name: 'Try again', qty: 9999, weight: 5 },
      ],
    },
    props: { enabled: false, images: [] as string[] },
    touchup: { enabled: false, strength: 40 },
    ageGate: { enabled: false, minAge: 21, text: 'Are you 21 or older?' },
    texts: {
      start: 'TAP TO START',
      share: 'Share your photo',
      print: 'Print',
      done: 'Done',
      thanks: 'Thank you!',
      retake: 'Retake',
      keep: 'Looks great',
    },
    moderation: { enabled: false },
    privacy: { autoClear: false },
    theme: 'none',
    honoree: '',
    filterPreset: 'none',
    touchupPreset: 'none',
    ai: { enabled: false, effects: [{ name: 'Royal Egypt', prompt: DEFAULT_AI_PROMPT }] },
    shareUi: { emailSuffixes: DEFAULT_EMAIL_SUFFIXES },
    language: DEFAULT_LANGUAGE,
    languages: [] as string[],
  } satisfies Partial<EventRecord>;
}

/** A new event with every default. */
export function defaultEvent(name: string | undefined, defaultPasscode: string, now = Date.now()): EventRecord {
  return {
    id: uid(6),
    name: name || 'New Event',
    venue: '',
    date: todayUtc(new Date(now)),
    createdAt: now,
    active: true,
    idleSeconds: 45,
    filters: ['none', 'bw', 'warm', 'cool', 'vintage', 'pop'],
    modes: { photo: true, gif: true, burst: false, video: false },
    photo: { template: 'grid4', shots: 4, countdown: 3, betweenShots: 2, autoStart: false, approval: true },
    gif: { frames: 10, boomerang: true },
    video: { seconds: 8 },
    branding: {
      title: 'Tap to start',
      subtitle: 'Strike a pose!',
      accent: '#ff3d7f',
      bg: '#0e0e14',
      text: '#ffffff',
      font: 'Poppins',
      attractImage: '',
      overlay: '',
      layoutBg: '',
      layoutBgColor: '#ffffff',
      caption: '{event} · {date}',
      captionColor: '#222222',
    },
    background: { enabled: false, images: [] },
    survey: { enabled: false, fields: [{ key: 'name', label: 'Your name', type: 'text', required: false }] },
    disclaimer: { enabled: false, text: 'By continuing you agree that photos may be used by the host.' },
    sharing: {
      qr: true,
      email: true,
      sms: true,
      emailSubject: 'Your photo from {event}',
      smsText: 'Here is your photo from {event}: {link}',
    },
    printing: { enabled: true, auto: false, copies: 1, maxCopies: 4, sessionLimit: 4, totalLimit: 0, printer: '' },
    gallery: { public: true },
    admin: { passcode: defaultPasscode },
    ...EVENT_EXTRAS(),
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Completes an event stored by an older version, in place, and gives it back. */
export function backfill(event: EventRecord): EventRecord {
  const target = event as unknown as Record<string, unknown>;
  for (const [key, fresh] of Object.entries(EVENT_EXTRAS())) {
    if (!(key in target)) target[key] = fresh;
    else if (isPlainObject(fresh)) target[key] = { ...fresh, ...(isPlainObject(target[key]) ? target[key] : {}) };
  }
  target.photo = { autoStart: false, approval: true, ...(isPlainObject(target.photo) ? target.photo : {}) };
  return event;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Merges an update into a target in place: objects recursively, everything else replaced whole. */
export function deepMerge(target: Record<string, unknown>, update: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(update)) {
    if (UNSAFE_KEYS.has(key)) continue;
    // Own members only: a key such as "toString" must not find what the prototype holds.
    const current = Object.hasOwn(target, key) ? target[key] : undefined;
    if (isPlainObject(value) && isPlainObject(current)) deepMerge(current, value);
    else target[key] = value;
  }
  return target;
}

/** The event without its operator passcode and gallery password. */
export function publicEvent(event: EventRecord): PublicEvent {
  const { admin: _admin, gallery, ...rest } = event;
  const view: PublicEvent = { ...rest };
  if (gallery) {
    const { password, ...open } = gallery;
    view.gallery = { ...open, hasPassword: Boolean(password) };
  }
  return view;
}
