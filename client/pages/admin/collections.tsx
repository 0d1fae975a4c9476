// The list and picture editors inside the event form: themes, frames, survey
// questions, prizes with their statistics, AI effects, image lists and single
// images. Each writes into the working copy at once and reports the edit.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AiEffect, PrizeItem, PrizeStats, SurveyField, SurveyFieldType } from '../../../model/event';
import { SURVEY_FIELD_TYPES, THEME_KEYS } from '../../../model/event';
import { clampStock } from '../../../model/event-edit';
import { isCustom } from '../../../model/layout';
import { api } from '../../lib/api';
import { url } from '../../lib/core';
import { TEMPLATES, type TemplateKey } from '../../lib/templates';
import { THEMES, themeOf, themeText } from '../../lib/themes';
import { toast } from '../../lib/toast';
import { AI_PRESETS } from './ai-presets';
import { fieldId, Help, numberOf, Switch, useEditor } from './controls';
import { frameSvg } from './frame-svg';
import { useRowKeys } from './keys';
import { Icon } from './shell';
import { ACCEPT, uploadImage, type ImageKind } from './upload';

/** A text input inside a row: written on every input without a re-render, so the focus stays. */
function RowInput(props: {
  id: string;
  label: string;
  value: string;
  placeholder?: string;
  /**
   * Hands on the text without outer spaces, while the box itself keeps what was typed.
   */
  trim?: boolean;
  type?: 'text' | 'number';
  min?: number;
  step?: number;
  /**
   * Receives text for number inputs too; turning it into a number is the caller's task.
   */
  onWrite: (text: string) => void;
}) {
  const ref = useRef<HTMLInputElement>(null);
  // Marks the first fill. Until then the box has no value of its own worth comparing, so
  // props.value goes in unconditionally.
  const shownOnce = useRef(false);
  // Without a dependency list this runs after every render, before the browser paints, and so
  // picks up values changed from outside, such as by a save that brings a new Draft.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!shownOnce.current) {
      el.value = props.value;
      shownOnce.current = true;
      return;
    }
    // Compared trimmed when the stored text is trimmed: after typing "Your " the store holds
    // "Your", and rewriting the box would swallow the space before the next word is begun.
    const shown = props.trim ? el.value.trim() : el.value;
    // Numbers are compared by value, so "0.50" in the box and "0.5" in the props count as the same
    // and the typing is left alone. An empty box may stay empty only while the value is 0;
    // otherwise the number is written back.
    const same = props.type === 'number' ? numberOf(el.value) === Number(props.value) && (el.value !== '' || !Number(props.value)) : shown === props.value;
    // Assigned only on a difference, because writing to an input in use can move its caret.
    if (!same) el.value = props.value;
  });
  return (
    <div class="row-field">
      <label for={props.id}>{props.label}</label>
      <input
        ref={ref}
        id={props.id}
        {...(props.type === 'number' ? { type: 'number' as const } : { type: 'text' as const })}
        min={props.min}
        step={props.step}
        placeholder={props.placeholder}
        onInput={(e) => props.onWrite(props.trim ? e.currentTarget.value.trim() : e.currentTarget.value)}
      />
    </div>
  );
}

// ---- Themes --------------------------------------------------------------

/** A theme's label without its emoji and the spaces before them. */
export const plainLabel = (label: string) => label.replace(/\s*\p{Extended_Pictographic}[\uFE0F\u200D\p{Extended_Pictographic}]*/gu, '').trim();

function ThemeSwatch({ themeKey }: { themeKey: (typeof THEME_KEYS)[number] }) {
  const t = THEMES[themeKey];
  // A theme without a background colour gets stripes in its place. With one, two hex digits are
  // added to the accent as its opacity, which needs colours written as #rrggbb; a missing accent
  // falls back to the background.
  const background = t.bg
    ? `radial-gradient(circle at 70% 20%, ${t.accent || t.bg}55, transparent 65%), ${t.bg}`
    : 'repeating-linear-gradient(45deg, var(--ed-stripe-a) 0 8px, var(--ed-stripe-b) 8px 16px)';
  // The theme's first emoji stands for it; without one, 'corporate' gets an icon and other themes
  // a dash.
  const mark = t.emoji[0] ?? (themeKey === 'corporate' ? <Icon name="users" /> : '—');
  return (
    <span class="swatch" style={{ background }}>
      <span class="swatch-mark">{mark}</span>
      <span class="swatch-bar" style={{ background: t.accent || 'var(--ed-line)' }} />
    </span>
  );
}

