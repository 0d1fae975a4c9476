// The hidden operator menu: a corner zone that opens it after five quick
// presses, the passcode check, then the camera, the mirroring, the queue and
// the operator's buttons.
import { useEffect, useRef, useState } from 'preact/hooks';
import { guideUrl, homeUrl, type Booth, type MenuState } from './booth';
import { HubAttention } from './hub-attention';

/** The corner zone, above everything. A press there never starts a session. */
export function CornerZone({ onPress }: { onPress(): void }) {
  // Stopping both events matters: a tap fires pointerdown and then click, and either could reach a
  // handler further up the page. The press counts on pointerdown, so one tap calls `onPress` once.
  // The idle re-arm in main.tsx still sees it, because that listener runs in the capture phase.
  const press = (e: Event) => {
    e.stopPropagation();
    onPress();
  };
  return <div class="corner" onPointerDown={press} onClick={(e) => e.stopPropagation()} aria-hidden="true" />;
}

function Locked({ booth }: { booth: Booth }) {
  const entry = useRef<HTMLInputElement>(null);
  // Every opening starts with an empty entry (this part is made anew each time); focus follows after 50 ms.
  const [code, setCode] = useState('');
  // The cleanup cancels the pending focus when the menu closes or unlocks within the 50 ms.
  useEffect(() => {
    const timer = setTimeout(() => entry.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);
  // Nothing is read back here: the panel changes only when `menu.unlocked` turns true and
  // `OperatorMenu` renders `Unlocked` in its place.
  const unlock = () => void booth.unlock(code);
  return (
    <>
      <label class="field">
        <span>Passcode</span>
        <input
          ref={entry}
          type="password"
          inputMode="numeric"
          autocomplete="off"
          value={code}
          onInput={(e) => setCode((e.target as HTMLInputElement).value)}
          onKeyDown={(e) => {
            // The field sits in no form, so Enter would submit nothing by itself. The page's own
            // key handler ignores keys while the menu is open, so this press cannot also start or
            // keep a capture.
            if (e.key === 'Enter') {
              e.preventDefault();
              unlock();
            }
          }}
        />
      </label>
      <div class="actions">
        <button type="button" class="ghost" onClick={booth.closeMenu}>
          Cancel
        </button>
        <button type="button" class="primary" onClick={unlock}>
          Unlock
        </button>
      </div>
    </>
  );
}

function Unlocked({ booth, menu, mirror, eventName }: { booth: Booth; menu: MenuState; mirror: boolean; eventName: string }) {
  // Each label is also the button's list key, so labels must stay distinct. Where the browser has
  // no `requestFullscreen`, the optional call skips the whole chain, `catch` included; a refused
  // request is swallowed.
  const buttons: readonly [string, () => void][] = [
    ['⛶ Fullscreen', () => void document.documentElement.requestFullscreen?.().catch(() => {})],
    ['↻ Reload event', () => location.reload()],
    ['⇪ Retry uploads', () => void booth.retryUploads()],
    ['⌂ Exit to home', () => location.assign(homeUrl())],
    ['? Help', () => window.open(guideUrl(), '_blank')],
  ];
  // The select needs an option matching `menu.camera`. When the list lacks that id, for example
  // while `cameras` is still empty, the extra "Front camera" option carries it, so the select does
  // not appear to have another camera chosen.
  return (
    <>
      <label class="field">
        <span>Camera</span>
        <select value={menu.camera} onChange={(e) => booth.chooseCamera((e.target as HTMLSelectElement).value)}>
          {!menu.cameras.some((c) => c.id === menu.camera) && <option value={menu.camera}>Front camera</option>}
          {menu.cameras.map((camera) => (
            <option key={camera.id} value={camera.id}>
              {camera.label}
            </option>
          ))}
        </select>
      </label>
      <label class="field check">
        <input type="checkbox" checked={mirror} onChange={(e) => booth.setMirror((e.target as HTMLInputElement).checked)} />
        <span>Mirror live preview</span>
      </label>
      <p class="menu-line">{`Upload queue: ${menu.waiting} waiting · Event: ${eventName}`}</p>
      <HubAttention />
      <div class="menu-buttons">
        {buttons.map(([label, act]) => (
          <button key={label} type="button" onClick={act}>
            {label}
          </button>
        ))}
        <button type="button" class="primary" onClick={booth.closeMenu}>
          Close
        </button>
      </div>
    </>
  );
}

/** The operator menu's line while the hub cannot be reached. */
export const OFFLINE_MENU_LINE =
  'Offline: the hub cannot be reached. The booth runs on the event it last received; captures wait on this tablet and upload when the hub is back.';

export function OperatorMenu({
  booth,
  menu,
  mirror,
  eventName,
  offline,
}: {
  booth: Booth;
  menu: MenuState;
  mirror: boolean;
  eventName: string;
  offline: boolean;
}) {
  // Closing unmounts everything below: a half-typed passcode is dropped, and the repeated reads of
  // `HubAttention` stop through its effect cleanup.
  if (!menu.open) return null;
  return (
    <div class="menu-backdrop" role="dialog" aria-modal="true" aria-label="Operator menu">
      <div class="card menu">
        <h2>Operator menu</h2>
        {offline && <p class="menu-line offline-line">{OFFLINE_MENU_LINE}</p>}
        {menu.unlocked ? <Unlocked booth={booth} menu={menu} mirror={mirror} eventName={eventName} /> : <Locked booth={booth} />}
      </div>
    </div>
  );
}
