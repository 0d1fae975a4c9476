// The event home: one event's control screen, every change saved at once and
// every capture, print and change from elsewhere followed live.
import { isSessionNotice, type SessionNotice } from '../../../model/stream';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PrintJob } from '../../../model/records';
import { api, ApiError } from '../../lib/api';
import { qs } from '../../lib/core';
import { live } from '../../lib/live';
import { toast } from '../../lib/toast';
import { tabletBase, type FiguresView, type HubInfoView } from '../../shell/figures';
import { eventPhoto, formatDay } from '../../shell/format';
import { TopBar } from '../../shell/frame';
import { watch } from '../../shell/live-pill';
import { Icon } from '../../shell/markup';
import { ActionsBlock, type PrinterEntry } from './actions';
import { ActivityBlock, CapturesStrip } from './activity';
import { ChartsBlock } from './charts';
import { upsertFirst, type HomeEvent, type HomeSession } from './config';
import { DetailTiles, type TileKey } from './details';
import { Hero, JoinCard, TabletDialog } from './hero';
import { saver } from './save';
import { ConfigCard } from './switches';
import { ThemeBlock } from './theme';

/** A burst of sessions, prints and shares fetches the figures once, this long after the last. */
const FIGURES_AFTER_MS = 400;

interface Loaded {
  event: HomeEvent;
  info: HubInfoView;
  printers: PrinterEntry[];
  sessions: HomeSession[];
}

/**
 * The loaded data exists only in the ready state, so code must check `state` before it can reach
 * the event, and a half-loaded page can't be expressed.
 */
type View = { state: 'loading' } | { state: 'missing'; message: string } | ({ state: 'ready' } & Loaded);

const eventPath = (id: string) => `/events/${encodeURIComponent(id)}`;

/**
 * Only a 404 from the hub means the event is gone. Other failures, such as a broken connection,
 * keep their own message.
 */
function missingMessage(err: unknown): string {
  return err instanceof ApiError && err.status === 404 ? 'This event no longer exists' : (err as Error).message;
}

/**
 * Empty parts are dropped before joining, so a venue without a date shows alone, with no stray
 * dot, and an event with neither gets the general text.
 */
function topLine(event: HomeEvent): string {
  const parts = [event.venue, formatDay(event.date, { weekday: 'short', month: 'short', day: 'numeric' })].filter(Boolean);
  return parts.length ? parts.join(' · ') : 'Event control';
}

function NotFound({ message }: { message: string }) {
  return (
    <>
      <TopBar title="Event control" sub="" />
      <div class="zt-page">
        <div class="zt-card eh-missing">
          <span class="eh-missing-icon">
            <Icon name="calendar" />
          </span>
          <b>{message}</b>
          <p>Pick an event from the launcher to open its control screen.</p>
          <a class="zt-btn primary" href="/">
            All events
          </a>
        </div>
      </div>
    </>
  );
}

/**
 * Uses the grid and tile classes of the real page, with the first tile wide as well, so the layout
 * shifts little when the data arrives.
 */
function Placeholder() {
  return (
    <>
      <TopBar title="Event control" sub="Loading…" />
      <div class="zt-page eh-page" aria-busy="true">
        <div class="eh-grid">
          <div class="eh-main">
            <div class="eh-hero zt-card zt-skel" />
            <div class="eh-details">
              {[0, 1, 2, 3].map((i) => (
                <div key={i} class={`eh-tile zt-card zt-skel ${i === 0 ? 'wide' : ''}`} />
              ))}
            </div>
          </div>
          <div class="eh-side">
            <div class="zt-card eh-side-card zt-skel" style={{ height: '420px' }} />
          </div>
        </div>
      </div>
    </>
  );
}

