// The card "Devices": every booth and station that reports to the hub, with
// its camera, offline mode, waiting captures, battery and when it was last
// heard from. Names are edited in place. The list is read again whenever the
// hub announces a change (`stamp`); between changes the page's own clock ages
// the times, so a device that falls silent shows as gone.
import { useEffect, useState } from 'preact/hooks';
import { isGone, type CameraState, type Device, type DeviceList, type WorkerState } from '../../../model/devices';
import { api, ApiError } from '../../lib/api';
import { toast } from '../../lib/toast';
import { becomeAdmin } from '../../operator/admin';
import { Empty } from '../../operator/empty';
import { Pill, type Tone } from '../../operator/pill';
import { OpTable } from '../../operator/table';
import { hoursMinutes } from '../../operator/time';

/**
 * Shows the hub's device list as a table and lets an operator rename a device in place. A load
 * stores the list together with the offset between this page's clock and the hub's, while a
 * separate tick only moves `now`; each row works out from the two whether its device is gone and
 * how old its times are. A rename goes to the hub and is not written into the loaded list, so the
 * new name reaches the row with a later load. A 401 while loading puts a PIN button in place of
 * the table, and entering the PIN loads again.
 */
const COLUMNS = ['Device', 'Kind', 'Event', 'Camera', 'Offline mode', 'Queued', 'Last upload', 'Battery', 'Last heard'] as const;

/** The times age on the page this often. */
const TICK_MS = 5_000;

/**
 * The record is keyed by the kind type itself, so a kind added to the model does not compile until
 * it has a word here. The two tables below work the same way.
 */
const KIND_WORDS: Readonly<Record<Device['kind'], string>> = { booth: 'Booth', station: 'Station' };

const CAMERA_LOOK: Readonly<Record<CameraState, { text: string; tone: Tone }>> = {
  live: { text: 'Live', tone: 'success' },
  none: { text: 'No camera', tone: 'alert' },
  denied: { text: 'Blocked', tone: 'alert' },
  error: { text: 'Failed', tone: 'alert' },
};

const WORKER_LOOK: Readonly<Record<WorkerState, { text: string; tone: Tone }>> = {
  active: { text: 'On', tone: 'success' },
  unsupported: { text: 'Off: not https', tone: 'warning' },
  failed: { text: 'Off: hub not trusted', tone: 'warning' },
};

/** "just now", "25 s ago", "3 min ago". */
export function agoText(ms: number): string {
  // A negative age also ends here, which can happen when the page's `now` is slightly behind. From
  // there 59,999 ms gives "59 s ago" and 60,000 ms "1 min ago"; there is no hour step, so two
  // hours read "120 min ago".
  if (ms < 5_000) return 'just now';
  if (ms < 60_000) return `${Math.floor(ms / 1000)} s ago`;
  return `${Math.floor(ms / 60_000)} min ago`;
}

/** The list as read, with the difference between the hub's clock and this page's. */
interface Loaded {
  list: DeviceList;
  /** Add to a hub time to get this page's time. */
  shift: number;
}

/**
 * Holds the typed name as a draft beside the device's real one. Saving happens in one place, when
 * the field loses focus; the keys only move the focus, so Enter does not send the name twice.
 */
function NameField({ device }: { device: Device }) {
  const [value, setValue] = useState(device.name);
  // Takes over a name changed elsewhere. The effect depends on the name alone, so a reload that
  // brings the same name leaves a half-typed draft untouched.
  useEffect(() => setValue(device.name), [device.name]);
  const save = async () => {
    const name = value.trim();
    // A blank or unchanged name sends nothing. Putting the device's name back also drops spaces
    // typed around it.
    if (!name || name === device.name) return setValue(device.name);
    try {
      await api(`/devices/${encodeURIComponent(device.id)}`, { method: 'PATCH', body: { name } });
    } catch (err) {
      // The hub did not take the name, so the field must not go on showing it.
      toast((err as Error).message);
      setValue(device.name);
    }
  };
  return (
    <input
      class="db-device-name"
      value={value}
      maxLength={40}
      aria-label={`Name of ${device.name}`}
      onInput={(e) => setValue(e.currentTarget.value)}
      onBlur={() => void save()}
      onKeyDown={(e) => {
        // Losing focus triggers `onBlur`, which does the saving.
        if (e.key === 'Enter') e.currentTarget.blur();
        if (e.key === 'Escape') {
          // The blur waits for a frame because the `save` of the current render still holds the
          // typed text; after the next render the draft equals the device's name and `save` stops
          // early.
          setValue(device.name);
          // The old name goes back before the field lets go, so nothing is saved.
          requestAnimationFrame(() => (e.target as HTMLInputElement).blur());
        }
      }}
    />
  );
}

