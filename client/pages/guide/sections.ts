// The user guide's content: one entry per section, in reading order. Each
// section is a few blocks of plain text (paragraphs, numbered steps, tips);
// the page draws them as text and searches them, so nothing here is markup.

export type GuideBlock = { kind: 'p'; text: string } | { kind: 'steps'; items: string[] } | { kind: 'tip'; text: string };

/**
 * One entry of the guide, and the unit that search returns: searchGuide keeps or drops a whole
 * section, never a single block of it. The fields are not readonly, and a search result holds the
 * same section objects as GUIDE, not copies. Code that changed a title or a block in a result
 * would therefore change the guide for every later search too.
 */
export interface GuideSection {
  /**
   * A short key that differs for each section in GUIDE; keep it so when adding one. sectionText
   * leaves it out, so a reader's query never matches it: typing "hotfolder" finds nothing,
   * although a section has that id, because its title and text write the words apart or with a
   * hyphen. A word that readers should find a section by belongs in the title or a block.
   */
  id: string;
  /**
   * The title is searched along with the blocks, as the first line of the section's text. Some
   * sections also point to another by quoting its title in their prose: "Backups and moving to a
   * new computer" is quoted in the first section, and "Pairing booth tablets" in the
   * troubleshooting one. These are plain strings that nothing ties to this field, so renaming a
   * section means searching GUIDE for the old title and changing the quotes by hand.
   */
  title: string;
  /**
   * Blocks stand in the order they are read, and sectionText keeps that order. The words of a
   * query need not share a block: "passcode backups" finds the first section, with "passcode" in
   * one of its steps and "Backups" in its tip. An empty list is allowed by the type and leaves the
   * title as the only searchable text.
   */
  blocks: GuideBlock[];
}

/**
 * These three builders keep the entries of GUIDE short. The declared return type matters: without
 * it TypeScript would widen kind from the literal 'p' to string, and the result would no longer
 * fit the GuideBlock union that sectionText narrows by kind. The text is taken as it is, with no
 * trimming and no parsing, so an arrow or a quotation mark in it is an ordinary character and a
 * tag would be searched as literal text.
 */
const p = (text: string): GuideBlock => ({ kind: 'p', text });
/**
 * Each argument becomes one item, in the order given, so one call makes one whole list: three
 * strings give a single block with three items, not three blocks. Items carry no number in their
 * text, so a step can be put in the middle without rewording the others. Called with no arguments
 * it gives an empty list, which adds nothing to the searchable text.
 */
const steps = (...items: string[]): GuideBlock => ({ kind: 'steps', items });
/**
 * Has the same shape as a paragraph and differs only in kind. Search makes no difference between
 * the two, since sectionText reads the text field of both in the same branch; turning a paragraph
 * into a tip or back therefore leaves the search results as they were.
 */
const tip = (text: string): GuideBlock => ({ kind: 'tip', text });

/**
 * The order of this array is also the order of search results: searchGuide copies the array for an
 * empty query and filters it otherwise, and neither sorts by how well a section matches. The
 * readonly type stops callers from adding, removing or reordering sections, but it does not freeze
 * the array at run time. Several facts are written out in more than one section, such as the hub's
 * port and the operator passcode of a new event, so a change to one of them has to be made in
 * every section that states it.
 */