export function ThemePicker() {
  const { draft, edited } = useEditor();
  // An event with no stored theme shows 'none' as chosen; nothing is written until the operator
  // picks.
  const chosen = String(draft.get('theme') ?? 'none');
  return (
    <div class="theme-grid" role="radiogroup" aria-label="Event theme">
      {THEME_KEYS.map((key) => (
        <label key={key} class={`theme-card${chosen === key ? ' chosen' : ''}`}>
          <input
            type="radio"
            name="theme"
            value={key}
            checked={chosen === key}
            onChange={() => {
              // The draft is changed first, so the redraw that edited() causes already reads the
              // new key.
              draft.set('theme', key);
              edited();
            }}
          />
          <ThemeSwatch themeKey={key} />
          <span class="theme-name">{plainLabel(THEMES[key].label)}</span>
          {chosen === key && <span class="check" aria-hidden="true">✓</span>}
        </label>
      ))}
    </div>
  );
}

/** The chosen theme's greeting as guests will read it. */
export function greetingText(ev: Parameters<typeof themeOf>[0] & Parameters<typeof themeText>[1]): string {
  const t = themeOf(ev);
  // A second line without a first one is not shown: an empty `greet` ends here whatever `sub`
  // holds.
  if (!t.greet) return 'No themed greeting';
  return t.sub ? `${themeText(t.greet, ev)} — ${themeText(t.sub, ev)}` : themeText(t.greet, ev);
}

export function GreetingPreview() {
  const { draft } = useEditor();
  return (
    <div class="field">
      <span class="field-label" id="greeting-label">
        Greeting preview
      </span>
      <output class="readonly" aria-labelledby="greeting-label" data-testid="greeting">
        {greetingText(draft.working)}
      </output>
    </div>
  );
}

export function ApplyThemeColours() {
  const { draft, edited } = useEditor();
  return (
    <button
      type="button"
      class="zt-btn"
      onClick={() => {
        // Read at the click and not during render, so it is the theme chosen at that moment.
        const t = themeOf(draft.working);
        // Stops before either colour is written, so a theme without an accent leaves the event's
        // own branding as it is.
        if (!t.accent) {
          toast('This theme has no colours — pick a themed option first');
          return;
        }
        draft.set('branding.accent', t.accent);
        draft.set('branding.bg', t.bg);
        edited();
        toast('Theme colours applied — save to keep them');
      }}
    >
      Apply theme colors
    </button>
  );
}

// ---- Frames --------------------------------------------------------------

export function FramePicker() {
  const { draft, edited } = useEditor();
  // One list holds both built-in frame keys and custom ones; this picker shows only the built-in
  // ones and must carry the others along.
  const list = (draft.get('photo.templates') as string[] | undefined) ?? [];
  const keys = Object.keys(TEMPLATES) as TemplateKey[];
  const toggle = (key: TemplateKey, on: boolean) => {
    // Only the built-in part goes into the set, and the custom entries are appended untouched
    // below.
    const ticked = new Set(list.filter((k) => !isCustom(k)));
    if (on) ticked.add(key);
    else ticked.delete(key);
    // The list is rebuilt in the order of TEMPLATES, not in the order of ticking. With built-in
    // keys a, b, c and a stored [c, custom], ticking a gives [a, c, custom]. A key that is neither
    // built in nor custom drops out here.
    draft.set('photo.templates', [...keys.filter((k) => ticked.has(k)), ...list.filter(isCustom)]);
    edited();
  };
  return (
    <div class="frame-grid" role="group" aria-labelledby="frames-label">
      {keys.map((key) => (
        <label key={key} class="frame-card">
          <input type="checkbox" checked={list.includes(key)} onChange={(e) => toggle(key, e.currentTarget.checked)} />
          {frameSvg(TEMPLATES[key])}
          <span>{TEMPLATES[key].label}</span>
        </label>
      ))}
    </div>
  );
}

// ---- Survey questions ----------------------------------------------------

