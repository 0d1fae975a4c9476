// The sections of the event form and the plain fields of each, in the order
// operators meet them.

import { GuestLanguages } from './languages';
import { templateList } from '../../../model/layout';
import { SHARE_CHANNELS } from '../../../model/share-channels';
import { FILTERS } from '../../lib/filters';
import { toast } from '../../lib/toast';
import { templateHint } from './preview';
import { AiEffectsEditor } from './ai-effects';
import { FramePicker } from './frame-picker';
import { ImageList, SingleImage } from './images';
import { PrizeEditor, PrizeStatsBar } from './prize-editor';
import { SurveyEditor } from './survey-editor';
import { ApplyThemeColours, GreetingPreview, ThemePicker } from './theme-picker';
import { Card, ChoiceField, ColourField, DateField, Help, NumberField, Slider, SwitchRow, TextArea, TextField, useEditor, type Option } from './controls';

/**
 * `key` ties an entry to its form: `SectionBody` switches on the same string.
 */
export interface SectionInfo {
  key: string;
  label: string;
  icon: string;
  isNew?: boolean;
  head: string;
  line: string;
}

/**
 * A new section needs an entry here and a case in `SectionBody`; with the entry alone it would
 * show the General form. 'general' itself has no case and relies on that default.
 */
export const SECTIONS: readonly SectionInfo[] = [
  { key: 'general', label: 'General', icon: 'info', head: 'General', line: 'The basics guests and staff will see.' },
  { key: 'experience', label: 'Experience', icon: 'camera', head: 'Experience', line: 'What guests can create and how the session flows.' },
  { key: 'design', label: 'Design', icon: 'palette', head: 'Design', line: 'Your print layout and the look of the booth screens.' },
  { key: 'ai', label: 'AI', icon: 'sparkles', isNew: true, head: 'AI', line: 'Generative AI effects and background swaps.' },
  { key: 'data', label: 'Survey & Terms', icon: 'clipboard', head: 'Survey & Terms', line: 'Collect guest data and consent before the photo.' },
  { key: 'share', label: 'Sharing', icon: 'send', head: 'Sharing', line: 'How guests take their photos home.' },
  { key: 'print', label: 'Printing', icon: 'printer', head: 'Printing', line: 'Printer, copies and limits for this event.' },
  { key: 'engage', label: 'Engagement', icon: 'gift', isNew: true, head: 'Engagement', line: 'Prizes, props and touch-ups that make the booth memorable.' },
  {
    key: 'screens',
    label: 'Guest Screens',
    icon: 'monitor',
    isNew: true,
    head: 'Guest Screens',
    line: 'Age verification and custom wording — translate the booth into any language.',
  },
  { key: 'privacy', label: 'Privacy & Moderation', icon: 'shield', head: 'Privacy & Moderation', line: "Control what's visible and protect guest data." },
];

/**
 * Each pair holds the stored value first and the shown label second. Labels can be reworded
 * freely, but changing a value would leave events already saved with the old one without a
 * matching option.
 */
export const TOUCHUPS: readonly Option[] = [
  ['none', 'None'],
  ['quickfix', 'Quick Face Fix'],
  ['eventrescue', 'Event Rescue'],
  ['pop', 'Photobooth Pop'],
  ['headshot', 'Headshot Pro'],
  ['romantic', 'Soft & Romantic'],
  ['editorial', 'Editorial'],
];

/**
 * The values are numbers, which is why the countdown field is marked `numeric`. One second is
 * written out for its singular; the generated rest runs from i = 0, “2 seconds”, to i = 8, “10
 * seconds”.
 */
const COUNTDOWNS: readonly Option[] = [
  [0, 'No countdown'],
  [1, '1 second'],
  ...Array.from({ length: 9 }, (_, i): Option => [i + 2, `${i + 2} seconds`]),
];

