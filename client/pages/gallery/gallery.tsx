// The event gallery (/g/<event id>): every visible capture, behind the
// gallery's password when it has one, read page by page as the guest scrolls
// and kept live from the hub's stream one capture at a time.
import { useEffect, useRef, useState } from 'preact/hooks';
import { api } from '../../lib/api';
import { live } from '../../lib/live';
import { applyEventLook } from './look';
import { message } from './load';
import { ErrorScreen, Frame, Heading, Loading } from './parts';
import { PAGE_SIZE, placeSession, withNewest, withPage, type GalleryList } from './listing';
import type { EventSummary, PublicSession } from './records';
import { printRatio } from './shape';
import { useSpeech } from './speech';
import { WindowedTiles } from './tiles';
import { GalleryDownloads, NO_SELECTION, toggled, type Selection } from './download';

/** A burst of change notices is followed by one request this long after the last of them. */
export const RELOAD_AFTER_MS = 500;

type View =
  | { screen: 'loading' }
  | { screen: 'password'; event: EventSummary; attempt: number }
  | { screen: 'gallery'; event: EventSummary; list: GalleryList }
  | { screen: 'failed'; error: unknown };

/** Why the page is loaded: the first visit or a typed password. */
type Run = 'first' | 'password';

const passwordKey = (eventId: string) => `gpw:${eventId}`;

function storedPassword(eventId: string): string {
  try {
    return sessionStorage.getItem(passwordKey(eventId)) ?? '';
  } catch {
    return '';
  }
}

function storePassword(eventId: string, password: string): void {
  try {
    sessionStorage.setItem(passwordKey(eventId), password);
  } catch {
    // Without tab storage the password cannot be kept; the next load asks again.
  }
}

/** Whether the gallery's guard (public flag, password) differs between two views of the event. */
const guardChanged = (shown: EventSummary | undefined, now: EventSummary) =>
  Boolean(shown?.gallery?.public) !== Boolean(now.gallery?.public) ||
  Boolean(shown?.gallery?.hasPassword) !== Boolean(now.gallery?.hasPassword);

const statusOf = (error: unknown) => (error as { status?: unknown } | null)?.status;

function PasswordScreen({ event, onSubmit }: { event: EventSummary; onSubmit: (password: string) => void }) {
  const [password, setPassword] = useState('');
  const { t } = useSpeech();
  return (
    <Frame>
      <form
        class="password"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit(password);
        }}
      >
        <Heading capsule={t('gallery.password.capsule')} title={event.name} line={t('gallery.password.line')} />
        <input
          type="password"
          name="gallery-password"
          autocomplete="off"
          aria-label={t('gallery.password.label')}
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
        <button class="button primary wide" type="submit">
          {t('gallery.password.open')}
        </button>
      </form>
    </Frame>
  );
}

function Gallery({ event, list, onNearEnd }: { event: EventSummary; list: GalleryList; onNearEnd(): void }) {
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const picking = selection.on ? { selected: selection.ids, onPick: (id: string) => setSelection((old) => toggled(old, id)) } : undefined;
  const { t, day } = useSpeech();
  return (
    <Frame>
      <Heading capsule={t('gallery.capsule')} title={event.name} line={t('gallery.line', { date: day(event.date), count: list.total })} />
      <GalleryDownloads eventId={event.id} password={storedPassword(event.id)} count={list.total} selection={selection} onSelection={setSelection} />
      {list.sessions.length ? (
        <WindowedTiles sessions={list.sessions} print={printRatio(event)} onNearEnd={onNearEnd} {...(picking ? { picking } : {})} />
      ) : (
        <p class="empty">{t('gallery.empty')}</p>
      )}
    </Frame>
  );
}