export function EventHome() {
  const id = qs('id') ?? '';
  // Without an id the page starts out as missing, and the start-up effect below sends no request.
  const [view, setView] = useState<View>(id ? { state: 'loading' } : { state: 'missing', message: 'No event selected' });
  const [jobs, setJobs] = useState<PrintJob[]>([]);
  const [figures, setFigures] = useState<FiguresView | null>(null);
  const [editing, setEditing] = useState<TileKey | null>(null);
  // Ids of the captures that arrived over the stream since the page opened; those from the first
  // load are not in it.
  const [fresh, setFresh] = useState<ReadonlySet<string>>(new Set());
  const [tablet, setTablet] = useState(false);
  // The stream's handlers are created once and would keep the `editing` value of that render. The
  // ref gives them the current one without reopening the stream at every change.
  const editingRef = useRef(editing);
  editingRef.current = editing;

  // An event that arrives in another state is dropped, so a late answer can't bring back a page
  // already shown as missing. The stable identity matters too: `save` and the stream effect depend
  // on it.
  const setEvent = useCallback((event: HomeEvent) => setView((v) => (v.state === 'ready' ? { ...v, event } : v)), []);
  // A fresh copy of the page's event draws every control again from the record as stored.
  const refill = useCallback(() => setView((v) => (v.state === 'ready' ? { ...v, event: { ...v.event } } : v)), []);
  const save = useMemo(() => saver(id, setEvent, refill), [id, setEvent, refill]);

  // Each request catches its own failure, so this never rejects, and one failing leaves the
  // other's result usable. Both results replace what was there: failed figures become null, a
  // failed job list becomes empty.
  const loadFigures = useCallback(async () => {
    // The job list is for operators: a device without the PIN shows no job figures rather than asking at every reload.
    const [stats, recent] = await Promise.all([
      api<FiguresView>('/stats').catch(() => null),
      api<PrintJob[]>('/print-jobs', { noPrompt: true }).catch(() => []),
    ]);
    setFigures(stats);
    setJobs(Array.isArray(recent) ? recent : []);
  }, []);

  // Start-up: the event, the hub info, the printers and the sessions at once.
  useEffect(() => {
    if (!id) return;
    // Leaving the page doesn't cancel the requests; this flag makes their late results count for
    // nothing. The event and the hub info are required, while printers and sessions fall back to
    // empty lists, so only the first two can lead to the missing view.
    let gone = false;
    Promise.all([
      api<HomeEvent>(eventPath(id)),
      api<HubInfoView>('/info'),
      api<{ printers?: PrinterEntry[] }>('/printers').then((p) => (Array.isArray(p?.printers) ? p.printers : []), () => []),
      api<HomeSession[]>(`${eventPath(id)}/sessions`).then((s) => (Array.isArray(s) ? s : []), () => []),
    ]).then(
      ([event, info, printers, sessions]) => {
        if (gone) return;
        setView({ state: 'ready', event, info, printers, sessions });
        // Not awaited: the page is already on screen, and the figures fill in when they come.
        void loadFigures();
        // The parameter's presence counts, not its value. It is then taken out of the address
        // without a reload, so refreshing the page doesn't repeat the greeting; `id` and the hash
        // stay.
        if (qs('new') !== undefined) {
          toast('Event created — flip on the features you need');
          const address = new URL(location.href);
          address.searchParams.delete('new');
          history.replaceState(history.state, '', address.pathname + address.search + address.hash);
        }
      },
      (err) => !gone && setView({ state: 'missing', message: missingMessage(err) }),
    );
    return () => {
      gone = true;
    };
  }, [id, loadFigures]);

  // The live stream, once the event is known.
  const ready = view.state === 'ready';
  // Depends on the boolean `ready`, not on `view`. Each arriving capture changes `view`, and
  // depending on that would close and reopen the stream every time.
  useEffect(() => {
    if (!ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each call restarts the wait: with messages at 0, 100 and 300 ms, one fetch goes out at 700
    // ms.
    const figuresLater = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void loadFigures(), FIGURES_AFTER_MS);
    };
    const refetch = (onMissing?: () => void) =>
      api<HomeEvent>(eventPath(id)).then(setEvent, (err) => {
        // Only a 404 with a handler given changes the page. Any other failure leaves the last
        // known event on screen.
        if (onMissing && err instanceof ApiError && err.status === 404) onMissing();
      });
    const stream = watch(
      live({
        session: (s: HomeSession | SessionNotice) => {
          // Messages about other events come through here too and must not enter this page's list.
          if (s?.eventId !== id) return;
          // A notice names no session: the list is left as it is and the figures are fetched again.
          if (isSessionNotice(s)) {
            figuresLater();
            return;
          }
          // The updater form is needed because several captures can arrive between renders;
          // building on a captured `view` would lose some of them.
          setView((v) => {
            if (v.state !== 'ready') return v;
            const { list, added } = upsertFirst(v.sessions, s);
            // An update to a capture already listed doesn't mark it as fresh. The set is copied
            // because adding to the same object would look like no change and skip the render.
            if (added) setFresh((f) => new Set(f).add(s.id));
            return { ...v, sessions: list };
          });
          figuresLater();
        },
        print: (job: PrintJob) => {
          if (job?.eventId !== id) return;
          setJobs((list) => upsertFirst(list, job).list);
          figuresLater();
        },
        share: figuresLater,
        // While an editor is open the event is not fetched again, so nothing is redrawn under the
        // user's typing.
        event: (e: { id?: string }) => {
          if (e?.id === id && !editingRef.current) void refetch();
        },
        // This message is used without an id, so the page asks for its own event to learn whether
        // it still exists. A 404 switches to the missing view, which makes `ready` false and so
        // closes the stream.
        events: () => void refetch(() => setView({ state: 'missing', message: 'This event was deleted' })),
      }),
    );
    // The timer goes as well as the stream, otherwise a waiting fetch would still run after the
    // page has left this state.
    return () => {
      clearTimeout(timer);
      stream.close();
    };
  }, [ready, id, loadFigures, setEvent]);

  const name = view.state === 'ready' ? view.event.name : '';
  useEffect(() => {
    document.title = name ? `${name} — Event Control — Lumetta` : 'Event Control — Lumetta';
  }, [name]);

  // These returns must stay below the last hook: hooks have to run in the same order on every
  // render, whatever the state.
  if (view.state === 'loading') return <Placeholder />;
  if (view.state === 'missing') return <NotFound message={view.message} />;

  const { event, info, printers, sessions } = view;
  // Undefined until the figures arrive, after they fail, or when they hold no entry for this
  // event; the blocks below receive it as it is.
  const eventFigures = figures?.events.find((f) => f.id === id);
  const duplicate = async () => {
    const copyName = prompt('Name for the copy', `${event.name} (copy)`)?.trim();
    // Stops both for a cancelled prompt, which gives null and then undefined, and for a name of
    // blanks, which trims to ''.
    if (!copyName) return;
    try {
      const copy = await api<HomeEvent>('/events', { body: { name: copyName, copyFrom: event.id } });
      // A full page load, so the copy starts with fresh state; `new=1` triggers the greeting in
      // the start-up effect there.
      location.href = `/event.html?id=${encodeURIComponent(copy.id)}&new=1`;
    } catch (err) {
      toast((err as Error).message);
    }
  };

  // The job list is requested without an event id, so it is filtered here before it is shown. The
  // tablet address falls back to the hub's `baseUrl` when tabletBase gives nothing.
  return (
    <>
      <TopBar
        title={event.name}
        sub={topLine(event)}
        before={
          <a class="zt-btn eh-back" href="/" title="Events">
            <Icon name="back" />
            <span class="zt-hide-sm">Events</span>
          </a>
        }
      >
        <a class="zt-btn primary" href={`/booth?event=${encodeURIComponent(event.id)}`} target="_blank" rel="noopener" title="Start Photo Booth">
          <Icon name="camera" />
          <span class="zt-hide-sm">Start Photo Booth</span>
        </a>
      </TopBar>
      <div class="zt-page eh-page">
        <div class="eh-grid">
          <div class="eh-main">
            <Hero event={event} photo={eventPhoto(event, sessions)} save={save} onTablet={() => setTablet(true)} onDuplicate={() => void duplicate()} />
            <DetailTiles event={event} save={save} editing={editing} setEditing={setEditing} />
            <ThemeBlock event={event} save={save} />
            <ActivityBlock
              eventId={id}
              sessions={sessions}
              jobs={jobs.filter((j) => j.eventId === id)}
              figures={eventFigures}
              canSend={Object.values(figures?.sending ?? {}).some(Boolean)}
              onSent={() => void loadFigures()}
            />
            <ActionsBlock event={event} printers={printers} save={save} refill={refill} />
            <CapturesStrip eventId={event.id} sessions={sessions} fresh={fresh} />
            <ChartsBlock chart={eventFigures?.chart} />
          </div>
          <aside class="eh-side">
            <ConfigCard event={event} save={save} />
            <JoinCard event={event} baseUrl={tabletBase(info) || info.baseUrl} />
          </aside>
        </div>
      </div>
      {tablet && <TabletDialog event={event} baseUrl={tabletBase(info) || info.baseUrl} onClose={() => setTablet(false)} />}
    </>
  );
}