/** Labels of fields by path, for messages about them. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  active: 'Live',
  'prizes.items': 'Prizes',
  'photo.templates': 'Frames guests can choose',
  'survey.fields': 'Survey questions',
  'ai.effects': 'AI effects',
  'background.images': 'Backgrounds',
  'props.images': 'Stickers',
};

/** A link to the settings page inside a help text. */
const SettingsLink = () => <a href="#settings">System settings</a>;

/**
 * Shows the code as read-only output: nothing here writes to the draft or marks the page dirty.
 */
function Code() {
  const { draft } = useEditor();
  // An event without a code gives an empty string, which shows a dash and disables the copy
  // button.
  const code = String(draft.get('code') ?? '');
  const copy = async () => {
    try {
      // The clipboard can refuse, and browsers don't offer it at all on pages served without a
      // secure context. Both cases throw inside this `try`.
      await navigator.clipboard.writeText(code);
      toast('Event code copied');
    } catch {
      // Copying failed, so the toast shows the code itself for the operator to read or type.
      toast(code);
    }
  };
  return (
    <div class="field">
      <span class="field-label" id="code-label">
        Event code
      </span>
      <div class="code-row">
        <output class="readonly code" aria-labelledby="code-label">
          {code || '—'}
        </output>
        <button type="button" class="zt-btn" disabled={!code} onClick={copy}>
          Copy code
        </button>
      </div>
      <Help>Tablets can join this event by code.</Help>
    </div>
  );
}

/**
 * Also the form shown for any section key that `SectionBody` doesn't know. The fields name their
 * place in the draft by `path`, so a changed path reads and writes another setting.
 */
function General() {
  return (
    <>
      <Card>
        <div class="field">
          <span class="field-label" id="theme-label">
            Event theme
          </span>
          <ThemePicker />
          <div class="row-end">
            <ApplyThemeColours />
          </div>
        </div>
        <TextField
          path="honoree"
          label="Honoree"
          placeholder="Emma · Sarah & Mike"
          help="Used in theme greetings — e.g. “Happy Birthday, Emma!” — and as {honoree} in captions."
        />
        <GreetingPreview />
      </Card>
      <Card>
        <TextField path="name" label="Event name" placeholder="Sarah & Tom's Wedding" />
        <div class="grid2">
          <TextField path="venue" label="Venue" placeholder="The Grand Hall" help="Available as {venue} in captions." />
          <DateField path="date" label="Date" help="Available as {date} in captions." />
          <NumberField path="idleSeconds" label="Idle timeout (seconds)" min={5} help="Booth returns to the start screen after this much inactivity." />
          <Code />
        </div>
      </Card>
      <GuestLanguages />
    </>
  );
}

/**
 * One checkbox per entry of `FILTERS`, with the ticked keys kept as a list in the draft. A missing
 * list counts as nothing ticked, and unticking the last chip stores an empty list.
 */
function FilterChips() {
  const { draft, edited } = useEditor();
  const chosen = (draft.get('filters') as string[] | undefined) ?? [];
  const keys = Object.keys(FILTERS);
  return (
    <div class="field">
      <span class="field-label" id="chips-label">
        Filters guests can choose
      </span>
      <div class="chips" role="group" aria-labelledby="chips-label">
        {keys.map((key) => (
          <label key={key} class={`chip${chosen.includes(key) ? ' on' : ''}`}>
            <input
              type="checkbox"
              checked={chosen.includes(key)}
              onChange={(e) => {
                // Works on a copy, so the list read from the draft isn't changed in place. The set
                // also absorbs duplicates.
                const on = new Set(chosen);
                if (e.currentTarget.checked) on.add(key);
                else on.delete(key);
                // Filtering `keys` instead of listing the set keeps the order of `FILTERS`,
                // whatever the order of the clicks. With keys a, b, c and a stored list c, a,
                // ticking b saves a, b, c. A stored key that `FILTERS` no longer has is dropped on
                // the next change.
                draft.set('filters', keys.filter((k) => on.has(k)));
                edited();
              }}
            />
            {FILTERS[key as keyof typeof FILTERS].label}
          </label>
        ))}
      </div>
      <Help>Selected filters appear as options on the review screen.</Help>
    </div>
  );
}

