// The product page's content: what Lumetta does for an event, the plans, and
// the installers the hub can hand out.

export interface Feature {
  /**
   * Also the key of its article on the page, so no two features may share a title.
   */
  title: string;
  /**
   * Rendered as plain text; tags written here would appear literally.
   */
  text: string;
}

/**
 * Shown in this order, one article for each entry.
 */
export const FEATURES: readonly Feature[] = [
  { title: 'Four ways to capture', text: 'Photos in single or multi-shot layouts, Boomerangs, four-pose GIFs and video messages for the guest book, from any tablet or laptop camera.' },
  { title: 'Layouts and a designer', text: '4×6 prints, 2×6 strips, squares, stories and trading cards, or your own layout built in the drag-and-drop Layout Designer with photo slots, texts, QR codes and images.' },
  { title: 'Looks, effects and AI', text: 'Touch-up, preset looks and filters, stickers and props, background replacement without a green screen, and generative AI effects with your own OpenAI key.' },
  { title: 'Sharing by QR code', text: 'Every capture has its own page: guests scan the code on the booth and download or share their photo on the spot.' },
  { title: 'E-mail and text messages', text: 'Send photos by e-mail (Resend) and SMS (Twilio) with your own accounts; the booth tells guests plainly whether a message went out.' },
  { title: 'Galleries and photo passes', text: 'A live event gallery, public, private or behind a password; personal photo passes gather every photo of a guest behind one QR code.' },
  { title: 'Sharing and Print Stations', text: 'A kiosk where guests find, send and print their photos, and a Print Station with a live queue, retries, test pages and a warning when a printer stops.' },
  { title: 'Tethered cameras', text: 'A hot folder brings in photos from a DSLR and tethering software; the Sharing Station applies the event’s layout and prints them.' },
  { title: 'Control from your phone', text: 'A Telegram bot for status, feature switches, approvals, the print queue, CSV exports and live alerts.' },
  { title: 'Made for event Wi-Fi', text: 'Everything runs on one computer on your local network. Booths keep every photo while the Wi-Fi drops out and upload it when it is back; a reloaded booth starts again offline.' },
  { title: 'Moderation and figures', text: 'Approve photos before they appear, watch sessions, prints and shares live on the dashboard, and export every session and survey answer as CSV.' },
  { title: 'Your own domain', text: 'Publish galleries and photo pages at your own domain through a Cloudflare tunnel, so guests open them on cellular data and after the event.' },
];

/**
 * Everything here is display text and nothing calculates with it, so the price carries its own
 * currency sign.
 */
export interface Plan {
  /**
   * Heading and key of the plan's card, so it must be unique.
   */
  name: string;
  price: string;
  /**
   * Follows the price on the same line, as in "€24 per month, per hub", and should read on from
   * it.
   */
  period: string;
  lead: string;
  /**
   * Each point is its own list key: a text may recur in another plan but not twice within one.
   */
  points: readonly string[];
  /**
   * Adds the highlighting class to the card; leaving it out counts as false. Nothing limits it to
   * one plan.
   */
  featured?: boolean;
}

/**
 * The plans refer to each other by name ("Everything in Party", "Everything in Professional"), so
 * renaming one means editing the points of the next. Studio's limit of five hubs is written twice,
 * in `period` and in `points`, and both must agree.
 */
export const PLANS: readonly Plan[] = [
  {
    name: 'Party',
    price: '€0',
    period: 'for your own celebrations',
    lead: 'The whole product on one computer, for parties you throw yourself.',
    points: ['Every capture mode, layout and effect', 'Galleries, QR sharing and photo passes', 'One hub computer'],
  },
  {
    name: 'Professional',
    price: '€24',
    period: 'per month, per hub',
    lead: 'For photo booth businesses and venues running paid events.',
    points: ['Everything in Party, for commercial events', 'Telegram control and webhooks for your CRM', 'Priority e-mail support'],
    featured: true,
  },
  {
    name: 'Studio',
    price: '€490',
    period: 'per year, up to 5 hubs',
    lead: 'For teams with several booths out on the same weekend.',
    points: ['Everything in Professional', 'Five hub computers', 'Help setting up your printers and domain'],
  },
];

/**
 * Shown once beneath the plans and worded for all of them, so a plan that gains a limit or a fee
 * needs this text changed too.
 */
export const PRICING_NOTE =
  'No feature is locked in any plan, there are no fees per photo and no cloud account: your photos stay on your computer. E-mail, SMS and AI images are billed by their providers on your own accounts. Prices exclude VAT.';

/**
 * `name` builds the address and keys the row; the other two fields are only shown.
 */
export interface Installer {
  /** The name after "/downloads/". */
  name: string;
  label: string;
  /**
   * Free text shown beside the label; it is not compared with the visitor's system.
   */
  system: string;
}

/**
 * An entry here does not promise that the hub holds the file: the page asks for each one and
 * offers a link only when the answer is good. The names must therefore match what the hub serves
 * under "/downloads/", character for character.
 */
export const INSTALLERS: readonly Installer[] = [
  { name: 'Lumetta-Setup.exe', label: 'Windows installer', system: 'Windows 10 and 11' },
  { name: 'Lumetta-Portable.exe', label: 'Windows portable', system: 'runs without installing' },
  { name: 'Lumetta.dmg', label: 'macOS', system: 'Apple silicon and Intel' },
  { name: 'Lumetta.apk', label: 'Android', system: 'tablets and phones' },
];
