// The theme cards, the greeting preview and the button that takes a theme's colours.
import { THEME_KEYS } from '../../../model/event';
import { THEMES, themeOf, themeText } from '../../lib/themes';
import { toast } from '../../lib/toast';
import { useEditor } from './controls';
import { Icon } from './shell';

/** A theme's label without its emoji and the spaces before them. */
export const plainLabel = (label: string) => label.replace(/\s*\p{Extended_Pictographic}[\uFE0F\u200D\p{Extended_Pictographic}]*/gu, '').trim();

/**
 * A theme without a background colour gets neutral stripes, so that it does not look like a theme
 * with a colour of its own.
 */
function ThemeSwatch({ themeKey }: { themeKey: (typeof THEME_KEYS)[number] }) {
  const t = THEMES[themeKey];
  // The `55` appended to the colour is a hex alpha of 85 out of 255, about a third: `#ff0000`
  // becomes `#ff000055`. This works only for six-digit hex colours. Without an accent the
  // background colour is used for the glow.
  const background = t.bg
    ? `radial-gradient(circle at 70% 20%, ${t.accent || t.bg}55, transparent 65%), ${t.bg}`
    : 'repeating-linear-gradient(45deg, var(--ed-stripe-a) 0 8px, var(--ed-stripe-b) 8px 16px)';
  // A theme without emoji gives undefined here and falls through to the icon for `corporate` or a
  // dash for the others.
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
  // An event with no theme set is shown with the `none` card's key as the chosen one.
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
  // Gives one of three results: a fixed note without a greeting, the greeting alone, or greeting
  // and second line joined by a dash. A second line without a greeting is not shown.
  const t = themeOf(ev);
  if (!t.greet) return 'No themed greeting';
  return t.sub ? `${themeText(t.greet, ev)} — ${themeText(t.sub, ev)}` : themeText(t.greet, ev);
}

/**
 * Reads the working draft, so the preview reflects a theme that has been picked but not yet saved.
 */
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
        // The theme is looked up at the click, so the button uses the one chosen at that moment.
        const t = themeOf(draft.working);
        // Checked before anything is written, so a theme without an accent leaves both branding
        // colours as they were and does not mark the draft as edited.
        if (!t.accent) {
          toast('This theme has no colours — pick a themed option first');
          return;
        }
        // Both colours are written before the single `edited()` call, which announces them as one
        // change.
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