function Experience() {
  // The 'none' entry gets the plain label “None” here, while the chips below show the label from
  // `FILTERS`. The key is the stored value in both places.
  const filterOptions: Option[] = Object.entries(FILTERS).map(([key, f]) => [key, key === 'none' ? 'None' : f.label]);
  return (
    <>
      <Card title="Capture modes">
        <SwitchRow path="modes.photo" label="📸 Photo" help="Single or multi-shot photos composed into your print layout." />
        <SwitchRow path="modes.gif" label="🔁 Boomerang" help="A short back-and-forth looping clip." />
        <SwitchRow path="modes.burst" label="🎞️ GIF" help="4 quick poses, looped into an animated GIF." />
        <SwitchRow path="modes.video" label="🎬 Video message" help="Video or audio guest book messages." />
      </Card>
      <Card title="Session flow">
        <SwitchRow path="photo.autoStart" label="Auto-start" help="Skip the start screen and open the camera immediately." />
        <SwitchRow path="photo.approval" label="Review & approve screen" help="Let guests review, filter and retake before keeping their photo." />
        <SwitchRow path="showRecent" label="Show recent photos" help="Display a strip of the latest photos on the start screen." />
      </Card>
      <Card title="Timing">
        <div class="grid2">
          <ChoiceField path="photo.countdown" label="Countdown" options={COUNTDOWNS} numeric help="Shown before every shot." />
          <NumberField path="photo.betweenShots" label="Between shots (sec)" min={0} help="Pause between photos in multi-shot layouts." />
          <NumberField path="video.seconds" label="Video length (sec)" min={1} />
          <NumberField path="gif.frames" label="Boomerang frames" min={2} help="More frames = smoother, larger files." />
        </div>
      </Card>
      <Card title="Looks">
        <div class="grid2">
          <ChoiceField
            path="filterPreset"
            label="Auto filter"
            options={filterOptions}
            help="Applied automatically to every photo; guests can still pick another filter on review."
          />
          <ChoiceField path="touchupPreset" label="Retouch preset" options={TOUCHUPS} help="Automatic beauty / lighting correction." />
        </div>
      </Card>
      <Card title="Filters guests can choose">
        <FilterChips />
      </Card>
    </>
  );
}

/**
 * Everything here is read from the working draft, so the options, the size hint and the links
 * follow unsaved changes too. For a template of 1200 by 1800 pixels with 2 shots the hint reads
 * “1200 × 1800 px · 2 photos per session”.
 */
function TemplateChoice() {
  const { draft } = useEditor();
  const list = templateList(draft.working);
  // The template's key is stored; the star only marks custom layouts in the shown label.
  const options: Option[] = Object.values(list).map((t) => [t.key, t.custom ? `★ ${t.label}` : t.label]);
  // Encoded because it goes into the query string of the designer links, where a character such as
  // & would cut the id short.
  const eventId = encodeURIComponent(draft.id);
  // Empty entries and layouts without an id are left out, since the link to the designer needs the
  // id. If none remain, the sentence about having no custom layouts shows instead of the links.
  const layouts = (draft.working.layouts ?? []).filter((l) => l?.id);
  return (
    <>
      <ChoiceField path="photo.template" label="Layout template" options={options} />
      <p class="help" data-testid="template-hint">
        {templateHint(draft.working)}
      </p>
      <p class="help">
        <a href={`/designer.html?event=${eventId}`}>Open layout designer</a>
      </p>
      <p class="help" data-testid="custom-layouts">
        {layouts.length === 0
          ? 'No custom layouts yet — design your own drag & drop layout.'
          : [
              'Custom layouts: ',
              ...layouts.flatMap((l, i) => [
                i > 0 ? ', ' : '',
                <a key={l.id} href={`/designer.html?event=${eventId}&layout=${encodeURIComponent(String(l.id))}`}>
                  {l.name || 'Untitled'}
                </a>,
              ]),
            ]}
      </p>
    </>
  );
}