export const GUIDE: readonly GuideSection[] = [
  {
    id: 'first-start',
    title: 'First start and the data folder',
    blocks: [
      p(
        'Lumetta runs on one computer, the hub. Every other screen (booth tablets, the Sharing Station, the Print Station, guests\u2019 phones) is a web page that the hub serves over your local Wi-Fi. Nothing needs the internet, except e-mail, text messages, AI effects, the Telegram bot and the publishing tunnel.',
      ),
      steps(
        'Install the desktop application (Windows or macOS) and open it, or on any computer with Node.js run "npm install && npm start" in the Lumetta folder.',
        'The first start creates a "Demo Event" so you can try the booth at once. Its operator passcode, like every new event\u2019s, is 7395 until you change it.',
        'The events list opens at http://localhost:4321 on the hub computer. The hub also prints its addresses: "This computer", "On your LAN" and "Secure LAN" (the https address for booth tablets).',
      ),
      p(
        'Everything the hub keeps lives in its data folder: db.json (events, sessions, print jobs, shares, guests and settings), media/ (every photo, GIF and video, one folder per event), tls/ (the hub\u2019s own certificate authority for https) and bin/ (the tunnel client, when you use it). The desktop application keeps it in your user\u2019s application folder; the plain server uses ./data, or the folder named in ZENTILE_DATA.',
      ),
      tip('The data folder holds your API keys: it is readable by your user only. Back up the whole folder to keep an installation (see "Backups and moving to a new computer").'),
    ],
  },
  {
    id: 'events',
    title: 'Creating an event and its settings',
    blocks: [
      steps(
        'On the events list ("Your events"), press "New event". Give the "Event name", a "Date" (empty means today) and a "Venue".',
        'Under "Copy settings from" choose "Nothing \u2014 start with defaults", or an earlier event to reuse its design and settings. Press "Create event".',
        'The event control screen opens with "Event created \u2014 flip on the features you need". Switch the event live with the switch in the header ("Live" / "Off"); live events appear under the "Live" tab of the events list.',
      ),
      p(
        'The event control screen is where you run the event: edit the name, dates, times and venue by clicking a tile ("Click a tile to edit"), pick a theme and the honoree, and flip the features under "Configuration": capture modes, QR, e-mail and text sharing, printing and auto-print, the public gallery, moderation, survey, terms, prize wheel, stickers, AI effects and more. "Changes save instantly and reach booths live."',
      ),
      p(
        'For every option, open "Designer" (the event editor, "Design & Settings" in the sidebar). Its sections cover the layout and branding, the booth\u2019s screens and texts, capture timing, sharing, printing and its limits, the gallery and its password, the survey, the prizes, AI effects, backgrounds and stickers. Press "Save" when done; the editor warns you before you leave with unsaved changes.',
      ),
      tip('"Duplicate" on the control screen copies an event with all its settings, ready for the next party. "Export Data" gives every session, survey answer and share as a CSV file that spreadsheets open with accents intact.'),
    ],
  },
  {
    id: 'pairing',
    title: 'Pairing booth tablets',
    blocks: [
      p(
        'Tablets and laptops on the same Wi-Fi open the hub\u2019s pages by its LAN address. Browsers give the camera only to secure pages, so a booth tablet uses the hub\u2019s https address (the "Secure LAN" line of the banner); guests\u2019 phones keep the plain address and never see a certificate warning.',
      ),
      steps(
        'On the events list, the card "Connect another device" shows a QR code: "Scan with an iPad or phone on the same Wi-Fi to open Lumetta there."',
        'For one event, press "Open on tablet" on its control screen and scan "Scan on the booth iPad / tablet" with the tablet\u2019s camera, or type the address shown. The event code lets staff join a tablet by hand.',
        'The first time, the tablet\u2019s browser warns that the connection is not private. Trust the hub once (below), or accept the warning: the camera works either way.',
        'A booth opened over plain http from another device shows a large button to the same page on https: tap it.',
      ),
      p(
        'Trusting the hub: open the trust page (the banner\u2019s "Trust the hub" address, /trust) on the tablet. It offers "Download the profile" for iPad and iPhone and "Download the certificate" for Android and laptops, with the steps for each. On iPad: open Settings, tap \u201cProfile Downloaded\u201d and Install, then switch on the Lumetta hub in Settings \u2192 General \u2192 About \u2192 Certificate Trust Settings. On Android: Settings \u2192 Security \u2192 Encryption & credentials \u2192 Install a certificate \u2192 CA certificate. On a laptop: import Lumetta-hub.crt as a trusted root authority.',
      ),
      tip('In Safari tap Share \u2192 Add to Home Screen to run the booth full screen, and use Guided Access to lock the iPad to the booth.'),
    ],
  },
  {
    id: 'booth',
    title: 'Running the booth',
    blocks: [
      p(
        'The booth walks each guest from the start screen ("Tap to start") through the event\u2019s optional steps (age check, terms, survey, the choice of mode, frame and background) to the countdown, the review ("Looks great \u2192" or retake), effects, the prize moment and the share screen with its QR code, e-mail, text and print. A USB start button works too: Space or Enter starts, Enter keeps and Backspace retakes.',
      ),
      p(
        'Capture modes: "Photo" (one or several shots in the event\u2019s layout), "Boomerang" (a short back-and-forth loop), "GIF" (4 quick poses, looped) and "Video message". Turn them on under "Capture modes" on the control screen.',
      ),
      steps(
        'Operator menu: tap the top-left corner of the booth five times quickly and enter the operator passcode (7395 until you change it in the event editor\u2019s admin section).',
        'Choose the camera, mirror the live preview, see how many captures wait in the upload queue, and use "Fullscreen", "Reload event", "Retry uploads", "Exit to home" or "Help".',
        'Press "Close" to lock the menu again; the next opening asks for the passcode again.',
      ),
      p(
        'When the Wi-Fi drops, the booth keeps going: each capture waits on the tablet and uploads by itself when the hub is back, never twice. Captures taken meanwhile look exactly as they would online: as soon as it has loaded the event, the booth keeps its frame, overlay, backgrounds, layout pictures, stickers and fonts on the tablet, and follows every change the operator makes. A booth reloaded while the hub cannot be reached starts again from the event it last received and shows "Offline \u2014 photos are kept on this tablet". Its share screen still shows a code: the photo is there once the booth is back online.',
      ),
      tip('The booth keeps the tablet\u2019s screen awake while it runs (on its secure address). Without a camera it says so on the start screen and starts no capture.'),
    ],
  },
  {
    id: 'designer',
    title: 'The Layout Designer',
    blocks: [
      p(
        'Fixed templates cover 4\u00d76 prints, 2\u00d76 strips, squares, stories and trading cards. For a layout of your own, open "Layout designer" from the event\u2019s control screen (or "Open layout designer" in the event editor).',
      ),
      steps(
        'The designer opens on the event\u2019s current layout, or makes "My layout" from the event\u2019s template when it has none.',
        'Add photo slots, texts, images, shapes and QR codes, move and resize them on the stage, and set their properties in the right panel. Undo and redo keep 150 steps.',
        'Press "Save" (or Ctrl/Cmd+S). "Use for this event" makes the layout the one the booth prints; a layout can also be offered to guests as a frame choice.',
        'The export guide downloads a PNG of the sheet with the photo areas marked, to design an overlay in any image program.',
      ),
      tip('Unsaved work is kept as a draft in the browser: after a reload the designer offers "Restore" or "Discard". When another page changed the event\u2019s layouts meanwhile, saving asks whether to reload or overwrite.'),
    ],
  },
  {
    id: 'delivery',
    title: 'Sharing and delivery: e-mail, text messages, webhook',
    blocks: [
      p(
        'Guests get their photo by scanning the share screen\u2019s QR code (it opens their photo page), or by e-mail or text message. E-mail goes out through Resend and text messages through Twilio, with your own accounts.',
      ),
      steps(
        'Open "Settings" in the sidebar (System settings). Under "Integrations", enter the Resend "API key" and "From address" for e-mail, and the Twilio "Account SID", "Auth token" and "From number" for text messages. Press "Save settings".',
        'In the event, turn on "Email sharing" and "Text sharing". The booth then tells each guest what happened: sent, kept to be sent later (when no provider is set yet), or failed with a way to try again. Once a provider is set up, "Send waiting shares" (in "Settings" and on the event\u2019s control screen) sends every kept share, each one once.',
        'For your own systems, enter a "Webhook URL": every new session and share is posted as JSON. Verify the X-Lumetta-Signature header (HMAC-SHA256 of the body with the "Webhook signing secret"); "Send test webhook" shows the receiver\u2019s answer.',
      ),
      tip('"Auto-clear guest contact data" in the event editor removes e-mail addresses and phone numbers after sharing. The CSV export lists each share with its status and error.'),
    ],
  },
  {
    id: 'printing',
    title: 'Printing',
    blocks: [
      p(
        'Any printer the computer\u2019s system knows works: dye-sublimation photo printers, AirPrint and office printers. The hub prints through the system\u2019s spooler (CUPS on macOS and Linux); the desktop application prints silently to any system printer.',
      ),
      steps(
        'Add the printer in your system settings. In Lumetta\u2019s "Settings", choose the "Default printer"; an event may choose its own on its control screen ("Printer used by this event").',
        'Turn on "Printing" for the event, and "Auto-print" to print every photo session by itself. In the event editor set the copies, the per-session limit and the "Event print limit" (0 = no limit).',
        'Open the Print Station (/print) on the computer next to the printer: the printers with their state, today\u2019s figures, and the live print queue with "Retry" and "Cancel". "Test page" prints the newest photo.',
      ),
      p(
        'When a printer stops (out of paper or ribbon, a jam), the system pauses its queue and the Print Station shows that printer as "Attention" with the system\u2019s reason. Fix the printer, then press "Resume printer". Jobs that the printer still holds are shown as waiting in its queue; they count as printed once the printer reports them done. Turn on the "Failure alert sound" so staff hear a failed job.',
      ),
      tip('The browser plays sound only after someone touches the page: when the Print Station shows "Tap to enable sound", tap it once.'),
    ],
  },
  {
    id: 'hotfolder',
    title: 'Hot folder for a tethered camera',
    blocks: [
      p('A DSLR tethered to the hub computer can feed the event: every new JPG or PNG in a folder becomes a session.'),
      steps(
        'Point your tethering software (Capture One, Lightroom, Canon EOS Utility or any tethering app) at a folder.',
        'In "Settings", under "Hot folder (DSLR tethering)", enter the "Folder path on this computer" and choose "Send photos to event" (or "First live event"). Press "Save settings".',
        'Open a Sharing Station for the event with "Auto-apply layout" on: it applies the event\u2019s layout to each camera photo, and auto-print prints it.',
      ),
      tip('Photos are picked up once the file has stopped growing, so large files are never taken half-written.'),
    ],
  },
  {
    id: 'station',
    title: 'The Sharing Station',
    blocks: [
      p(
        'The Sharing Station (/station) is a kiosk where guests find their photos: "Tap your photo to download, share or print it". New captures appear the moment they are taken.',
      ),
      steps(
        'Open it from the event\u2019s control screen ("Start Sharing Station") on a tablet or a screen by the booth.',
        'A guest taps a photo: it opens large with a QR code ("Scan with your phone camera to download & share"), e-mail, text and print.',
        'The operator button (\u2699) holds the device options: "Auto-apply layout" for hot-folder photos and "Operator mode" to hide photos. "These settings are saved on this device only."',
      ),
      tip('Reloaded while the hub cannot be reached, the station shows the photos it last received with an offline notice, and takes the hub\u2019s grid again once it is back.'),
    ],
  },
  {
    id: 'galleries',
    title: 'Galleries, passwords and photo passes',
    blocks: [
      p(
        'Each capture has its own page (/s/ and its id): the photo, "Download", "Share" and a link to the event gallery. Each event has a live gallery (/g/ and the event id) that fills as photos are taken.',
      ),
      steps(
        'Turn on "Public gallery" for the event so that anyone with the link can browse. Without it the gallery is private: "This gallery is private".',
        'Set a "Gallery password" in the event editor: guests must enter it ("Password required") to open the gallery.',
        'Turn on moderation ("Approve photos before they appear"): new photos wait on the Dashboard\u2019s "Moderation queue" until you press "Approve" or "Reject".',
      ),
      p(
        'Photo passes: a guest enters an e-mail or mobile number once ("Create my photo pass") and gets a personal QR code. Shown to the booth camera after each photo ("Scan my photo pass" on the share screen), it adds the photo to their pass page (/me/ and the pass), and delivers it to them.',
      ),
    ],
  },
  {
    id: 'telegram',
    title: 'The Telegram control bot',
    blocks: [
      p('Control Lumetta from your phone: status, events, feature switches, latest photos, approvals, print queue, CSV export and live alerts.'),
      steps(
        'In Telegram, open @BotFather, send /newbot and follow the steps.',
        'Paste the bot token it gives you into "Settings" under "Telegram control bot" and click "Save settings".',
        'Press "New pairing code", open your new bot and send /pair followed by the code. The chat is now paired; "Send test alert" checks it.',
        'Choose the alerts: "Every new photo", "Important only (print failures, approvals, low prizes)" or "Off".',
      ),
      tip('"Unpair all chats" removes every paired chat; they will need to /pair again.'),
    ],
  },
  {
    id: 'tunnel',
    title: 'The publishing tunnel',
    blocks: [
      p(
        'By default the hub is reachable only on the local network. To let guests open their photos and galleries from anywhere (on cellular data, or after the event), publish the hub at your own domain through a Cloudflare tunnel.',
      ),
      steps(
        'Create a tunnel in your Cloudflare account that points your domain at http://localhost:4321, and copy its token.',
        'In "Settings" under "Network & domain", paste the "Cloudflare Tunnel token" and enter your domain as "Public base URL for QR codes & links". Press "Save settings".',
        'The hub downloads the tunnel client on first use, checks its published checksum, and starts it; the settings page shows its status and log.',
      ),
      p(
        'Through the tunnel, visitors reach only what guests need: the photo, gallery and pass pages and their sharing to the guest\u2019s own contact. Everything else (uploads, AI effects, printing, the operator pages) needs the admin PIN there.',
      ),
    ],
  },
  {
    id: 'security',
    title: 'The admin PIN and other devices',
    blocks: [
      p(
        'The hub computer itself is always trusted. Other devices can manage events, settings and print jobs only with the "Admin PIN" from "Settings" under "Security": they ask for it once and remember it. Without a PIN set, only the hub computer can manage Lumetta.',
      ),
      p(
        'Apps that are not pages of the hub (a booth app on a tablet, your own website) may read the hub\u2019s answers only when their address is listed in "Apps allowed to use the hub", under "Security", separated by commas. The app shells are listed from the start; the hub\u2019s own pages never need listing.',
      ),
      tip('Wrong PINs, passcodes, gallery passwords and codes are slowed down after a few tries, so nobody can guess them.'),
    ],
  },
  {
    id: 'backups',
    title: 'Backups and moving to a new computer',
    blocks: [
      steps(
        'Quit Lumetta (or stop the hub with Ctrl-C): it writes everything to disk before it ends.',
        'Copy the whole data folder (db.json, media/, tls/) to a backup drive. Every acknowledged photo is on disk, so a copy after quitting is complete.',
        'To move: install Lumetta on the new computer, quit it, replace its data folder with your copy, and start it again. Tablets that trusted the old hub keep working, since the hub\u2019s certificate authority moves with the folder.',
      ),
      tip('Lumetta never deletes photos by itself: hidden sessions stay in the media folder.'),
    ],
  },
  {
    id: 'desktop',
    title: 'The desktop application',
    blocks: [
      p(
        'On Windows and macOS, Lumetta runs as one application: it starts the hub, opens the events list, and its "Lumetta" menu opens "Launch Photo Booth (full screen)" (Ctrl/Cmd+B), "Sharing Station", "Print Station", "Events & Design", "Dashboard" and "User Guide" (F1). "Open photos folder" shows the media folder; "Start Lumetta when Windows starts" opens it at login.',
      ),
      tip('Only one copy runs at a time: starting it again brings the running one to the front. When port 4321 is taken, it uses the next free one.'),
    ],
  },
  {
    id: 'troubleshooting',
    title: 'Troubleshooting',
    blocks: [
      p(
        'No camera on a tablet: the booth needs its secure address (https). Open it from the "Open on tablet" QR code, tap the booth\u2019s button to the secure page, or trust the hub (see "Pairing booth tablets"). Allow the camera when the browser asks; in the operator menu choose the right camera.',
      ),
      p(
        'Printer paused: the Print Station shows "Attention" with the reason. Add paper or ribbon, clear the jam, then press "Resume printer". Failed jobs can be sent again with "Retry".',
      ),
      p(
        'Hub not reachable: check that the hub computer is on, awake and on the same Wi-Fi, and that Lumetta runs. Booths keep working offline and upload when the hub is back; a firewall must allow port 4321.',
      ),
      p(
        'Queue not emptying: the operator menu shows "Upload queue: … waiting". Press "Retry uploads". When it stays, the hub may be refusing a capture: check the hub\u2019s console or the Dashboard, and keep the tablet on until the queue is empty.',
      ),
      p(
        'E-mails or texts not arriving: the booth says when a message was only kept for later (no provider set) or failed. Check the keys under "Integrations" in "Settings", then send again from the Sharing Station.',
      ),
    ],
  },
];

/** All the text of a section, for searching. */
export function sectionText(section: GuideSection): string {
  // Steps give one line per item, and the other kinds one line for their text; flatMap flattens
  // these into a single list after the title. The first section gives seven lines: title,
  // paragraph, three steps, paragraph, tip. The line break keeps neighbours apart: with nothing
  // between them, a title ending in "folder" and a paragraph starting with "Lumetta" would match
  // the query "folderlumetta". No query word can match across the break, because queryWords splits
  // on whitespace. A new kind of block without a text field needs its own branch here, or the type
  // check fails. Case is kept, and searchGuide lowers it before comparing. The string is built
  // afresh on each call, so a search with words builds it once for every section.
  return [section.title, ...section.blocks.flatMap((block) => (block.kind === 'steps' ? block.items : [block.text]))].join('\n');
}
