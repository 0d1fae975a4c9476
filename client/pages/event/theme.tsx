// "Theme": the theme cards, "Apply theme colors", the honoree and the greeting line.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ThemeKey } from '../../../model/event';
import { THEMES, themeOf, themeText, type Theme } from '../../lib/themes';
import { toast } from '../../lib/toast';
import { Icon } from '../../shell/markup';
import type { HomeEvent } from './config';
import type { Save } from './save';

/**
 * The variation selector and the zero-width joiner go too, otherwise a joined emoji would leave
 * invisible characters in the label.
 */
const PICTOGRAPHS = /[\p{Extended_Pictographic}\uFE0F\u200D]/gu;

/** A theme's label without its emoji. */
export const plainLabel = (theme: Theme) => theme.label.replace(PICTOGRAPHS, '').trim();

/** The chosen theme's key; an event without a theme counts as "none". */
export function chosenTheme(event: HomeEvent): string {
  // A stored key that THEMES does not list also falls back to "none", so later lookups by this key
  // find an entry.
  return typeof event.theme === 'string' && event.theme in THEMES ? event.theme : 'none';
}

/** The swatch's background: the theme's own under a soft glow of its accent, or neutral stripes. */
function swatchStyle(theme: Theme): Record<string, string> {
  if (!theme.bg) return {};
  // The appended 66 is a hex alpha of 102/255, or 40%, so the accent has to be a six-digit hex
  // colour: #ff0000 becomes #ff000066.
  return { background: `radial-gradient(circle at 70% 15%, ${theme.accent}66, transparent 60%), ${theme.bg}` };
}

function ThemeCard({ keyName, theme, chosen, onChoose }: { keyName: string; theme: Theme; chosen: boolean; onChoose: () => void }) {
  return (
    <button type="button" class={chosen ? 'eh-theme chosen' : 'eh-theme'} data-theme-key={keyName} aria-pressed={chosen} onClick={onChoose}>
      <span class={theme.bg ? 'eh-swatch' : 'eh-swatch plain'} style={swatchStyle(theme)}>
        <span class="eh-swatch-mark">{keyName === 'corporate' ? <Icon name="users" /> : theme.emoji[0] ?? ''}</span>
        <span class="eh-swatch-bar" style={theme.accent ? { background: theme.accent } : {}} />
      </span>
      <span class="eh-theme-name">{chosen ? `${plainLabel(theme)} ✓` : plainLabel(theme)}</span>
    </button>
  );
}

/**
 * Takes the honoree from the field rather than from the event, so the greeting follows the typing
 * before anything is saved.
 */
function Greeting({ event, honoree }: { event: HomeEvent; honoree: string }) {
  const theme = themeOf(event);
  if (!theme.greet) return <p class="eh-greeting">No themed greeting — pick a theme to add greetings, confetti and a matching font.</p>;
  const filled = { honoree, name: event.name };
  return (
    <p class="eh-greeting">
      {'Booth greeting: '}
      <b>{themeText(theme.greet, filled)}</b>
      {theme.sub && ` · ${themeText(theme.sub, filled)}`}
    </p>
  );
}

export function ThemeBlock({ event, save }: { event: HomeEvent; save: Save }) {
  const chosen = chosenTheme(event);
  const [honoree, setHonoree] = useState(event.honoree ?? '');
  const field = useRef<HTMLInputElement>(null);
  // The honoree name on its way to the hub, or null. A ref, since a second call can come before
  // the next render and must already see it.
  const sending = useRef<string | null>(null);
  const row = useRef<HTMLDivElement>(null);

  // The field follows the stored honoree unless the operator is typing in it.
  useEffect(() => {
    if (document.activeElement !== field.current) setHonoree(event.honoree ?? '');
  }, [event.honoree]);

  // The mark moves only once the saved event comes back, as `chosen` is read from the event and no
  // interim choice is kept.
  const choose = async (key: string) => {
    if (key === chosen) return;
    if (await save({ theme: key })) toast(`Saved — theme: ${THEMES[key as ThemeKey].label}`);
  };
  const applyColours = async () => {
    const theme = themeOf(event);
    if (!theme.accent) {
      toast('Pick a themed option first — this one has no colours');
      return;
    }
    if (await save({ branding: { accent: theme.accent, bg: theme.bg } })) toast('Saved — theme colours applied');
  };
  // Runs on both blur and submit. Clicking Save with the field focused fires blur first and then
  // submit, and the second call stops because the same name is already being sent. An emptied
  // field is saved as '' when a name was stored, and skipped when there was none.
  const saveHonoree = async () => {
    const name = honoree.trim();
    if (name === (event.honoree ?? '') || name === sending.current) return;
    sending.current = name;
    const ok = await save({ honoree: name });
    // Cleared after a refusal as well, so the same name can be tried again.
    sending.current = null;
    if (ok) toast('Saved');
    else setHonoree(event.honoree ?? '');
  };
  // Moves focus only; a card is chosen by pressing it. The cards are found by their `eh-theme`
  // class, in page order.
  const moveFocus = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    const cards = [...(row.current?.querySelectorAll<HTMLElement>('.eh-theme') ?? [])];
    const at = cards.indexOf(document.activeElement as HTMLElement);
    if (at === -1) return;
    e.preventDefault();
    // Adding the length keeps the index from going negative, so focus wraps at both ends: with 5
    // cards, left from card 0 gives (0 - 1 + 5) % 5 = 4, and right from card 4 gives 0.
    cards[(at + (e.key === 'ArrowRight' ? 1 : -1) + cards.length) % cards.length]!.focus();
  };

  return (
    <section class="eh-block">
      <div class="eh-block-head">
        <h2>Theme</h2>
        <button type="button" class="zt-btn" onClick={() => void applyColours()}>
          <Icon name="palette" />
          Apply theme colors
        </button>
      </div>
      <div class="eh-themes" ref={row} onKeyDown={moveFocus}>
        {Object.entries(THEMES).map(([key, theme]) => (
          <ThemeCard key={key} keyName={key} theme={theme} chosen={key === chosen} onChoose={() => void choose(key)} />
        ))}
      </div>
      <form
        class="eh-honoree"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void saveHonoree();
        }}
      >
        <label class="zt-field">
          Honoree
          <input ref={field} class="zt-input" placeholder="Emma · Sarah & Mike" value={honoree} onInput={(e) => setHonoree(e.currentTarget.value)} onBlur={() => void saveHonoree()} />
        </label>
        <button type="submit" class="zt-btn">
          Save
        </button>
      </form>
      <Greeting event={event} honoree={honoree} />
    </section>
  );
}