/**
 * Token names in braces and the \n in the caption's help are shown literally: a quoted JSX
 * attribute neither evaluates braces nor turns backslash sequences into characters. Moving such a
 * text into a braced expression or between tags would change that.
 */
function Design() {
  return (
    <>
      <Card title="Print / photo layout">
        <TemplateChoice />
        <div class="field">
          <span class="field-label" id="frames-label">
            Let guests choose between frames
          </span>
          <FramePicker />
          <Help>Tick two or more layouts to show a frame picker in the booth. Leave all unticked to always use the layout template above.</Help>
        </div>
        <div class="grid2">
          <ColourField path="branding.layoutBgColor" label="Layout background colour" />
          <ColourField path="branding.captionColor" label="Caption colour" />
        </div>
        <TextField
          path="branding.caption"
          label="Caption on layout"
          placeholder="{event} · {date}"
          help="Tokens: {event} {date} {venue} {time} {random:60-99} {prize} or any survey field like {name}. Use \n for a new line."
        />
        <SingleImage field="overlay" label="Overlay PNG" kind="png" help="Transparent frame drawn on top — design it at the template's pixel size." />
        <SingleImage field="layoutBg" label="Layout background image" kind="image" help="Drawn underneath the photos." />
      </Card>
      <Card title="Booth screens">
        <div class="grid3">
          <ColourField path="branding.accent" label="Accent" />
          <ColourField path="branding.bg" label="Background" />
          <ColourField path="branding.text" label="Text" />
        </div>
        <div class="grid2">
          <TextField path="branding.title" label="Start screen title" />
          <TextField path="branding.subtitle" label="Subtitle" />
        </div>
        <TextField path="branding.font" label="Font" placeholder="Poppins" help="Any Google Font name, e.g. Poppins, Playfair Display, Bebas Neue." />
        <SingleImage field="attractImage" label="Start screen image" kind="image" help="Background for the attract loop." />
      </Card>
    </>
  );
}

/**
 * The two switches are independent of each other, and neither hides its editor: effects and
 * backgrounds can be prepared while the feature is off, and turning it off leaves the lists in the
 * draft.
 */
function Ai() {
  return (
    <>
      <Card>
        <SwitchRow
          path="ai.enabled"
          label="AI effects"
          help="Guests pick an effect and the photo is re-imagined by AI. Uses your OpenAI key from Settings; about $0.04–0.19 per image billed by OpenAI."
        />
        <div class="field">
          <span class="field-label">Effects</span>
          <AiEffectsEditor />
          <Help>
            Tip: always tell the AI to keep faces, identity and age unchanged. No key yet? Add it in <SettingsLink />.
          </Help>
        </div>
      </Card>
      <Card>
        <SwitchRow
          path="background.enabled"
          label="Enable AI background swap"
          help="Uses on-device person segmentation. The model loads from the internet the first time, then the booth caches it."
        />
        <div class="field">
          <span class="field-label">Backgrounds</span>
          <ImageList path="background.images" uploadName="bg" kind="image" addLabel="Add backgrounds" empty="No backgrounds yet." fit="cover" />
          <Help>Landscape JPGs around 1920×1080 work best.</Help>
        </div>
      </Card>
    </>
  );
}

/**
 * As with the AI lists, the disclaimer text and the questions stay editable while their switches
 * are off, so switching off loses no wording.
 */
function Data() {
  return (
    <>
      <Card>
        <SwitchRow path="disclaimer.enabled" label="Terms / disclaimer" help="Guests must agree before the session starts." />
        <TextArea path="disclaimer.text" label="Disclaimer text" rows={3} />
      </Card>
      <Card>
        <SwitchRow path="survey.enabled" label="Survey / data capture" help="Ask guests questions before the photo. Answers can appear on the layout via tokens." />
        <SurveyEditor />
      </Card>
    </>
  );
}

