// The event gallery (/g/<event id>): every visible capture, behind the
// gallery's password when it has one, kept live from the hub's stream.
import { useEffect, useRef, useState } from 'preact/hooks';
import { api } from '../../lib/api';
import { live } from '../../lib/live';
import { eventDate, momentCount } from './format';
import { applyEventLook } from './look';
import { message } from './load';
import { ErrorScreen, Frame, Heading, Loading } from './parts';
import type { EventSummary, PublicSession } from './records';
import { Tiles } from './tiles';

/** A burst of updates is followed by one reload this long after the last of them. */
export const RELOAD_AFTER_MS = 500;

type View =
  | { screen: 'loading' }
  | { screen: 'password'; event: EventSummary; attempt: number }
  | { screen: 'gallery'; event: EventSummary; sessions: PublicSession[] }
  | { screen: 'failed'; error: unknown };

/** Why the page is loaded: the first visit, a typed password, or a live update. */
type Run = 'first' | 'password' | 'refresh';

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

const statusOf = (error: unknown) => (error as { status?: unknown } | null)?.status;

function PasswordScreen({ event, onSubmit }: { event: EventSummary; onSubmit: (password: string) => void }) {
  const [password, setPassword] = useState('');
  return (
    <Frame>
      <form
        class="password"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit(password);
        }}
      >
        <Heading capsule="Private gallery" title={event.name} line="Enter the gallery password from your host" />
        <input
          type="password"
          name="gallery-password"
          autocomplete="off"
          aria-label="Gallery password"
          value={password}
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
        <button class="button primary wide" type="submit">
          Open gallery
        </button>
      </form>
    </Frame>
  );
}

function Gallery({ event, sessions }: { event: EventSummary; sessions: PublicSession[] }) {
  return (
    <Frame>
      <Heading capsule="Live gallery" title={event.name} line={`${eventDate(event.date)} · ${momentCount(sessions.length)}`} />
      {sessions.length ? <Tiles sessions={sessions} gallery /> : <p class="empty">Photos will appear here as they are taken ✨</p>}
    </Frame>
  );
}

export function GalleryPage({ id }: { id: string }) {
  const [view, setView] = useState<View>({ screen: 'loading' });
  // Only the newest run may show its outcome; an older answer arriving late is dropped.
  const latestRun = useRef(0);
  const stream = useRef<EventSource | null>(null);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const attempts = useRef(0);

  const run = async (why: Run) => {
    const ticket = ++latestRun.current;
    let event: EventSummary | undefined;
    try {
      event = await api<EventSummary>(`/events/${encodeURIComponent(id)}`, { noPrompt: true });
      if (ticket !== latestRun.current) return;
      applyEventLook(event);
      const pw = encodeURIComponent(storedPassword(id));
      const sessions = await api<PublicSession[]>(`/events/${encodeURIComponent(id)}/sessions?gallery=1&pw=${pw}`, {
        noPrompt: true,
      });
      if (ticket !== latestRun.current) return;
      setView({ screen: 'gallery', event, sessions });
      openStream();
    } catch (error) {
      if (ticket !== latestRun.current) return;
      if (statusOf(error) === 429 && event) {
        // Too many wrong passwords: the hub's message says how long to wait.
        setView({ screen: 'password', event, attempt: ++attempts.current });
        message(error instanceof Error ? error.message : String(error));
      } else if (statusOf(error) === 401 && event) {
        setView({ screen: 'password', event, attempt: ++attempts.current });
        if (storedPassword(id)) message('Wrong password');
      } else if (why === 'password') {
        message('Wrong password');
      } else if (why === 'first') {
        setView({ screen: 'failed', error });
      }
      // A failed live refresh leaves the page as it was.
    }
  };

  /** One stream for the life of the page, opened after the first gallery is on screen. */
  const openStream = () => {
    if (stream.current) return;
    stream.current = live({
      session: (session: { eventId?: string }) => {
        if (session?.eventId !== id) return;
        clearTimeout(reloadTimer.current);
        reloadTimer.current = setTimeout(() => void run('refresh'), RELOAD_AFTER_MS);
      },
    });
  };

  useEffect(() => {
    void run('first');
    return () => {
      clearTimeout(reloadTimer.current);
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
      return <Gallery event={view.event} sessions={view.sessions} />;
  }
}