export function SurveyEditor() {
  const { draft, edited } = useEditor();
  const rowKey = useRowKeys();
  // The number is never read; setting it only makes this component render again.
  const [, rerender] = useState(0);
  const fields = draft.working.survey.fields;
  // For changes that alter which rows or inputs exist. The array is mutated in place, so without
  // the counter this component would have no state change of its own to draw from.
  const changeList = () => {
    rerender((n) => n + 1);
    edited();
  };
  return (
    <div class="list-editor survey-list">
      <div class="list-heads" aria-hidden="true">
        <span>Key (token)</span>
        <span>Label</span>
        <span>Type</span>
        <span>Required</span>
        <span />
      </div>
      {fields.length === 0 && <p class="empty-line">No questions yet — add a field to start collecting data.</p>}
      {fields.map((field, i) => {
        // Asked for by the field object and not by its index, so the inputs' ids and the row's key
        // don't depend on the position in the list.
        const k = rowKey(field);
        const id = (part: string) => `survey-${k}-${part}`;
        const write = (change: Partial<SurveyField>) => {
          // Assigns into the existing object instead of replacing it, since both the draft and
          // rowKey go by that object.
          Object.assign(field, change);
          edited();
        };
        return (
          <div class="list-row survey-row" key={k}>
            <RowInput id={id('key')} label="Key" value={field.key ?? ''} trim onWrite={(key) => write({ key })} />
            <RowInput id={id('label')} label="Label" value={field.label ?? ''} trim onWrite={(label) => write({ label })} />
            <div class="row-field">
              <label for={id('type')}>Type</label>
              <select
                id={id('type')}
                value={field.type}
                onChange={(e) => {
                  // Goes through changeList because the options input below exists only for
                  // 'select'. Options already typed stay in the field when the type changes away,
                  // and show again when it changes back.
                  field.type = e.currentTarget.value as SurveyFieldType;
                  changeList();
                }}
              >
                {SURVEY_FIELD_TYPES.map((t) => (
                  <option key={t} value={t}>
                    {t}
                  </option>
                ))}
              </select>
            </div>
            <div class="row-field row-switch">
              <label for={id('required')}>Required</label>
              <Switch id={id('required')} checked={Boolean(field.required)} onChange={(required) => write({ required })} />
            </div>
            <button type="button" class="zt-btn icon-btn" title="Remove field" aria-label={`Remove field ${i + 1}`} onClick={() => (fields.splice(i, 1), changeList())}>
              ✕
            </button>
            {field.type === 'select' && (
              <div class="row-wide">
                <RowInput
                  id={id('options')}
                  label="Options"
                  value={field.options ?? ''}
                  placeholder="Options, comma separated"
                  trim
                  onWrite={(options) => write({ options })}
                />
              </div>
            )}
          </div>
        );
      })}
      <button
        type="button"
        class="zt-btn add-btn"
        onClick={() => {
          // The suggested key counts from the current length: with two questions in the list, the
          // new one is "field3".
          fields.push({ key: `field${fields.length + 1}`, label: 'Question', type: 'text', required: false });
          changeList();
        }}
      >
        + Add field
      </button>
    </div>
  );
}

// ---- Prizes --------------------------------------------------------------

function PrizeImageTile({ prize, rowId, changeList }: { prize: PrizeItem; rowId: string; changeList: () => void }) {
  const { draft } = useEditor();
  // An empty string counts as no image, which is how removal below is stored.
  const has = Boolean(prize.image);
  const id = `${rowId}-image`;
  return (
    <div class="row-field">
      <label for={id}>Image</label>
      <label
        class={`tile${has ? ' has-image' : ''}`}
        title={has ? 'Replace image (right-click to remove)' : 'Add prize image'}
        onContextMenu={(e) => {
          // With no image to remove, the browser's usual context menu is left to open.
          if (!has) return;
          e.preventDefault();
          prize.image = '';
          changeList();
        }}
      >
        {has ? <img src={url(prize.image)} alt="" /> : <Icon name="upload" />}
        <input
          id={id}
          class="visually-hidden"
          type="file"
          accept={ACCEPT.image}
          onChange={async (e) => {
            // Kept in a variable because currentTarget is cleared once the event has been handled,
            // and the code after the await still needs the input.
            const input = e.currentTarget;
            const file = input.files?.[0];
            // Closing the file dialog without a choice can leave no file, and then the present
            // image stays.
            if (!file) return;
            try {
              // Assigned only when the upload has succeeded; after a failure the prize keeps its
              // earlier image and the operator sees the message.
              prize.image = await uploadImage(draft.id, file, 'prize', 'image');
              changeList();
            } catch (err) {
              toast((err as Error).message);
            } finally {
              // Emptied on success and failure alike, so that choosing the same file again fires
              // another change event.
              input.value = '';
            }
          }}
        />
      </label>
    </div>
  );
}