/**
 * The QR switch is written by hand and comes first; the others are built from `SHARE_CHANNELS`, in
 * its order. Each channel's `method` becomes part of the draft path, so a method named x is stored
 * under `sharing.x`. Adding a channel there adds its switch here, and renaming a method moves the
 * setting to another path.
 */
function Share() {
  return (
    <Card>
      <SwitchRow path="sharing.qr" label="QR code" help="Guest scans → their personal photo page." />
      {SHARE_CHANNELS.map(({ method, texts }) => (
        <SwitchRow key={method} path={`sharing.${method}`} label={texts.editor.label} help={texts.editor.help} />
      ))}
      <TextField path="sharing.emailSubject" label="Email subject" />
      <TextField
        path="shareUi.emailSuffixes"
        label="Email quick-tap keys"
        placeholder="@gmail.com, @yahoo.com, @outlook.com, @icloud.com"
        help="Comma-separated shortcuts shown above the booth keyboard."
      />
      <TextField path="sharing.smsText" label="SMS text" help="{link} = photo page, {prize} = prize won." />
      <p class="note">
        Email/SMS actually send once you add Resend / Twilio keys in <SettingsLink />. Until then addresses are collected for export.
      </p>
    </Card>
  );
}

/**
 * The printer names come in from outside, because they belong to the hub's surroundings and not to
 * the event; the event only stores the chosen name. Copies start at 1, while the two limits allow
 * 0, which stands for no limit.
 */
function Print({ printers }: { printers: readonly string[] }) {
  // The empty string is the stored value for the system default and is always the first option, so
  // the choice isn't empty when no printers are known. Two printers give three options.
  const options: Option[] = [['', 'Use system default'], ...printers.map((p): Option => [p, p])];
  return (
    <Card>
      <SwitchRow path="printing.enabled" label="Printing enabled" help="Guests can print from the booth and sharing station." />
      <SwitchRow path="printing.auto" label="Auto-print" help="Print every photo session automatically." />
      <ChoiceField path="printing.printer" label="Printer for this event" options={options} />
      <div class="grid2">
        <NumberField path="printing.copies" label="Auto-print copies" min={1} />
        <NumberField path="printing.maxCopies" label="Max copies per request" min={1} />
        <NumberField path="printing.sessionLimit" label="Session print limit" min={0} help="0 = no limit." />
        <NumberField path="printing.totalLimit" label="Event print limit" min={0} help="0 = no limit." />
      </div>
    </Card>
  );
}

/**
 * Settings here reach the draft in two ways. The switches and number fields write by path, while
 * `PrizeEditor` changes the prize objects directly. The reset in `PrizeStatsBar` stands apart from
 * both, as it goes to the server without waiting for a save. In the help text, {'{prize}'} is a
 * string expression because bare braces between tags would be evaluated as code.
 */
function Engage() {
  return (
    <>
      <Card>
        <SwitchRow path="prizes.enabled" label="Prize game" help="Guests play for a prize after the photo." />
        <div class="grid3">
          <ChoiceField
            path="prizes.type"
            label="Game"
            options={[
              ['spin', 'Spin the wheel'],
              ['scratch', 'Scratch card'],
            ]}
          />
          <NumberField path="prizes.forceAfter" label="Guarantee a win after" min={0} help="Losing plays in a row. 0 = off." />
          <NumberField path="prizes.minGap" label="Min. minutes between wins" min={0} help="0 = off." />
        </div>
        <PrizeEditor />
        <PrizeStatsBar />
        <Help>
          Use {'{prize}'} in the layout caption or SMS to show the prize. Stock = how many can be won; chance = relative weight. Tick Losing for slices like “Try
          again”.
        </Help>
      </Card>
      <Card>
        <SwitchRow path="props.enabled" label="Digital props / stickers" help="Guests drag stickers onto their photo on the review screen." />
        <div class="field">
          <span class="field-label">Stickers</span>
          <ImageList path="props.images" uploadName="prop" kind="png" addLabel="Upload stickers" empty="No stickers yet." fit="contain" />
          <Help>Transparent PNGs — hats, glasses, speech bubbles, logos.</Help>
        </div>
      </Card>
      <Card>
        <SwitchRow path="touchup.enabled" label="AI skin smoothing" help="Subtle beauty retouch applied to every photo." />
        <Slider path="touchup.strength" label="Strength" min={0} max={100} step={5} />
      </Card>
    </>
  );
}