function DeviceRow({ device, loaded, now, eventName }: { device: Device; loaded: Loaded; now: number; eventName: string }) {
  // Ages are measured on the hub's clock, since `lastSeen` is a hub time. With the page at
  // 10:05:00 and the hub at 10:00:00 the shift is 300,000 ms, so a device last seen at 09:59:40 is
  // 20 s old, not 5 min. Times printed as a clock time go the other way and add the shift.
  const hubNow = now - loaded.shift;
  const gone = isGone(device, hubNow, loaded.list.goneAfterMs);
  // Only booths get a camera pill; a station shows a dash whatever it reports.
  const camera = device.kind === 'booth' && device.camera ? CAMERA_LOOK[device.camera] : undefined;
  const worker = device.worker ? WORKER_LOOK[device.worker] : undefined;
  // The level is a fraction: 0.57 is shown as "57 %". A device without a battery report gets a
  // dash.
  const battery = device.battery;
  return (
    <tr data-device={device.id} class={gone ? 'db-device gone' : 'db-device'}>
      <td data-label="Device">
        <div class="db-device-who">
          <NameField device={device} />
          <span class="op-muted db-device-version">{device.version}</span>
        </div>
      </td>
      <td data-label="Kind">{KIND_WORDS[device.kind]}</td>
      <td data-label="Event">{eventName || device.eventId || '—'}</td>
      <td data-label="Camera">{camera ? <Pill tone={camera.tone}>{camera.text}</Pill> : '—'}</td>
      <td data-label="Offline mode">
        <div class="db-device-mode">
          {worker ? <Pill tone={worker.tone}>{worker.text}</Pill> : '—'}
          {device.kind === 'booth' && worker && device.worker !== 'active' && (
            <a class="db-device-trust" href="/trust">
              How to trust the hub
            </a>
          )}
        </div>
      </td>
      <td data-label="Queued" class="db-device-queued">
        {device.queued > 0 ? <Pill tone={gone ? 'alert' : 'warning'}>{`${device.queued} waiting`}</Pill> : '0'}
      </td>
      <td data-label="Last upload">{device.lastUpload ? hoursMinutes(device.lastUpload + loaded.shift) : '—'}</td>
      <td data-label="Battery" class="db-device-battery">{battery ? `${Math.round(battery.level * 100)} %${battery.charging ? ' · charging' : ''}` : '—'}</td>
      <td data-label="Last heard" class="db-device-heard">
        {gone ? (
          <Pill tone="alert">{`Not heard from since ${hoursMinutes(device.lastSeen + loaded.shift)}`}</Pill>
        ) : (
          agoText(hubNow - device.lastSeen)
        )}
      </td>
    </tr>
  );
}

export function DevicesCard({ stamp, events }: { stamp: number; events: readonly { id: string; name: string }[] | null }) {
  // Null until the first load succeeds. Until then the table shows its headings without rows, and
  // "No devices yet" appears only for a list that really came back empty.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [locked, setLocked] = useState(false);
  // `Date.now` is passed uncalled, as an initializer that runs only for the first render.
  const [now, setNow] = useState(Date.now);

  const load = async () => {
    try {
      const list = await api<DeviceList>('/devices', { noPrompt: true });
      // Measured when the answer arrives, so the time the answer spent travelling counts into the
      // shift.
      setLoaded({ list, shift: Date.now() - list.now });
      // Moves `now` along with the fresh list; otherwise the new times would be compared with a
      // tick up to 5 seconds old.
      setNow(Date.now());
      setLocked(false);
    } catch (err) {
      // The list is for operators: a device without the PIN is offered a button.
      if (err instanceof ApiError && err.status === 401) setLocked(true);
    }
  };

  const unlock = async () => {
    // Loads only after the PIN was accepted; `locked` is cleared by the load itself, not here.
    if (await becomeAdmin()) await load();
  };

  // Runs on mount and at each new `stamp`. The `void` matters: an effect's return value is taken
  // as its cleanup, and a promise is not one.
  useEffect(() => void load(), [stamp]);
  useEffect(() => {
    // Renders the rows again with a later `now` and asks the hub for nothing.
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Empty while the events are not loaded; a row then falls back to the event's id, and to a dash
  // when it has none.
  const names = new Map((events ?? []).map((event) => [event.id, event.name]));
  const devices = loaded?.list.devices ?? [];
  return (
    <section class="zt-card op-card db-devices" aria-label="Devices">
      <header class="op-card-head">
        <h2>Devices</h2>
        <span class="op-muted op-right zt-hide-sm">Booths and stations report every 15 seconds</span>
      </header>
      {locked ? (
        <Empty icon="lock" title="Operator PIN needed">
          <p>Booths and stations are listed only to operators.</p>
          <button type="button" class="zt-btn small primary" onClick={() => void unlock()}>
            Enter PIN
          </button>
        </Empty>
      ) : loaded && devices.length === 0 ? (
        <Empty icon="monitor" title="No devices yet">
          <p>Booths and Sharing Stations show up here as soon as they open.</p>
        </Empty>
      ) : (
        <OpTable columns={COLUMNS}>
          {loaded &&
            devices.map((device) => (
              <DeviceRow key={device.id} device={device} loaded={loaded} now={now} eventName={names.get(device.eventId) ?? ''} />
            ))}
        </OpTable>
      )}
    </section>
  );
}
