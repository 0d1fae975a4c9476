// The hub's start page: where to point the tablets, and each event with the
// ways into it (booth, Sharing Station, guest gallery).
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { EventRecord } from '../../../model/event';
import { api } from '../../lib/api';
import { live } from '../../lib/live';

type EventCard = Pick<EventRecord, 'id' | 'name' | 'date' | 'active' | 'venue' | 'code'> & { count?: number };

interface HubInfo {
  lan: string;
}

/** Reloads come this long after the last of a burst of live updates. */
const RELOAD_AFTER_MS = 500;

const momentCount = (n: number) => `${n} ${n === 1 ? 'capture' : 'captures'}`;

function EventItem({ event }: { event: EventCard }) {
  const id = encodeURIComponent(event.id);
  const facts = [event.date, event.venue, event.active ? 'live' : 'switched off', momentCount(event.count ?? 0), `join code ${event.code}`];
  return (
    <li class="event">
      <div class="who">
        <h2>{event.name}</h2>
        <div class="facts">{facts.filter(Boolean).join(' · ')}</div>
      </div>
      <nav>
        <a class="primary" href={`/booth?event=${id}`}>
          Booth
        </a>
        <a href={`/station?event=${id}`}>Sharing Station</a>
        <a href={`/g/${id}`}>Gallery</a>
      </nav>
    </li>
  );
}

function Home() {
  const [events, setEvents] = useState<EventCard[] | null>(null);
  const [info, setInfo] = useState<HubInfo | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    const load = () =>
      api<EventCard[]>('/events')
        .then((list) => {
          setEvents(list);
          setError('');
        })
        .catch((err: Error) => setError(err.message));
    void load();
    api<HubInfo>('/info').then(setInfo, () => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(load, RELOAD_AFTER_MS);
    };
    const stream = live({ events: later, event: later, session: later });
    return () => {
      clearTimeout(timer);
      stream.close();
    };
  }, []);

  return (
    <main class="home">
      <h1>Lumetta</h1>
      <p class="lan">
        Booth tablets and stations open <code>{info?.lan ?? '…'}</code>
      </p>
      {error && <p class="error">{error}</p>}
      {events && (
        <ul class="events">
          {events.map((event) => (
            <EventItem key={event.id} event={event} />
          ))}
        </ul>
      )}
    </main>
  );
}

render(<Home />, document.getElementById('app')!);