/**
 * Each row holds the draft path, the field's label and the placeholder. The card tells operators
 * that the grey text is the default, so when a default wording changes its placeholder has to
 * change with it. The path also serves as the element key and must stay unique.
 */
const WORDING: readonly [string, string, string][] = [
  ['texts.start', 'Start button', 'TAP TO START'],
  ['texts.share', 'Share screen title', 'Share your photo'],
  ['texts.print', 'Print button', 'Print'],
  ['texts.done', 'Done button', 'Done'],
  ['texts.thanks', 'Thank-you message', 'Thank you!'],
  ['texts.retake', 'Retake button', 'Retake'],
  ['texts.keep', 'Keep button', 'Looks great'],
];

/**
 * The age 21 and its question are placeholders, not values: they show what could be entered and
 * write nothing to the draft. The wording fields work alike, so a blank field stays blank in the
 * draft even though it displays a text.
 */
function Screens() {
  return (
    <>
      <Card>
        <SwitchRow path="ageGate.enabled" label="Age gate" help="Ask guests to confirm their age before starting." />
        <div class="grid2">
          <NumberField path="ageGate.minAge" label="Minimum age" min={0} placeholder="21" />
          <TextField path="ageGate.text" label="Question" placeholder="Are you 21 or older?" />
        </div>
      </Card>
      <Card title="Custom wording">
        <p class="note">Leave blank to use the default text shown in grey.</p>
        <div class="grid2">
          {WORDING.map(([path, label, placeholder]) => (
            <TextField key={path} path={path} label={label} placeholder={placeholder} />
          ))}
        </div>
      </Card>
    </>
  );
}

/**
 * The passcode uses a text field with a numeric pad, not a number field, as a code is a row of
 * digits: read as a number, 0420 would become 420. The gallery switch and its password are
 * separate settings, and changing one here doesn't touch the other.
 */
function Privacy() {
  return (
    <Card>
      <SwitchRow
        path="moderation.enabled"
        label="Moderation"
        help="Hold photos for approval before they appear in the gallery / sharing station. Approve them from the Dashboard."
      />
      <SwitchRow path="gallery.public" label="Public online gallery" help="Anyone with the link can browse all of this event's photos." />
      <TextField
        path="gallery.password"
        label="Gallery password"
        noAutofill
        placeholder="Leave blank for no password"
        help="Guests must enter this to open the online gallery."
      />
      <SwitchRow path="privacy.autoClear" label="Auto-clear guest contact data" help="Automatically clear emails and phone numbers after sharing." />
      <TextField path="admin.passcode" label="Operator passcode" numericPad placeholder="7395" help="Needed to exit the booth or open its settings on the tablet." />
    </Card>
  );
}

/**
 * Picks the form for a section key. Each case returns a different component, so changing section
 * unmounts the former form and drops its local state; what has to survive the change must be in
 * the draft. `printers` is only passed on to the print form.
 */
export function SectionBody({ section, printers }: { section: string; printers: readonly string[] }) {
  switch (section) {
    case 'experience':
      return <Experience />;
    case 'design':
      return <Design />;
    case 'ai':
      return <Ai />;
    case 'data':
      return <Data />;
    case 'share':
      return <Share />;
    case 'print':
      return <Print printers={printers} />;
    case 'engage':
      return <Engage />;
    case 'screens':
      return <Screens />;
    case 'privacy':
      return <Privacy />;
    // Serves 'general' and any unknown key, so a mistyped or outdated section still shows a usable
    // form instead of an empty page.
    default:
      return <General />;
  }
}

