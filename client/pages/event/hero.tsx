// The event home's hero, the "Open on tablet" dialog and the "Join from a tablet" card.
import { useEffect, useRef, useState } from 'preact/hooks';
import { media } from '../../lib/core';
import { qrSvg } from '../../lib/qr';
import { toast } from '../../lib/toast';
import { useFocusTrap } from '../../shell/focus-trap';
import { formatClock, formatDay } from '../../shell/format';
import { Cover, Icon } from '../../shell/markup';
import { joinAddress, type HomeEvent } from './config';
import type { Save } from './save';

function HeroBackground({ event, photo }: { event: HomeEvent; photo: string }) {
  // Holds the address that failed, not a flag. If "a.jpg" fails the cover appears; when `photo`
  // later becomes "b.jpg" the two differ, and the new picture gets its own try without any reset.
  const [failed, setFailed] = useState('');
  if (!photo || failed === photo) return <Cover event={event} class="eh-hero-bg" />;
  return <img class="eh-hero-bg" src={media(photo)} alt="" onError={() => setFailed(photo)} />;
}

export function Hero({ event, photo, save, onTablet, onDuplicate }: { event: HomeEvent; photo: string; save: Save; onTablet: () => void; onDuplicate: () => void }) {
  // Null means no save is under way; true or false is the state just asked for. The checkbox is
  // disabled while this is not null, so a second flip can't overtake the first.
  const [pendingLive, setPendingLive] = useState<boolean | null>(null);
  // This must be `??`, not `||`: when a live event is switched off, the pending value is false and
  // has to win over `event.active`, which is still true until the hub answers.
  const live = pendingLive ?? event.active;
  const flipLive = async (next: boolean) => {
    setPendingLive(next);
    const ok = await save({ active: next });
    // By now a successful save has already handed the stored event to the page, so dropping the
    // pending value reveals the new state. After a refusal it falls back to the old
    // `event.active`, and the switch returns by itself.
    setPendingLive(null);
    if (ok) toast(next ? 'Event is live' : 'Event switched off');
  };
  // The date carries the whole calendar entry: if this is empty, the start time is not shown
  // either. With a date but no time, the date stands alone without the dot.
  const longDate = formatDay(event.date, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
  const start = formatClock(event.startTime);
  // Encoded once for both links below, where it sits in a hash and in a query.
  const id = encodeURIComponent(event.id);
  return (
    <section class="eh-hero zt-card">
      <HeroBackground event={event} photo={photo} />
      <div class="eh-hero-shade" />
      <div class="eh-hero-body">
        <label class={live ? 'eh-live on' : 'eh-live'} title="Switch the event live / off">
          <span class="zt-switch">
            <input type="checkbox" role="switch" aria-label="Live" checked={live} disabled={pendingLive !== null} onChange={(e) => void flipLive(e.currentTarget.checked)} />
            <span />
          </span>
          {live ? 'Live' : 'Off'}
        </label>
        <h2 class="eh-hero-name">{event.name}</h2>
        <p class="eh-hero-meta">
          {event.venue && (
            <span>
              <Icon name="pin" />
              {event.venue}
            </span>
          )}
          {longDate && (
            <span>
              <Icon name="calendar" />
              {start ? `${longDate} · ${start}` : longDate}
            </span>
          )}
          {event.code && (
            <span>
              {'Code '}
              <code>{event.code}</code>
            </span>
          )}
        </p>
        <div class="eh-hero-actions">
          <button type="button" class="zt-btn" onClick={onTablet}>
            <Icon name="qr" />
            Open on tablet
          </button>
          <button type="button" class="zt-btn" onClick={onDuplicate}>
            <Icon name="copy" />
            Duplicate
          </button>
          <a class="zt-btn" href={`/admin#${id}`} title="Every option of this event: branding, sharing, printing, survey">
            <Icon name="settings" />
            Edit all settings
          </a>
          <a class="zt-btn" href={`/designer.html?event=${id}`} title="Arrange the photos, text and images of the printed layout">
            <Icon name="layers" />
            Design photo layout
          </a>
        </div>
      </div>
    </section>
  );
}

/**
 * The page mounts this only while it is open, so mounting and opening are the same moment, and the
 * effect below can rely on that.
 */
export function TabletDialog({ event, baseUrl, onClose }: { event: HomeEvent; baseUrl: string; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, onClose);
  // Without this the focus would stay on the button behind the dialog that opened it.
  useEffect(() => close.current?.focus(), []);
  const address = joinAddress(baseUrl, event.id);
  // Clicks inside the dialog bubble up to the backdrop as well. Comparing `target` with
  // `currentTarget` lets only a click on the backdrop itself close it. The QR code is a string of
  // markup, hence the inner HTML; as a plain child its tags would show as text.
  return (
    <div class="zt-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} class="zt-dialog zt-card eh-tablet" role="dialog" aria-modal="true" aria-labelledby="eh-tablet-title">
        <h2 id="eh-tablet-title">Scan on the booth iPad / tablet</h2>
        <div class="eh-tablet-qr" dangerouslySetInnerHTML={{ __html: qrSvg(address, 260) }} />
        <code class="eh-address">{address}</code>
        {event.code && (
          <p>
            {'Or join with event code '}
            <b>{event.code}</b>
          </p>
        )}
        <div class="zt-dialog-actions">
          <button ref={close} type="button" class="zt-btn primary" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}

export function JoinCard({ event, baseUrl }: { event: HomeEvent; baseUrl: string }) {
  // Built by the same call as in TabletDialog, and the page gives both the same `baseUrl`, so the
  // small code here and the large one there lead to the same place.
  const address = joinAddress(baseUrl, event.id);
  return (
    <section class="zt-card eh-side-card eh-join">
      <h2>Join from a tablet</h2>
      <div class="eh-join-row">
        <span class="eh-join-qr" dangerouslySetInnerHTML={{ __html: qrSvg(address, 96) }} />
        <span class="eh-join-code">
          <small>Event code</small>
          <code>{event.code || '—'}</code>
        </span>
      </div>
      <code class="eh-address">{address}</code>
    </section>
  );
}
