// The operator pages' sidebar: brand block, main navigation, booth link, look and rail buttons.
import { useEffect, useState } from 'preact/hooks';
import { Icon } from './markup';
import { ACTIVE_EVENT, activeKey, launchHref, navGroups, pageMarker } from './nav';
import { theme, toggleRail, toggleTheme } from './theme';

/**
 * Keyed by the look in force, but each entry describes the look a click leads to: under 'light'
 * the button shows the moon and 'Dark mode'.
 */
const LOOK_BUTTON = {
  light: { icon: 'moon', label: 'Dark mode' },
  dark: { icon: 'sun', label: 'Light mode' },
} as const;

/**
 * Copies state kept outside Preact (the body's attributes, the look, the address fragment) into
 * component state, so that a change there redraws the sidebar.
 */
function useDocumentState() {
  const [active, setActiveKey] = useState(activeKey);
  const [look, setLook] = useState(theme);
  const [hash, setHash] = useState(location.hash);
  // The empty dependency list subscribes once per mount. That is enough because the handlers read
  // their source afresh instead of using values captured at render.
  useEffect(() => {
    // Reads the attribute rather than the event's detail, which works because `setActive` writes
    // it before dispatching.
    const onActive = () => setActiveKey(activeKey());
    // The booth link depends on the fragment: with page marker 'events', moving from #settings to
    // #abcd1234 changes it from /booth to /booth?event=abcd1234.
    const onHash = () => setHash(location.hash);
    const scheme = matchMedia('(prefers-color-scheme: light)');
    // `theme` prefers a stored choice, so a system change then sets the same value and nothing is
    // redrawn.
    const onScheme = () => setLook(theme());
    document.addEventListener(ACTIVE_EVENT, onActive);
    window.addEventListener('hashchange', onHash);
    scheme.addEventListener('change', onScheme);
    // Removal needs the same function objects and the same media query object, hence the constants
    // above.
    return () => {
      document.removeEventListener(ACTIVE_EVENT, onActive);
      window.removeEventListener('hashchange', onHash);
      scheme.removeEventListener('change', onScheme);
    };
  }, []);
  // `setLook` is handed out because `toggleTheme` announces nothing; the click handler must pass
  // its answer on itself.
  return { active, look, hash, setLook };
}

/**
 * An active key that matches no entry simply leaves every link unmarked.
 */
export function Sidebar() {
  const { active, look, hash, setLook } = useDocumentState();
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
