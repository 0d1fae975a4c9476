// What needs attention at the hub, in the unlocked operator menu: the entries
// of this booth's event and of the whole hub, as texts (mending them takes
// the operator pages). Read when the menu unlocks and again while it is open;
// nothing shows while all is well or while the hub cannot be reached.
import { useEffect, useState } from 'preact/hooks';
import type { HealthNotice } from '../../../model/health';
import { api } from '../../lib/api';

/** How often the open menu reads the list again. */
export const ATTENTION_READ_EVERY_MS = 5000;

function boothEventId(): string {
  return new URLSearchParams(location.search).get('event') ?? '';
}

export function HubAttention() {
  const [entries, setEntries] = useState<HealthNotice[]>([]);
  useEffect(() => {
    const id = boothEventId();
    if (!id) return;
    let open = true;
    const read = async () => {
      try {
        const answer = await api<{ entries: HealthNotice[] }>(`/events/${encodeURIComponent(id)}/health`, { noPrompt: true });
        if (open && Array.isArray(answer.entries)) setEntries(answer.entries);
      } catch {
        if (open) setEntries([]);
      }
    };
    void read();
    const timer = setInterval(() => void read(), ATTENTION_READ_EVERY_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, []);
  if (entries.length === 0) return null;
  return (
    <section class="menu-attention" aria-label="Needs attention">
      <h3>{`Needs attention (${entries.length})`}</h3>
      <ul>
        {entries.map((entry) => (
          <li key={entry.id} class={`is-${entry.level}`}>
            {entry.text}
          </li>
        ))}
      </ul>
    </section>
  );
}
