// Operators' updates checked at the edge, before anything is merged: every
// known field of an event or of the settings must have its record's type and
// range, so a wrong value answers 400 naming the field instead of breaking a
// booth later. Updates are partial: every field may be left out. Members the
// schemas do not name are kept and merged as sent, so the fields of pages
// that know more than this module survive a save.
import { z } from 'zod';
import { SURVEY_FIELD_TYPES } from '../../model/event';
import { HttpError } from '../http/frame';
import { SHARE_METHODS } from '../../model/share-channels';
import { LANGUAGE_TAGS } from '../../model/messages/languages';

const text = z.string();
const flag = z.boolean();
// Colours are checked again where pages use them (a value they cannot read falls back to the default),
// so any short colour text is kept: "#ff3d7f", "#fff", "rebeccapurple", "rgba(0,0,0,.5)".
const colour = z.string().max(64).regex(/^[#\w\s(),.%-]*$/, 'expected a colour such as #ff3d7f');
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'expected a date as YYYY-MM-DD');
const optionalDay = z.union([z.literal(''), day]);
const clock = z.union([z.literal(''), z.string().regex(/^\d{2}:\d{2}$/, 'expected a time as HH:MM')]);
/** A whole number within bounds. */
const count = (min: number, max: number) => z.number().int().min(min).max(max);
/** A number within bounds. */
const amount = (min: number, max: number) => z.number().min(min).max(max);
const texts = z.array(text);

/** A section: a partial object whose unnamed members pass as sent. */
const section = <T extends z.ZodRawShape>(shape: T) => z.looseObject(shape).partial();
/** A section that back-filling restores: set to nothing, it gets its defaults again. */
const resettable = <T extends z.ZodRawShape>(shape: T) => section(shape).nullable();

/** A question needs its key: answers are stored, exported and filled in under it. */
const surveyField = z.looseObject({
  key: z.string().min(1),
  label: text.optional(),
  type: z.enum(SURVEY_FIELD_TYPES).optional(),
  required: flag.optional(),
  options: text.optional(),
});

const prizeItem = section({
  name: text,
  qty: z.number(),
  weight: amount(0, 1_000_000),
  lose: flag,
  image: text,
});

const imageSet = section({ enabled: flag, images: texts });

/** An update of an event, as the event editor, the event home and the Layout Designer send it. */
export const EVENT_UPDATE = section({
  name: text,
  venue: text,
  date: optionalDay,
  startTime: clock,
  endDate: optionalDay,
  endTime: clock,
  createdAt: z.number(),
  active: flag,
  idleSeconds: amount(0, 86_400),
  filters: texts,
  filterPreset: text,
  // Keys that name nothing are tolerated: the booth then applies none.
  touchupPreset: text,
  theme: text,
  honoree: text,
  showRecent: flag,
  language: z.enum(LANGUAGE_TAGS as [string, ...string[]]),
  languages: z.array(z.enum(LANGUAGE_TAGS as [string, ...string[]])),
  layouts: z.array(z.looseObject({})),
  modes: section({ photo: flag, gif: flag, burst: flag, video: flag }),
  photo: section({
    template: text,
    templates: texts,
    shots: count(1, 12),
    countdown: amount(0, 60),
    betweenShots: amount(0, 60),
    autoStart: flag,
    approval: flag,
  }),
  gif: section({ frames: count(1, 60), boomerang: flag }),
  video: section({ seconds: amount(1, 300) }),
  branding: section({
    title: text,
    subtitle: text,
    accent: colour,
    bg: colour,
    text: colour,
    font: text,
    attractImage: text,
    overlay: text,
    layoutBg: text,
    layoutBgColor: colour,
    caption: text,
    captionColor: colour,
  }),
  texts: resettable({ start: text, share: text, print: text, done: text, thanks: text, retake: text, keep: text }),
  background: imageSet,
  props: imageSet.nullable(),
  touchup: resettable({ enabled: flag, strength: amount(0, 100) }),
  survey: section({ enabled: flag, fields: z.array(surveyField) }),
  disclaimer: section({ enabled: flag, text }),
  ageGate: resettable({ enabled: flag, minAge: count(0, 150), text }),
  // Each sharing channel's switch is named by its method.
  sharing: section({ qr: flag, ...Object.fromEntries(SHARE_METHODS.map((method) => [method, flag])), emailSubject: text, smsText: text }),
  shareUi: resettable({ emailSuffixes: text }),
  printing: section({
    enabled: flag,
    auto: flag,
    copies: count(0, 10),
    maxCopies: count(0, 100),
    sessionLimit: count(0, 100_000),
    totalLimit: count(0, 1_000_000),
    printer: text,
  }),
  gallery: section({ public: flag, password: text }),
  // Without the section the booth falls back to the hub's default passcode.
  admin: section({ passcode: text }).nullable(),
  moderation: resettable({ enabled: flag }),
  privacy: resettable({ autoClear: flag }),
  prizes: resettable({
    enabled: flag,
    items: z.array(prizeItem),
    type: z.enum(['spin', 'scratch']),
    forceAfter: count(0, 100_000),
    minGap: amount(0, 100_000),
    stats: section({ losses: z.number().min(0), lastWin: z.number().min(0), wins: z.number().min(0) }),
  }),
  ai: resettable({ enabled: flag, effects: z.array(section({ name: text, prompt: text })) }),
});

/** A setting as the settings page sends it: a scalar, stored as text; empty values clear it. */
const setting = z.union([z.string(), z.number(), z.boolean(), z.null()]);
const address = z.union([
  z.literal(''),
  z.null(),
  z.url({ protocol: /^https?$/, error: 'expected an http or https address' }),
]);
/** One origin: a scheme, "://" and a host with perhaps a port, nothing after it ("capacitor://localhost"). */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/,?#]+\/?$/i;
/** Origins separated by commas or spaces; empty allows none beyond the hub's own pages. */
const origins = z.union([
  z.null(),
  z.string().refine((text) => text.split(/[\s,]+/).every((origin) => origin === '' || ORIGIN.test(origin)), {
    error: 'expected origins such as https://app.example.com, separated by commas',
  }),
]);
/** Settings whose text must have a particular form. */
const SETTING_FORMS: Readonly<Record<string, z.ZodType>> = {
  publicBaseUrl: address,
  webhookUrl: address,
  allowedOrigins: origins,
  telegramNotify: z.enum(['all', 'important', 'off', '']),
};

/**
 * An update of the hub settings with the given keys (the ones a save may
 * change); other members are left to the route, which ignores them.
 */
export function settingsUpdate(keys: readonly string[]): z.ZodType {
  const shape: Record<string, z.ZodType> = {};
  for (const key of keys) shape[key] = (Object.hasOwn(SETTING_FORMS, key) ? SETTING_FORMS[key]! : setting).optional();
  return z.looseObject(shape);
}

/** The path of an issue as the field's name: "photo.countdown", "survey.fields.0.type". */
function fieldName(path: readonly PropertyKey[]): string {
  return path.map(String).join('.') || 'body';
}

/** Checks a parsed body against a schema; the first bad field answers 400 with its name. */
export function checkUpdate(schema: z.ZodType, body: unknown): void {
  const result = schema.safeParse(body);
  if (result.success) return;
  const [first] = result.error.issues;
  const field = fieldName(first?.path ?? []);
  throw new HttpError(400, `Bad value for ${field}: ${first?.message ?? 'not allowed'}`, { field });
}
