// The ways a guest can be sent their share link. Each channel is one entry:
// its method key (also the name of its switch in an event's `sharing`
// section), the rule a recipient must meet, the hub settings its provider
// needs, what it is called on every page, and its icon. The hub, the booth,
// the Sharing Station, the editor, the event home and the dashboard all read
// this table; a new channel is one more entry here plus its sender in the hub.
import type { Settings } from './settings';

/** The hub's checks of a recipient, after trimming. */
const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;
const PHONE = /^\+?[\d\s().-]{7,20}$/;
/** The booth's own, looser check before asking: the hub then checks strictly. */
const BOOTH_EMAIL = /^\S+@\S+\.\S+$/;
export const MIN_PHONE_DIGITS = 7;

/** Something, "@", something, ".", something; no white space, "@", "<" or ">" anywhere else. */
export const isEmail = (text: string): boolean => EMAIL.test(text);
/** An optional "+" and 7 to 20 digits, spaces, parentheses, dots or hyphens. */
export const isPhone = (text: string): boolean => PHONE.test(text);

/** Settings whose value is text: the ones a provider's credentials are kept in. */
export type TextSettingKey = { [K in keyof Settings]: Settings[K] extends string ? K : never }[keyof Settings];

/** One field of a channel's card on the settings page. */
export interface ChannelSetting {
  key: TextSettingKey;
  label: string;
  placeholder?: string;
  /** Shown as a password entry. */
  secret?: boolean;
}

export interface ShareChannel {
  /** Stored on share records and sent by pages as `method`; also the event's `sharing` switch. */
  method: string;
  /** What the hub accepts as a recipient, and its answer (400) otherwise. */
  recipient: { valid(text: string): boolean; invalid: string };
  /** The booth's quick check before sending, and its toast otherwise. */
  boothCheck: { valid(text: string): boolean; invalid: string };
  /** The provider is used only when every one of these settings is filled in. */
  settings: readonly ChannelSetting[];
  /** Shell icon name (feeds, switches, settings card). */
  icon: string;
  /** The send form's entry: its kind, example, label and the survey answer it starts with. */
  entry: { type: 'email' | 'tel'; placeholder: string; label: string; prefill: string };
  texts: {
    /** The booth's button in the share list. */
    booth: string;
    /** The Sharing Station's button. */
    station: string;
    /** The booth's toast after the provider delivered. */
    sent: string;
    /** What the booth and the station tell the guest after the hub kept the share for later (no provider set up). */
    kept: string;
    /** The heading of the booth's panel when delivery failed. */
    failed: string;
    /** The switch in the event editor. */
    editor: { label: string; help: string };
    /** The switch on the event home. */
    home: { title: string; line: string };
    /** The card on the settings page, with the provider's name as its tag. */
    settings: { title: string; provider: string };
    /** How the hub names the provider in a failure message ("… did not answer within 20 seconds"). */
    service: string;
  };
}

// Texts spell the envelope with its emoji variation selector (U+2709 U+FE0F) as escapes.
const CHANNELS = [
  {
    method: 'email',
    recipient: { valid: isEmail, invalid: 'Please enter a valid email' },
    boothCheck: { valid: (text: string) => BOOTH_EMAIL.test(text), invalid: 'Please enter a valid email' },
    settings: [
      { key: 'resendApiKey', label: 'API key', secret: true },
      { key: 'emailFrom', label: 'From address', placeholder: 'Lumetta Photos <photos@yourstudio.com>' },
    ],
    icon: 'mail',
    entry: { type: 'email', placeholder: 'name@example.com', label: 'Email address', prefill: 'email' },
    texts: {
      booth: '\u2709\uFE0F Email',
      station: '\u2709\uFE0F Email',
      sent: 'Sent! Check your inbox \u2709\uFE0F',
      kept: 'Saved — your photo will be e-mailed to you later \u2709\uFE0F',
      failed: 'Sorry — the e-mail could not be sent',
      editor: { label: 'Email', help: 'Send the photo to an email address.' },
      home: { title: 'Email sharing', line: 'Send photos by email' },
      settings: { title: 'Email', provider: 'Resend' },
      service: 'The e-mail service',
    },
  },
  {
    method: 'sms',
    recipient: { valid: isPhone, invalid: 'Please enter a valid phone number' },
    boothCheck: { valid: (text: string) => (text.match(/\d/g)?.length ?? 0) >= MIN_PHONE_DIGITS, invalid: 'Please enter a valid number' },
    settings: [
      { key: 'twilioSid', label: 'Account SID' },
      { key: 'twilioToken', label: 'Auth token', secret: true },
      { key: 'twilioFrom', label: 'From number', placeholder: '+15551234567' },
    ],
    icon: 'msg',
    entry: { type: 'tel', placeholder: 'Mobile number', label: 'Mobile number', prefill: 'phone' },
    texts: {
      booth: '💬 Text message',
      station: '💬 Text',
      sent: 'Sent! Check your phone 💬',
      kept: 'Saved — your photo will be texted to you later 💬',
      failed: 'Sorry — the text message could not be sent',
      editor: { label: 'Text message', help: 'Send a link by SMS.' },
      home: { title: 'Text sharing', line: 'Send a link by SMS' },
      settings: { title: 'SMS', provider: 'Twilio' },
      service: 'The SMS service',
    },
  },
] as const satisfies readonly ShareChannel[];

export type ShareMethod = (typeof CHANNELS)[number]['method'];

/** The channels in the order pages offer them. */
export const SHARE_CHANNELS: readonly (ShareChannel & { method: ShareMethod })[] = CHANNELS;

/** The method keys, in table order. */
export const SHARE_METHODS: readonly ShareMethod[] = SHARE_CHANNELS.map((channel) => channel.method);

export function isShareMethod(method: unknown): method is ShareMethod {
  return SHARE_METHODS.includes(method as ShareMethod);
}

/** The channel of a method key. */
export function shareChannel(method: ShareMethod): ShareChannel & { method: ShareMethod } {
  return SHARE_CHANNELS.find((channel) => channel.method === method)!;
}

/** One part of every channel, by method, for pages that look it up by key. */
export function byMethod<T>(pick: (channel: ShareChannel) => T): Readonly<Record<ShareMethod, T>> {
  return Object.fromEntries(SHARE_CHANNELS.map((channel) => [channel.method, pick(channel)])) as Record<ShareMethod, T>;
}

/** One text of every channel, by method. */
export function channelTexts<K extends keyof ShareChannel['texts']>(name: K): Readonly<Record<ShareMethod, ShareChannel['texts'][K]>> {
  return byMethod((channel) => channel.texts[name]);
}

/** Whether the owner has entered every setting the channel's provider needs. */
export function channelConfigured(channel: ShareChannel, settings: Readonly<Pick<Settings, TextSettingKey>>): boolean {
  return channel.settings.every(({ key }) => Boolean(settings[key]));
}

/** Which channels can send now, by method: the hub tells pages so, and they promise only what will happen. */
export function channelsReady(settings: Readonly<Pick<Settings, TextSettingKey>>): Readonly<Record<ShareMethod, boolean>> {
  return byMethod((channel) => channelConfigured(channel, settings));
}