export function GalleryPage({ id }: { id: string }) {
  const [view, setView] = useState<View>({ screen: 'loading' });
  // Only the newest run may show its outcome; an older answer arriving late is dropped.
  const latestRun = useRef(0);
  const stream = useRef<EventSource | null>(null);
  const loadingMore = useRef(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shownEvent = useRef<EventSummary | undefined>(undefined);
  const attempts = useRef(0);
  // The stream's handlers outlive a render: they read the language of the latest one.
  const shownSpeech = useSpeech();
  const speech = useRef(shownSpeech);
  speech.current = shownSpeech;
  const t: ReturnType<typeof useSpeech>['t'] = (key, args) => speech.current.t(key, args);
  const follow = (event: EventSummary) => speech.current.follow(event);

  const listing = (before: string | null) => {
    const pw = encodeURIComponent(storedPassword(id));
    const after = before ? `&before=${encodeURIComponent(before)}` : '';
    return api<GalleryList>(`/events/${encodeURIComponent(id)}/sessions?gallery=1&pw=${pw}&limit=${PAGE_SIZE}${after}`, {
      noPrompt: true,
    });
  };

  const run = async (why: Run) => {
    const ticket = ++latestRun.current;
    let event: EventSummary | undefined;
    try {
      event = await api<EventSummary>(`/events/${encodeURIComponent(id)}`, { noPrompt: true });
      if (ticket !== latestRun.current) return;
      applyEventLook(event);
      follow(event);
      const list = await listing(null);
      if (ticket !== latestRun.current) return;
      shownEvent.current = event;
      setView({ screen: 'gallery', event, list });
      openStream();
    } catch (error) {
      if (ticket !== latestRun.current) return;
      if (statusOf(error) === 429 && event) {
        // Too many wrong passwords: the hub's message says how long to wait.
        setView({ screen: 'password', event, attempt: ++attempts.current });
        message(error instanceof Error ? error.message : String(error));
      } else if (statusOf(error) === 401 && event) {
        setView({ screen: 'password', event, attempt: ++attempts.current });
        if (storedPassword(id)) message(t('gallery.password.wrong'));
      } else if (why === 'password') {
        message(t('gallery.password.wrong'));
      } else {
        setView({ screen: 'failed', error });
      }
    }
  };

  /** The page after the captures read so far, once at a time; a failure leaves the list as it is for the next try. */
  const loadMore = async () => {
    if (view.screen !== 'gallery' || view.list.next === null || loadingMore.current) return;
    loadingMore.current = true;
    const ticket = latestRun.current;
    try {
      const page = await listing(view.list.next);
      if (ticket !== latestRun.current) return;
      setView((old) => (old.screen === 'gallery' ? { ...old, list: withPage(old.list, page) } : old));
    } catch (error) {
      // A password changed meanwhile brings the password screen back.
      if (statusOf(error) === 401) void run('first');
    } finally {
      loadingMore.current = false;
    }
  };

  /**
   * The newest page again, a burst of notices coalesced into one request this
   * long after the last; the hub answers 304 when nothing changed. A refresh
   * that meets a changed password shows the password screen.
   */
  const refreshSoon = () => {
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(async () => {
      const ticket = latestRun.current;
      try {
        const page = await listing(null);
        if (ticket !== latestRun.current) return;
        setView((old) => (old.screen === 'gallery' ? { ...old, list: withNewest(old.list, page) } : old));
      } catch (error) {
        if (statusOf(error) === 401 || statusOf(error) === 403) void run('first');
        // Any other failure leaves the page as it was.
      }
    }, RELOAD_AFTER_MS);
  };

  /**
   * One stream for the life of the page, opened after the first gallery is on
   * screen. Each message about a capture of this event updates or places that
   * one tile: nothing is read again (but for bare notices, above).
   */
  const openStream = () => {
    if (stream.current) return;
    stream.current = live({
      session: (message: PublicSession | { eventId?: string }) => {
        if (message?.eventId !== id) return;
        // A bare notice (the hub tells guests of a guarded gallery only that something changed): ask again.
        if (!('id' in message)) return refreshSoon();
        setView((old) => (old.screen === 'gallery' ? { ...old, list: placeSession(old.list, message) } : old));
      },
      // A gallery made private or given a password is asked for again; other changes only restyle the page.
      event: (event: EventSummary) => {
        if (event?.id !== id) return;
        if (guardChanged(shownEvent.current, event)) return void run('first');
        applyEventLook(event);
        follow(event);
        setView((old) => (old.screen === 'gallery' ? { ...old, event } : old));
      },
    });
  };

  useEffect(() => {
    void run('first');
    return () => {
      clearTimeout(refreshTimer.current);
      stream.current?.close();
    };
  }, []);

  switch (view.screen) {
    case 'loading':
      return <Loading />;
    case 'failed':
      return <ErrorScreen error={view.error} />;
    case 'password':
      return (
        <PasswordScreen
          key={view.attempt}
          event={view.event}
          onSubmit={(password) => {
            storePassword(id, password);
            void run('password');
          }}
        />
      );
    case 'gallery':
      return <Gallery event={view.event} list={view.list} onNearEnd={() => void loadMore()} />;
  }
}
