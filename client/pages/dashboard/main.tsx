// The dashboard: hub-wide figures, the newest capture, a live activity feed,
// every event with its figures and links, and the moderation queue.
import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { isSessionNotice, type SessionNotice } from '../../../model/stream';
import { isQueueMessage, type PrintQueueView, type SpoolerWait } from '../../../model/print';
import type { PrintJob, PublicSession, Share } from '../../../model/records';
import { api } from '../../lib/api';
import { live } from '../../lib/live';
import { toast } from '../../lib/toast';
import { becomeAdmin } from '../../operator/admin';
import { later } from '../../operator/later';
import { guestVisible } from '../../shell/format';
import { TopBar } from '../../shell/frame';
import { watch } from '../../shell/live-pill';
import { Icon } from '../../shell/markup';
import { DevicesCard } from './devices';
import { EventsCard } from './events-table';
import { FeedCard } from './feed';
import { FigureCards } from './figures';
import { LatestCard } from './latest';
import { ChartsRow } from '../../operator/charts';
import { ModerationCard, type Verdict } from './moderation';
import {
  waitingPhotos,
  withEntry,
  type Capture,
  type DashboardStats,
  type EventFigures,
  type EventSummary,
  type FeedEntry,
  type FeedItem,
  type WaitingPhoto,
} from './records';

const RELOAD_EVERY_MS = 30_000;
const RELOAD_AFTER_MS = 400;

const sessionsOf = (id: string, query = '') => api<PublicSession[]>(`/events/${encodeURIComponent(id)}/sessions${query}`);

/**
 * The newest capture that booths and the gallery show: each event's newest
 * session, or, when that one is hidden or waits for approval, its newest
 * visible one. A failed listing leaves that event out.
 */
async function latestVisible(events: readonly EventFigures[]): Promise<Capture | null> {
  let best: Capture | null = null;
  const newestFirst = events.filter((event) => event.last).sort((a, b) => b.last!.createdAt - a.last!.createdAt);
  for (const event of newestFirst) {
    if (best && event.last!.createdAt <= best.session.createdAt) break;
    const session = guestVisible(event.last!) ? event.last! : (await sessionsOf(event.id, '?public=1').catch(() => []))[0];
    if (session && (!best || session.createdAt > best.session.createdAt)) best = { session, eventName: event.name };
  }
  return best;
}

