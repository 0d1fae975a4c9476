// The strip under an operator page's top bar: what needs attention now,
// problems first, each with the link or button that mends it. Nothing shows
// while all is well.
import { useEffect, useState } from 'preact/hooks';
import type { HealthAction, HealthEntry } from '../../model/health';
import { api } from '../lib/api';
import { toast } from '../lib/toast';
import { askHealth, HEALTH_EVENT } from './health';
import { Icon } from './markup';
import { pageMarker } from './nav';

/**
 * Indexed by an entry's level, so a further level in the health model needs its icon here too.
 */
const LEVEL_ICON = { problem: 'alert', warning: 'info' } as const;

/** Actions a page offers itself in its own content: the strip leaves them to it. */
const OFFERED_BY_PAGE: Readonly<Record<string, (action: HealthAction) => boolean>> = {
  // On the page marked "print", a link to "/print" or a post to "/api/printers/resume" is dropped;
  // other actions stay.
  print: (action) => ('href' in action ? action.href === '/print' : action.post === '/api/printers/resume'),
};

/**
 * Returns undefined both for an entry without an action and for one the page offers itself; the
 * entry's text still shows. A page without a rule in the table keeps every action.
 */
function visibleAction(action: HealthAction | undefined): HealthAction | undefined {
  if (!action) return undefined;
  const offered = OFFERED_BY_PAGE[pageMarker()];
  return offered?.(action) ? undefined : action;
}

function ActionButton({ action }: { action: Extract<HealthAction, { post: string }> }) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      // The action carries the full path while `api` is given paths without the prefix:
      // "/api/printers/resume" goes out as "/printers/resume". An action without a body posts an
      // empty object.
      await api(action.post.replace(/^\/api/, ''), { body: action.body ?? {} });
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
      // Asked after a failure as well, so the strip follows the hub's state and not the outcome of
      // the press.
      askHealth(true);
    }
  };
  return (
    <button type="button" class="zt-health-act" disabled={busy} onClick={() => void run()}>
      {action.label}
    </button>
  );
}

function Entry({ entry }: { entry: HealthEntry }) {
  const action = visibleAction(entry.action);
  return (
    <li class={`zt-health-item is-${entry.level}`} data-health={entry.id}>
      <Icon name={LEVEL_ICON[entry.level]} />
      <span class="zt-health-text">{entry.text}</span>
      {action &&
        ('href' in action ? (
          <a class="zt-health-act" href={action.href}>
            {action.label}
          </a>
        ) : (
          <ActionButton action={action} />
        ))}
    </li>
  );
}

export function HealthStrip() {
  const [entries, setEntries] = useState<HealthEntry[]>([]);
  useEffect(() => {
    const onList = (event: Event) => setEntries((event as CustomEvent<HealthEntry[]>).detail);
    document.addEventListener(HEALTH_EVENT, onList);
    // Asked only once the listener is on, so a list announced during the call itself is not
    // missed. Each announcement replaces the whole list.
    askHealth();
    return () => document.removeEventListener(HEALTH_EVENT, onList);
  }, []);
  if (entries.length === 0) return null;
  return (
    <section class="zt-health" aria-label="Needs attention">
      <ul class="zt-health-list">
        {entries.map((entry) => (
          <Entry key={entry.id} entry={entry} />
        ))}
      </ul>
    </section>
  );
}
