// The AI effect choice: "Original" first, then one button per offered effect.
import type { Effects } from '../effects';
import { ModeIcon } from '../icons';
import { useStore } from '../store';

/** A four-pointed sparkle. */
function Sparkle() {
  return (
    <svg class="mode-icon" viewBox="0 0 28 28" width="56" height="56" aria-hidden="true">
      <path d="M14 2.5c.9 6.2 2.9 8.6 11.5 11.5-8.6 2.9-10.6 5.3-11.5 11.5C13.1 19.3 11.1 16.9 2.5 14 11.1 11.1 13.1 8.7 14 2.5z" fill="currentColor" />
    </svg>
  );
}

/**
 * Each effect button answers with the effect's position in the event's whole list, not its place
 * on the screen: when just entries 0 and 2 have a prompt, the second effect button answers 2.
 * `chooseEffect` settles the promise the capture is waiting on, so a further tap does nothing
 * until another question is asked.
 */
export function FxPick({ effects }: { effects: Effects }) {
  const { offer } = useStore(effects.store);
  return (
    <div class="card wide">
      <h2>Pick your AI effect ✨</h2>
      <div class="choices fx">
        <button type="button" class="mode fx-original" onClick={() => effects.chooseEffect(null)}>
          <ModeIcon mode="photo" />
          <span>Original</span>
        </button>
        {offer.map((effect) => (
          <button key={effect.index} type="button" class="mode fx-effect" onClick={() => effects.chooseEffect(effect.index)}>
            <Sparkle />
            <span>{effect.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
