// The "Configuration" card: seventeen feature switches, each saving its one flag.
import { useState } from 'preact/hooks';
import { toast } from '../../lib/toast';
import { Icon } from '../../shell/markup';
import { ALL_SWITCHES, CFG, switchBody, switchKey, switchOn, type FeatureSwitch, type HomeEvent } from './config';
import type { Save } from './save';

export function ConfigCard({ event, save }: { event: HomeEvent; save: Save }) {
  // Switches being saved, with the state they show meanwhile.
  const [pending, setPending] = useState<Record<string, boolean>>({});
  // A pending value wins over the stored one, and `??` lets a pending false stand, so a switch
  // being turned off shows off at once. The count in the card's head goes through here too.
  const shown = (s: FeatureSwitch) => pending[switchKey(s)] ?? switchOn(event, s);
  const on = ALL_SWITCHES.filter(shown).length;

  // Shows the new state first, then saves it. The save step resolves to false on a refusal instead
  // of throwing, so the pending entry is dropped either way.
  const flip = async (s: FeatureSwitch, next: boolean) => {
    const key = switchKey(s);
    // The updater form keeps the entries of other switches whose saves are still running.
    setPending((p) => ({ ...p, [key]: next }));
    const ok = await save(switchBody(s, next));
    // Removes the key rather than setting it to false, because `busy` tests for its presence. The
    // switch then shows the event's own value again, which after a refusal is the old one.
    setPending(({ [key]: _done, ...rest }) => rest);
    if (ok) toast(`Saved — ${s.title} ${next ? 'on' : 'off'}`);
  };

  return (
    <section class="zt-card eh-side-card eh-config">
      <div class="eh-side-head">
        <h2>Configuration</h2>
        <span class="zt-pill eh-count">{`${on} of ${ALL_SWITCHES.length} on`}</span>
      </div>
      {CFG.map((group) => (
        <div class="eh-switch-group" key={group.group}>
          <h3>{group.group}</h3>
          {group.switches.map((s) => {
            const key = switchKey(s);
            const busy = key in pending;
            return (
              <label key={key} class={busy ? 'eh-switch busy' : 'eh-switch'} data-switch={key} aria-busy={busy}>
                <span class="eh-switch-icon">
                  <Icon name={s.icon} />
                </span>
                <span class="eh-switch-text">
                  <b>{s.title}</b>
                  <small>{s.line}</small>
                </span>
                <span class="zt-switch">
                  <input type="checkbox" role="switch" aria-label={s.title} checked={shown(s)} disabled={busy} onChange={(e) => void flip(s, e.currentTarget.checked)} />
                  <span />
                </span>
              </label>
            );
          })}
        </div>
      ))}
      <p class="eh-side-foot">Changes save instantly and reach booths live.</p>
    </section>
  );
}
