// The top bar's event switcher: every event with its date, sessions and live
// state, "New" and the way to the settings page.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { EventRecord } from '../../../model/event';

/**
 * The session count may be absent from a listed event; the menu then shows 0 sessions.
 */
export type ListedEvent = EventRecord & { count?: number };

/**
 * `openId` is null when no event is open. `onSettings` affects only the button's wording in that
 * case: "Switch event" in place of "Select event".
 */
interface Props {
  events: readonly ListedEvent[];
  openId: string | null;
  onSettings: boolean;
  onOpen(id: string): void;
  onNew(): void;
  onSettingsPage(): void;
}

/**
 * Holds nothing but whether the menu is open. The open event belongs to the parent, which learns
 * of each choice through the callbacks.
 */
export function Switcher({ events, openId, onSettings, onOpen, onNew, onSettingsPage }: Props) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the menu. If it held the menu alone, pressing the button would
  // count as outside: the mousedown would close the menu and the click that follows would open it
  // again.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open. The cleanup below removes it when
    // the menu closes or the component goes away, so listeners do not pile up.
    if (!open) return;
    const outside = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [open]);
  // Undefined when no event is open or the open id is not in the list, and the button then falls
  // back to its general wording.
  const current = events.find((e) => e.id === openId);
  const choose = (id: string) => {
    // Closes the menu before telling the parent; a click inside the box is not caught by the
    // outside listener, so each entry has to close it itself.
    setOpen(false);
    onOpen(id);
  };
  return (
    <div class="switcher" ref={box}>
      <button type="button" class="zt-btn switcher-btn" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{current ? current.name : onSettings ? 'Switch event' : 'Select event'}</span>
        <span aria-hidden="true">▾</span>
      </button>
      {open && (
        <div class="switcher-menu" role="menu">
          <div class="menu-head">
            <span>Your events</span>
            <button
              type="button"
              class="zt-btn primary small"
              onClick={() => {
                setOpen(false);
                onNew();
              }}
            >
              New
            </button>
          </div>
          {events.length === 0 && <p class="empty-line">No events yet.</p>}
          <div class="menu-list">
            {events.map((ev) => (
              <div
                key={ev.id}
                role="menuitem"
                tabIndex={0}
                class={`menu-item${ev.id === openId ? ' current' : ''}`}
                aria-current={ev.id === openId ? 'true' : undefined}
                onClick={() => choose(ev.id)}
                onKeyDown={(e) => e.key === 'Enter' && choose(ev.id)}
              >
                <b>{ev.name}</b>
                <span class="menu-sub">
                  {ev.date ?? ''} · {ev.count ?? 0} sessions
                  {ev.active && <span class="pill pill-live small">live</span>}
                </span>
              </div>
            ))}
          </div>
          <div class="menu-foot">
            <button
              type="button"
              class="zt-btn"
              onClick={() => {
                setOpen(false);
                onSettingsPage();
              }}
            >
              System settings
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