export function PrizeEditor() {
  const { draft, edited } = useEditor();
  const rowKey = useRowKeys();
  const [, rerender] = useState(0);
  // The draft's own array, so push and splice below edit the event itself.
  const items = draft.working.prizes.items;
  // Used for adding, removing and images, where the shown rows must change; text and number inputs
  // only call edited() through write.
  const changeList = () => {
    rerender((n) => n + 1);
    edited();
  };
  return (
    <div class="list-editor prize-list">
      <div class="list-heads" aria-hidden="true">
        <span>Prize</span>
        <span>Stock</span>
        <span>Chance</span>
        <span>Losing</span>
        <span>Image</span>
        <span />
      </div>
      {items.length === 0 && <p class="empty-line">No prizes yet — add a few to fill the wheel.</p>}
      {items.map((prize, i) => {
        const k = rowKey(prize);
        const rowId = `prize-${k}`;
        // Merges one or more values into this prize. Stock passes through numberOf and clampStock
        // before it arrives here, the chance through numberOf alone.
        const write = (change: Partial<PrizeItem>) => {
          Object.assign(prize, change);
          edited();
        };
        return (
          <div class="list-row prize-row" key={k}>
            <RowInput id={`${rowId}-name`} label="Prize name" value={prize.name ?? ''} placeholder="Free drink" onWrite={(name) => write({ name })} />
            <RowInput
              id={`${rowId}-qty`}
              label="Stock"
              type="number"
              min={0}
              value={String(prize.qty ?? 0)}
              onWrite={(text) => write({ qty: clampStock(numberOf(text)) })}
            />
            <RowInput id={`${rowId}-weight`} label="Chance" type="number" min={0} step={0.1} value={String(prize.weight ?? 0)} onWrite={(text) => write({ weight: numberOf(text) })} />
            <div class="row-field row-switch">
              <label for={`${rowId}-lose`}>Losing slice</label>
              <Switch id={`${rowId}-lose`} checked={Boolean(prize.lose)} onChange={(lose) => write({ lose })} />
            </div>
            <PrizeImageTile prize={prize} rowId={rowId} changeList={changeList} />
            <button type="button" class="zt-btn icon-btn" title="Remove prize" aria-label={`Remove prize ${i + 1}`} onClick={() => (items.splice(i, 1), changeList())}>
              ✕
            </button>
          </div>
        );
      })}
      <button
        type="button"
        class="zt-btn add-btn"
        onClick={() => {
          // Numbered from the current length, so after three prizes the next is "Prize 4". It
          // starts as a winning slice, since `lose` is left unset.
          items.push({ name: `Prize ${items.length + 1}`, qty: 10, weight: 1 });
          changeList();
        }}
      >
        + Add prize
      </button>
    </div>
  );
}

/**
 * Zero means there has been no win yet and shows as a dash instead of a date in 1970.
 */
const formatWhen = (ms: number) => (ms ? new Date(ms).toLocaleString() : '—');

export function PrizeStatsBar() {
  const { draft, refresh } = useEditor();
  // An event may have no counters at all; the empty object lets each one fall back to 0 where it
  // is shown.
  const stats: Partial<PrizeStats> = draft.working.prizes.stats ?? {};
  // Sends the reset straight to the hub instead of waiting for the event to be saved, and asks
  // first because it takes effect at once.
  const reset = async () => {
    if (!window.confirm('Reset win/loss counters for this event?')) return;
    try {
      // The body names only the counters, so other edits in the form are not sent along and remain
      // unsaved.
      const answer = await api<{ prizes?: { stats?: PrizeStats } }>(`/events/${encodeURIComponent(draft.id)}`, {
        method: 'PUT',
        body: { prizes: { stats: { losses: 0, lastWin: 0, wins: 0 } } },
      });
      // The working copy takes the counters from the answer, so the form shows what the hub
      // stored; zeros stand in when the answer carries none.
      draft.working.prizes.stats = answer.prizes?.stats ?? { losses: 0, lastWin: 0, wins: 0 };
      // refresh() and not edited(): the hub already has these values, so they must not mark the
      // event as unsaved.
      refresh();
      toast('Prize stats reset');
    } catch (err) {
      toast((err as Error).message);
    }
  };
  return (
    <div class="stats-bar" data-testid="prize-stats">
      <Icon name="chart" />
      <span>
        Wins <b>{stats.wins ?? 0}</b>
      </span>
      <span class="dim">·</span>
      <span>
        Losing streak <b>{stats.losses ?? 0}</b>
      </span>
      <span class="dim">·</span>
      <span>Last win {formatWhen(stats.lastWin ?? 0)}</span>
      <button type="button" class="zt-btn small" onClick={reset}>
        Reset stats
      </button>
    </div>
  );
}

