// The event record: one party or occasion with every setting of its booths,
// layout, sharing, printing, gallery, games and look.
import type { Colour, ImageAddress, StoredLayout } from './layout';
import type { ShareMethod } from './share-channels';

export type { Colour, ImageAddress } from './layout';

export const FILTER_KEYS = ['none', 'bw', 'warm', 'cool', 'vintage', 'pop'] as const;

export const TOUCHUP_PRESETS = ['none', 'quickfix', 'eventrescue', 'pop', 'headshot', 'romantic', 'editorial'] as const;
/**
 * Derived from the list, so a key added there extends this type as well.
 */
export type TouchupPreset = (typeof TOUCHUP_PRESETS)[number];

export const THEME_KEYS = [
  'none', 'birthday', 'wedding', 'engagement', 'babyshower', 'graduation', 'holiday', 'newyear', 'corporate',
] as const;
export type ThemeKey = (typeof THEME_KEYS)[number];

export const SURVEY_FIELD_TYPES = ['text', 'email', 'phone', 'number', 'select', 'checkbox'] as const;
export type SurveyFieldType = (typeof SURVEY_FIELD_TYPES)[number];

export interface Modes { photo: boolean; gif: boolean; burst: boolean; video: boolean }

export interface PhotoSection {
  /** A fixed template key or "custom:" followed by a custom layout's id. */
  template: string;
  /**
   * Shared between two editors: `planSave` takes the fixed keys from the event editor and the
   * custom ones from the hub. Opened as [b, custom:1], edited to [a, custom:1] while the hub moved
   * to [b, custom:2], it is sent as [a, custom:2].
   */
  templates?: string[];
  shots: number;
  countdown: number;
  betweenShots: number;
  autoStart: boolean;
  approval: boolean;
}

export interface GifSection { frames: number; boomerang: boolean }
export interface VideoSection { seconds: number }

export interface Branding {
  title: string;
  subtitle: string;
  accent: Colour;
  bg: Colour;
  text: Colour;
  font: string;
  attractImage: ImageAddress;
  overlay: ImageAddress;
  layoutBg: ImageAddress;
  layoutBgColor: Colour;
  caption: string;
  captionColor: Colour;
}

export interface BoothTexts {
  start: string; share: string; print: string; done: string; thanks: string; retake: string; keep: string;
}

export interface ImageSet { enabled: boolean; images: ImageAddress[] }
export interface Touchup { enabled: boolean; strength: number }

export interface SurveyField {
  /**
   * Doubles as the token name in layout texts, so a field without a key offers no token. When two
   * fields share a key, `tokenChips` keeps the first label but `sampleData` the last.
   */
  key: string;
  label: string;
  type: SurveyFieldType;
  required: boolean;
  /** For "select": the choices as one comma-separated text. */
  options?: string;
}
export interface Survey { enabled: boolean; fields: SurveyField[] }

export interface Disclaimer { enabled: boolean; text: string }
/**
 * The editor supplies this section only as a whole, so an existing section without `minAge` is not
 * filled in.
 */
export interface AgeGate { enabled: boolean; minAge: number; text: string }

/** The QR switch, one switch per sharing channel (named by its method) and the message templates. */
export type Sharing = { qr: boolean; emailSubject: string; smsText: string } & Record<ShareMethod, boolean>;
export interface ShareUi { emailSuffixes: string }

export interface Printing {
  enabled: boolean;
  auto: boolean;
  copies: number;
  maxCopies: number;
  sessionLimit: number;
  totalLimit: number;
  printer: string;
}

export interface Gallery { public: boolean; password?: string }
/**
 * The presence of `hasPassword` is one of the signs by which `isPublicView` recognises a reduced
 * record, so the full record must not carry it.
 */
export interface PublicGallery { public: boolean; hasPassword: boolean }

/**
 * Draws lower `qty` on the hub while an editor is open, and a save that changes the list deducts
 * them: opened at 10, now 7 on the hub, set to 20 by the operator, it is sent as 17, never below
 * 0.
 */
export interface PrizeItem { name: string; qty: number; weight: number; lose?: boolean; image?: ImageAddress }
export interface PrizeStats { losses: number; lastWin: number; wins: number }
export interface Prizes {
  enabled: boolean;
  items: PrizeItem[];
  type?: 'spin' | 'scratch';
  forceAfter?: number;
  minGap?: number;
  /**
   * Kept by the hub; `planSave` leaves it out of every update.
   */
  stats?: PrizeStats;
}

export interface AiEffect { name: string; prompt: string }
export interface AiSection { enabled: boolean; effects: AiEffect[] }

export interface EventRecord {
  id: string;
  name: string;
  venue: string;
  date: string;
  startTime?: string;
  endDate?: string;
  endTime?: string;
  createdAt: number;
  active: boolean;
  code: string;
  idleSeconds: number;
  filters: string[];
  filterPreset: string;
  touchupPreset: TouchupPreset | string;
  theme: ThemeKey | string;
  honoree: string;
  showRecent: boolean;
  /** The language of the guests' pages and messages (a BCP 47 tag). */
  language: string;
  /** The languages offered to guests; empty offers only `language`. */
  languages: string[];
  /** Custom print layouts made in the Layout Designer. */
  layouts?: StoredLayout[];
  modes: Modes;
  photo: PhotoSection;
  gif: GifSection;
  video: VideoSection;
  branding: Branding;
  texts: BoothTexts;
  background: ImageSet;
  props: ImageSet;
  touchup: Touchup;
  survey: Survey;
  disclaimer: Disclaimer;
  ageGate: AgeGate;
  sharing: Sharing;
  shareUi: ShareUi;
  printing: Printing;
  gallery: Gallery;
  /**
   * A record without this section counts as the public view in `isPublicView`.
   */
  admin: { passcode: string };
  moderation: { enabled: boolean };
  privacy: { autoClear: boolean };
  prizes: Prizes;
  ai: AiSection;
}

/** The event as every page and the live stream see it: no passcode, no gallery password. */
export type PublicEvent = Omit<EventRecord, 'admin' | 'gallery'> & { gallery?: PublicGallery };
