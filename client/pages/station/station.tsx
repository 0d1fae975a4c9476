// The Sharing Station: every capture of one event as it comes in, the viewer
// that gives a guest theirs, the templating of hot-folder photos and the
// operator's device options. State lives here; the parts only show it.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { api } from '../../lib/api';
import { live } from '../../lib/live';
import { toast } from '../../lib/toast';
import { boot, keepGrid, type Booted } from './boot';
import { Grid, type Fresh } from './grid';
import { FilterBar } from './filter-bar';
import { filterSessions, nameField, NO_FILTER, type StationFilter } from './filters';
import { Header } from './header';
import { applySession } from './listing';
import { applyColours } from './look';
import { OperatorDialog } from './operator';
import { readOptions, writeOption, type DeviceOptions, type OptionName } from './options';
import type { StationEvent, StationSession } from './records';
import { createTemplater } from './templater';
import { Viewer } from './viewer';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The notice while the station shows its kept grid. */
export const STATION_OFFLINE = 'Offline — showing the photos this station last received. New photos appear once the hub is back.';

export function Station() {
  const [booted, setBooted] = useState<Omit<Booted, 'sessions' | 'event'>>();
  const [event, setEvent] = useState<StationEvent>();
  const [sessions, setSessions] = useState<StationSession[]>([]);
  const [fresh, setFresh] = useState<Fresh>();
  const [options, setOptions] = useState<DeviceOptions>(readOptions);
  const [openId, setOpenId] = useState<string>();
  const [operatorOpen, setOperatorOpen] = useState(false);
  const [offline, setOffline] = useState(false);
  const [filter, setFilter] = useState<StationFilter>(NO_FILTER);
  // The time choices count back from the moment of drawing; a draw every minute lets photos age out of "last 15 min".
  const [, setMinute] = useState(0);
  useEffect(() => {
    const tick = setInterval(() => setMinute((n) => n + 1), 60_000);
    return () => clearInterval(tick);
  }, []);

  // The templater and the live handlers read the newest values through these.
  const current = useRef({ event, sessions, options });
  current.current = { event, sessions, options };
  const autoTemplate = useMemo(
    () => createTemplater({ isOn: () => current.current.options.auto, event: () => current.current.event }),
    [],
  );
  /** The last start (from the hub, or from the kept records when offline). */
  const latest = useRef<Booted | undefined>(undefined);
  /** The last record of the open session, so the viewer stays when the list drops it. */
  const lastOpen = useRef<StationSession | undefined>(undefined);

  /** Reads the event's list again; new photos pop in and are templated like live ones. */
  const reload = (eventId: string) =>
    api<StationSession[]>(`/events/${encodeURIComponent(eventId)}/sessions?public=1`).then(
      (list) => {
        const before = new Set(current.current.sessions.map((session) => session.id));
        current.current.sessions = list;
        setSessions(list);
        const added = list.filter((session) => !before.has(session.id));
        const newest = added[0];
        if (newest) setFresh((was) => ({ id: newest.id, n: (was?.n ?? 0) + 1 }));
        for (const session of added) autoTemplate(session);
      },
      (err: unknown) => console.warn('station: reload failed:', messageOf(err)),
    );

  useEffect(() => {
    let stream: EventSource | undefined;
    /** Shows what a start gave: the event's look, its grid, and whether it came from the kept records. */
    const show = (started: Booted) => {
      const { event: ev, sessions: list, ...rest } = started;
      current.current = { ...current.current, event: ev, sessions: list };
      applyColours(ev.branding);
      setBooted(rest);
      setEvent(ev);
      setSessions(list);
      setOffline(Boolean(started.offline));
      return ev;
    };
    /** Keeps the grid as it now stands, for a start without the hub. */
    const keep = () => {
      const { event: ev, sessions: list } = current.current;
      const started = latest.current;
      if (ev && started && !started.offline) keepGrid({ ...started, event: ev, sessions: list });
    };
    boot().then(
      (started) => {
        latest.current = started;
        const ev = show(started);
        stream = live({
          session(incoming: StationSession | { eventId?: string; id?: undefined }) {
            if (incoming?.eventId !== ev.id) return;
            // A notice without the session itself: the list is read again through the hub's listing.
            if (incoming.id === undefined) return void reload(ev.id);
            const change = applySession(current.current.sessions, incoming);
            current.current.sessions = change.list;
            setSessions(change.list);
            if (change.shown) {
              const shown = change.shown;
              setFresh((before) => ({ id: shown.id, n: (before?.n ?? 0) + 1 }));
              autoTemplate(shown);
            }
            keep();
          },
          event(record: StationEvent) {
            if (record?.id !== ev.id) return;
            current.current.event = record;
            applyColours(record.branding);
            setEvent(record);
            keep();
          },
        });
        // Back from the kept records once the hub answers again: its grid replaces them.
        stream.addEventListener('open', () => {
          if (!latest.current?.offline) return;
          boot().then((fresh) => {
            if (fresh.offline) return;
            latest.current = fresh;
            show(fresh);
          }, () => {});
        });
        for (const session of started.sessions) autoTemplate(session);
      },
      (err: unknown) => {
        // Hub unreachable or no event at all: the page stays empty.
        console.warn('station: start failed:', messageOf(err));
      },
    );
    return () => stream?.close();
  }, []);

  const changeOption = (name: OptionName, on: boolean) => {
    writeOption(name, on);
    const next = { ...current.current.options, [name]: on };
    current.current.options = next;
    setOptions(next);
    if (name === 'auto') for (const session of current.current.sessions) autoTemplate(session);
  };

  const hide = (id: string) => {
    // The hub's live update removes the photo from every station, this one included.
    api(`/sessions/${encodeURIComponent(id)}`, { method: 'PATCH', body: { hidden: true } }).catch((err: unknown) =>
      toast(messageOf(err)),
    );
  };

  const listed = openId ? sessions.find((session) => session.id === openId) : undefined;
  if (listed) lastOpen.current = listed;
  const viewing = openId ? (listed ?? lastOpen.current) : undefined;
  const field = nameField(event);
  const shown = filterSessions(sessions, filter, field, Date.now());

  return (
    <div class="st-page">
      <Header
        event={event}
        events={booted?.events ?? []}
        count={sessions.length}
        onOperator={() => {
          setOptions(readOptions());
          setOperatorOpen(true);
        }}
      />
      {offline && (
        <p class="st-offline" role="status">
          {STATION_OFFLINE}
        </p>
      )}
      <main class="st-main">
        {event && sessions.length > 0 && <FilterBar filter={filter} field={field} shown={shown.length} total={sessions.length} onChange={setFilter} />}
        {event && (
          <Grid
            sessions={shown}
            fresh={fresh}
            operator={options.operator}
            onOpen={(id) => {
              lastOpen.current = undefined;
              setOpenId(id);
            }}
            onHide={hide}
          />
        )}
      </main>
      {viewing && event && booted && (
        <Viewer key={viewing.id} session={viewing} event={event} info={booted.info} onClose={() => setOpenId(undefined)} />
      )}
      {operatorOpen && <OperatorDialog options={options} onChange={changeOption} onClose={() => setOperatorOpen(false)} />}
    </div>
  );
}