// ---- AI effects ----------------------------------------------------------

export function AiEffectsEditor() {
  const { draft, edited } = useEditor();
  const rowKey = useRowKeys();
  const [, rerender] = useState(0);
  const effects = draft.working.ai.effects;
  // Redraws the cards after an effect is added or removed, then reports the edit; typing in a card
  // needs only the report.
  const changeList = () => {
    rerender((n) => n + 1);
    edited();
  };
  const add = (effect: AiEffect) => {
    // A copy, since the cards write into their effect object: adding one preset twice must give
    // two effects that can be edited apart.
    effects.push({ ...effect });
    changeList();
  };
  return (
    <div class="list-editor ai-list">
      <div class="ai-tools">
        <label class="ai-preset-label" for="ai-preset">
          Preset library
        </label>
        <select
          id="ai-preset"
          value=""
          onChange={(e) => {
            // The value is an index into AI_PRESETS, and the check below drops a value that
            // matches no entry.
            const preset = AI_PRESETS[Number(e.currentTarget.value)];
            // Returning to the placeholder lets the same preset be chosen twice in a row.
            e.currentTarget.value = '';
            if (!preset) return;
            add(preset);
            toast(`${preset.name} added`);
          }}
        >
          <option value="">+ Preset library…</option>
          {AI_PRESETS.map((p, i) => (
            <option key={p.name} value={String(i)}>
              {p.name}
            </option>
          ))}
        </select>
        <button type="button" class="zt-btn" onClick={() => add({ name: 'New effect', prompt: '' })}>
          Blank effect
        </button>
      </div>
      {effects.length === 0 && <p class="empty-line">No effects yet — add one from the preset library.</p>}
      {effects.map((effect, i) => {
        // Taken from the effect object, and used for the card's key as well as the ids that tie
        // labels to inputs.
        const k = rowKey(effect);
        return (
          <div class="effect-card" key={k}>
            <div class="effect-head">
              <RowInput id={`ai-${k}-name`} label="Effect name" value={effect.name ?? ''} placeholder="Effect name" onWrite={(name) => ((effect.name = name), edited())} />
              <button type="button" class="zt-btn icon-btn" title="Remove effect" aria-label={`Remove effect ${i + 1}`} onClick={() => (effects.splice(i, 1), changeList())}>
                ✕
              </button>
            </div>
            <EffectPrompt id={`ai-${k}-prompt`} effect={effect} />
          </div>
        );
      })}
    </div>
  );
}

function EffectPrompt({ id, effect }: { id: string; effect: AiEffect }) {
  const { edited } = useEditor();
  const ref = useRef<HTMLTextAreaElement>(null);
  // The textarea has no value prop; this effect fills it on the first render and follows outside
  // changes later. While typing, the effect already holds the same text, so nothing is written and
  // the caret stays put. A missing prompt counts as empty.
  useLayoutEffect(() => {
    if (ref.current && ref.current.value !== (effect.prompt ?? '')) ref.current.value = effect.prompt ?? '';
  });
  return (
    <div class="row-field">
      <label for={id}>Prompt</label>
      <textarea
        ref={ref}
        id={id}
        rows={3}
        placeholder="Describe the transformation. Keep faces, identity and age unchanged."
        onInput={(e) => ((effect.prompt = e.currentTarget.value), edited())}
      />
    </div>
  );
}

// ---- Images --------------------------------------------------------------

interface ImageListProps {
  /**
   * The place of the list in the draft, from which the input's id is derived as well.
   */
  path: 'background.images' | 'props.images';
  uploadName: string;
  kind: ImageKind;
  addLabel: string;
  empty: string;
  /**
   * Only picks the class of the thumbnails, "fit-cover" or "fit-contain"; the uploaded file isn't
   * affected by it here.
   */
  fit: 'cover' | 'contain';
}