function Dashboard() {
  const [stats, setStats] = useState<DashboardStats | null>(null);
  const [latest, setLatest] = useState<Capture | null>(null);
  const [feed, setFeed] = useState<FeedEntry[]>([]);
  /** The print jobs the spooler still holds: their feed entries read "waiting". */
  const [held, setHeld] = useState<ReadonlySet<string>>(new Set());
  const holdWaits = (waits: readonly SpoolerWait[]) => setHeld(new Set(waits.map((wait) => wait.jobId)));
  const [moderated, setModerated] = useState(false);
  const [waiting, setWaiting] = useState<WaitingPhoto[]>([]);
  const [locked, setLocked] = useState(false);
  const [devicesStamp, setDevicesStamp] = useState(0);
  const busy = useRef(false);
  const again = useRef(false);
  const askedPin = useRef(false);
  const entryKey = useRef(0);

  const addEntry = (item: FeedItem) => setFeed((current) => withEntry(current, { ...item, key: ++entryKey.current, at: Date.now() }));

  /** The hub lists waiting photos only to admins: a device without the PIN is asked once, then offered a button. */
  const asAdmin = async (ask: boolean): Promise<boolean> => {
    const info = await api<{ isAdmin?: boolean }>('/info').catch(() => ({ isAdmin: false }));
    if (info.isAdmin) return true;
    if (!ask) return false;
    return becomeAdmin();
  };

  /** One load at a time; a load asked for meanwhile runs once the current one ends. */
  const loadQueue = async (): Promise<void> => {
    if (busy.current) {
      again.current = true;
      return;
    }
    busy.current = true;
    try {
      const events = await api<EventSummary[]>('/events');
      const on = events.some((event) => event.moderation?.enabled === true);
      setModerated(on);
      if (!on) return;
      const admin = await asAdmin(!askedPin.current);
      askedPin.current = true;
      setLocked(!admin);
      if (!admin) return;
      const lists = await Promise.all(
        events
          .filter((event) => event.active)
          .map(async (event) => ({ event, sessions: await sessionsOf(event.id).catch(() => [] as PublicSession[]) })),
      );
      setWaiting(waitingPhotos(lists));
    } catch {
      // The next load tries again.
    } finally {
      busy.current = false;
      if (again.current) {
        again.current = false;
        void loadQueue();
      }
    }
  };

  const unlock = async () => {
    if (await becomeAdmin()) await loadQueue();
  };

  const loadFigures = async () => {
    try {
      const next = await api<DashboardStats>('/stats');
      setStats(next);
      const newest = await latestVisible(next.events);
      if (newest) setLatest(newest);
    } catch {
      // A failed load leaves the page as it was; the next timer or message tries again.
      return;
    }
    await loadQueue();
  };

  const figuresLater = useMemo(() => later(() => void loadFigures(), RELOAD_AFTER_MS), []);

  useEffect(() => {
    void loadFigures();
    api<PrintQueueView>('/print-queue')
      .then((queue) => holdWaits(queue.waiting))
      .catch(() => {});
    const timer = setInterval(() => void loadFigures(), RELOAD_EVERY_MS);
    const stream = watch(
      live({
        session(session: PublicSession | SessionNotice) {
          // A notice (a capture this device may not see) names no session: only the figures change.
          if (isSessionNotice(session)) {
            figuresLater();
            return;
          }
          if (guestVisible(session)) setLatest({ session, eventName: '' });
          if (!session.hidden) addEntry({ type: 'session', session });
          figuresLater();
        },
        print(payload: unknown) {
          if (isQueueMessage(payload)) {
            holdWaits(payload.queue.waiting);
            for (const printer of payload.stopped) addEntry({ type: 'printer', printer });
          } else {
            addEntry({ type: 'print', job: payload as PrintJob });
          }
          figuresLater();
        },
        share(share: Share) {
          addEntry({ type: 'share', share });
          figuresLater();
        },
        events: () => figuresLater(),
        devices: () => setDevicesStamp((n) => n + 1),
        // A changed event (switched live, moderation turned on) changes its row and the queue.
        event: () => figuresLater(),
      }),
    );
    // Every open stream counts as a connected screen, this page's own included.
    stream.addEventListener('open', () => figuresLater());
    // What changed in the devices while the stream was away was never heard of.
    stream.addEventListener('open', () => setDevicesStamp((n) => n + 1));
    return () => {
      clearInterval(timer);
      figuresLater.cancel();
      stream.close();
    };
  }, []);

  const decide = async (item: WaitingPhoto, verdict: Verdict): Promise<boolean> => {
    try {
      const change = verdict === 'approve' ? { approved: true } : { hidden: true };
      await api(`/sessions/${encodeURIComponent(item.session.id)}`, { method: 'PATCH', body: change });
      setWaiting((current) => current.filter((other) => other.session.id !== item.session.id));
      toast(`${verdict === 'approve' ? 'Approved' : 'Rejected'} ✓`);
      void loadQueue();
      return true;
    } catch (err) {
      toast((err as Error).message);
      return false;
    }
  };

  return (
    <>
      <TopBar title="Dashboard" sub="A live view of everything happening across your booths">
        <a class="zt-btn zt-hide-sm" href="/station" target="_blank" rel="noopener">
          <Icon name="images" />
          Sharing Station
        </a>
        <a class="zt-btn primary" href="/booth" target="_blank" rel="noopener" aria-label="Launch Booth">
          <Icon name="camera" />
          <span class="zt-hide-sm">Launch Booth</span>
        </a>
      </TopBar>
      <div class="zt-page db-page">
        <FigureCards stats={stats} />
        <ChartsRow charts={stats?.events.map((event) => event.chart) ?? []} now={Date.now()} />
        {moderated && <ModerationCard items={waiting} locked={locked} onUnlock={() => void unlock()} decide={decide} />}
        <div class="db-grid">
          <LatestCard capture={latest} />
          <FeedCard feed={feed} held={held} />
        </div>
        <DevicesCard stamp={devicesStamp} events={stats?.events ?? null} />
        <EventsCard events={stats?.events ?? null} />
      </div>
    </>
  );
}

render(<Dashboard />, document.getElementById('app')!);
