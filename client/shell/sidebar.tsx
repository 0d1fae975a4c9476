// The operator pages' sidebar: brand block, main navigation, booth link, look and rail buttons.
import { useEffect, useState } from 'preact/hooks';
import { HEALTH_EVENT, healthCount } from './health';
import { Icon } from './markup';
import { ACTIVE_EVENT, activeKey, launchHref, navGroups, pageMarker } from './nav';
import { theme, toggleRail, toggleTheme } from './theme';

/** The navigation entry that carries the count of what needs attention. */
const HEALTH_NAV_KEY = 'dashboard';

/**
 * Keyed by the look in force, while icon and label name the look a click leads to: under `dark`
 * the button shows the sun and "Light mode".
 */
const LOOK_BUTTON = {
  light: { icon: 'moon', label: 'Dark mode' },
  dark: { icon: 'sun', label: 'Light mode' },
} as const;

/**
 * Mirrors state kept outside the component: attributes of the body, the stored or system look and
 * the address fragment. `useState` gets the reader functions themselves, so they run for the first
 * render only; the listeners below carry later changes. `setLook` is handed out because
 * `toggleTheme` dispatches no event, so the button must pass on the look it answers.
 */
function useDocumentState() {
  const [active, setActiveKey] = useState(activeKey);
  const [look, setLook] = useState(theme);
  const [hash, setHash] = useState(location.hash);
  // Starts from the body's attribute, so a list published before the sidebar was first drawn still
  // counts.
  const [attention, setAttention] = useState(healthCount);
  useEffect(() => {
    // The event carries the whole list and only its length is kept: three entries show a badge of
    // 3, an empty list removes the badge.
    const onHealth = (e: Event) => setAttention((e as CustomEvent<unknown[]>).detail.length);
    document.addEventListener(HEALTH_EVENT, onHealth);
    return () => document.removeEventListener(HEALTH_EVENT, onHealth);
  }, []);
  useEffect(() => {
    // Reads the key back from the body, which works because `setActive` writes the attribute
    // before it dispatches the event.
    const onActive = () => setActiveKey(activeKey());
    // The booth link depends on the fragment: on the `events` page, moving to `#ab12` makes it
    // `/booth?event=ab12`.
    const onHash = () => setHash(location.hash);
    // Held in a variable because each `matchMedia` call gives a new object, and the cleanup must
    // remove the listener from this one.
    const scheme = matchMedia('(prefers-color-scheme: light)');
    // Asks `theme()` rather than the query, since a stored choice outranks the system: with `dark`
    // stored, a system change to light leaves the button as it is.
    const onScheme = () => setLook(theme());
    document.addEventListener(ACTIVE_EVENT, onActive);
    window.addEventListener('hashchange', onHash);
    scheme.addEventListener('change', onScheme);
    return () => {
      document.removeEventListener(ACTIVE_EVENT, onActive);
      window.removeEventListener('hashchange', onHash);
      scheme.removeEventListener('change', onScheme);
    };
  }, []);
  return { active, look, hash, setLook, attention };
}

/**
 * An active key that matches no entry simply leaves every link unmarked.
 */
export function Sidebar() {
  const { active, look, hash, setLook, attention } = useDocumentState();
  const lookButton = LOOK_BUTTON[look];
  return (
    <div class="zt-side-inner">
      <a class="zt-brand" href="/" title="Lumetta — Events">
        <span class="zt-brand-mark">
          <Icon name="aperture" />
        </span>
        <span class="zt-brand-text zt-label">
          <span class="zt-brand-name">Lumetta</span>
          <span class="zt-brand-by">by Ostrel</span>
        </span>
      </a>
      <nav class="zt-nav" aria-label="Main">
        {navGroups().map((group) => (
          <div class="zt-nav-group" key={group.title}>
            <div class="zt-nav-title zt-label">{group.title}</div>
            {group.entries.map((entry) => (
              <a
                key={entry.key}
                class={entry.key === active ? 'zt-nav-link is-current' : 'zt-nav-link'}
                href={entry.href}
                title={entry.label}
                data-nav={entry.key}
                aria-current={entry.key === active ? 'page' : undefined}
              >
                <Icon name={entry.icon} />
                <span class="zt-label">{entry.label}</span>
                {entry.key === HEALTH_NAV_KEY && attention > 0 && (
                  <span class="zt-nav-badge" title={`${attention} need attention`} aria-label={`${attention} need attention`}>
                    {attention}
                  </span>
                )}
              </a>
            ))}
          </div>
        ))}
        <a class="zt-nav-link zt-nav-guide" href="/guide" target="_blank" rel="noopener" title="User Guide">
          <Icon name="book" />
          <span class="zt-label">User Guide</span>
        </a>
      </nav>
      <div class="zt-side-foot">
        <a class="zt-launch" href={launchHref(pageMarker(), location.search, hash)} target="_blank" rel="noopener" title="Launch booth">
          <Icon name="camera" />
          <span class="zt-label">Launch Booth</span>
        </a>
        <button type="button" class="zt-side-btn zt-theme-btn" title="Toggle light / dark" onClick={() => setLook(toggleTheme())}>
          <Icon name={lookButton.icon} />
          <span class="zt-label">{lookButton.label}</span>
        </button>
        <button type="button" class="zt-side-btn zt-rail-btn" title="Collapse sidebar" onClick={() => toggleRail()}>
          <Icon name="panel" />
          <span class="zt-label">Collapse</span>
        </button>
      </div>
    </div>
  );
}