export function ImageList({ path, uploadName, kind, addLabel, empty, fit }: ImageListProps) {
  const { draft, edited } = useEditor();
  const [busy, setBusy] = useState(false);
  // An event without this list is treated as having an empty one; the list is first stored when an
  // image is added.
  const list = (draft.get(path) as string[] | undefined) ?? [];
  const inputId = fieldId(path);
  const addFiles = async (input: HTMLInputElement) => {
    // Copied into an array, so that the loop doesn't depend on the input's own file list.
    const files = [...(input.files ?? [])];
    setBusy(true);
    try {
      // One file after another, so the images keep the order of the selection.
      for (const file of files) {
        const address = await uploadImage(draft.id, file, uploadName, kind);
        // Reads the list from the draft again after each upload. `list` dates from the render in
        // which the upload began, so using it would lose the images added since and bring back any
        // removed meanwhile.
        draft.set(path, [...((draft.get(path) as string[] | undefined) ?? []), address]);
      }
    } catch (err) {
      // A failure ends the loop: if the second of three files fails, the first stays in the list
      // and the third is not sent.
      toast((err as Error).message);
    } finally {
      input.value = '';
      setBusy(false);
      // Called after a failure too, because files before the failing one may already be in the
      // draft.
      edited();
    }
  };
  return (
    <div class="image-list">
      <div class={`thumbs fit-${fit}`}>
        {list.length === 0 && <p class="empty-line">{empty}</p>}
        {list.map((address, i) => (
          <div class="thumb" key={`${i}-${address}`}>
            <img src={url(address)} alt="" />
            <button
              type="button"
              class="thumb-remove"
              title="Remove"
              aria-label={`Remove image ${i + 1}`}
              onClick={() => {
                // Removes by position and not by address, so of two equal images only the one
                // clicked goes. A new array is stored and `list` itself stays unchanged.
                draft.set(path, list.filter((_, j) => j !== i));
                edited();
              }}
            >
              ✕
            </button>
          </div>
        ))}
      </div>
      <label class="file-btn" for={inputId}>
        <Icon name="upload" />
        {busy ? 'Uploading…' : addLabel}
      </label>
      <input id={inputId} class="visually-hidden" type="file" multiple accept={ACCEPT[kind]} onChange={(e) => void addFiles(e.currentTarget)} />
    </div>
  );
}

export function SingleImage({ field, label, kind, help }: { field: 'overlay' | 'layoutBg' | 'attractImage'; label: string; kind: ImageKind; help?: string }) {
  const { draft, edited } = useEditor();
  // For 'overlay' this is "branding.overlay", used both to read and write the draft and to derive
  // the input's id.
  const path = `branding.${field}`;
  // Missing and removed images both come out as an empty string, which hides the thumbnail and the
  // remove button.
  const address = String(draft.get(path) ?? '');
  const inputId = fieldId(path);
  return (
    <div class="field single-image">
      <label for={inputId}>{label}</label>
      <div class="single-row">
        {address && <img class="single-thumb" src={url(address)} alt="" />}
        <input
          id={inputId}
          type="file"
          accept={ACCEPT[kind]}
          onChange={async (e) => {
            // Held for the cleanup after the await, when the event no longer gives its
            // currentTarget.
            const input = e.currentTarget;
            const file = input.files?.[0];
            if (!file) return;
            try {
              // The upload finishes before the draft is touched, so a failed one leaves the
              // present image and reports no edit.
              draft.set(path, await uploadImage(draft.id, file, field, kind));
              edited();
            } catch (err) {
              toast((err as Error).message);
            } finally {
              // Clearing the input allows the same file to be picked again, for instance after a
              // failed upload.
              input.value = '';
            }
          }}
        />
        {address && (
          <button
            type="button"
            class="zt-btn icon-btn"
            title="Remove"
            aria-label={`Remove ${label}`}
            onClick={() => {
              // Removal only empties the field in the draft; no request is sent from here, so it
              // takes effect with the next save.
              draft.set(path, '');
              edited();
            }}
          >
            ✕
          </button>
        )}
      </div>
      <Help>{help}</Help>
    </div>
  );
}
