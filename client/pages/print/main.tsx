// The Print Station: the printers this computer reaches (with a queue the
// spooler stopped and its reason), today's figures, and the live print queue
// with retry and cancel, plus a beep when a job fails.
import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { EventRecord } from '../../../model/event';
import { isQueueMessage, type PrinterList, type PrintFigures, type PrintQueueView, type SpoolerWait } from '../../../model/print';
import type { PrintJob, Session } from '../../../model/records';
import { api } from '../../lib/api';
import { live } from '../../lib/live';
import { toast } from '../../lib/toast';
import { later } from '../../operator/later';
import { startOfLocalDay } from '../../operator/time';
import { TopBar } from '../../shell/frame';
import { watch } from '../../shell/live-pill';
import { Icon } from '../../shell/markup';
import { PrintersCard } from './printers';
import { QueueCard } from './queue';
import { testCapture, withJob } from './rules';
import { createBeeper } from './sound';
import { TodayCard } from './today';

/** Figures are fetched again this long after the last of a burst of live messages. */
const FIGURES_AFTER_MS = 400;

/**
 * The queue needs only names by id, and the test page only an id.
 */
type EventName = Pick<EventRecord, 'id' | 'name'>;

/**
 * Prints a real capture of the first event in the list; the other events are not searched. Each
 * request needs the answer of the one before, and a failure in any of them ends in the same toast.
 * With no events it ends without a message.
 */
async function testPage(printer: string): Promise<void> {
  try {
    const [first] = await api<EventName[]>('/events');
    if (!first) return;
    const sessions = await api<Session[]>(`/events/${encodeURIComponent(first.id)}/sessions`);
    const capture = testCapture(sessions);
    // A session whose file is a GIF or video is passed over: with `a.gif` before `b.jpg`, the test
    // prints `b.jpg`.
    if (!capture) {
      toast('Take a photo first, then use Test page');
      return;
    }
    // The printer is named so that the page tests the one whose button was pressed.
    await api(`/sessions/${encodeURIComponent(capture.id)}/print`, { body: { copies: 1, printer } });
    toast(`Test print sent to ${printer}`);
  } catch (err) {
    toast((err as Error).message);
  }
}

/** Retry and cancel: their outcome arrives as `print` messages; only a refusal of the PIN prompt shows. */
function jobCall(job: PrintJob, action: 'retry' | 'cancel'): void {
  api(`/print-jobs/${encodeURIComponent(job.id)}/${action}`, { method: 'POST' }).catch(() => {});
}

/**
 * State comes from two sides: requests replace a whole list, while live messages replace the
 * printers and held jobs or merge a single job.
 */
function PrintStation() {
  const [printers, setPrinters] = useState<PrinterList>({ printers: [], systemDefault: '' });
  const [jobs, setJobs] = useState<PrintJob[]>([]);
  const [events, setEvents] = useState<EventName[]>([]);
  // Null until the first queue answer arrives.
  const [figures, setFigures] = useState<PrintFigures | null>(null);
  const [waiting, setWaiting] = useState<SpoolerWait[]>([]);
  const [sound, setSound] = useState(true);
  const [blocked, setBlocked] = useState(false);
  // One beeper for the life of the page, so the audio that `enableSound` starts is the same that a
  // later failure plays through.
  const beeper = useMemo(createBeeper, []);
  const soundOn = useRef(sound);
  // The live handler is created once, on mount, and would keep seeing the first value of `sound`.
  // The ref is renewed on each render, so switching the sound off takes effect at once.
  soundOn.current = sound;

  // The start of the day is worked out on each call, so the first load after midnight already
  // counts the new day.
  const loadQueue = () =>
    api<PrintQueueView>(`/print-queue?since=${startOfLocalDay()}`).then((view) => {
      setFigures(view.today);
      setWaiting(view.waiting);
    }, () => {});
  // Memoised so that all messages share one timer: with messages at 0, 100 and 300 ms, a single
  // request goes out at about 700 ms. Keeping the first render's `loadQueue` is harmless, as it
  // uses only state setters, which don't change.
  const figuresLater = useMemo(() => later(() => void loadQueue(), FIGURES_AFTER_MS), []);

  // A failed load changes nothing: the page keeps what it showed.
  const load = () => {
    // The four requests run side by side and fail separately, so one refused list doesn't hold
    // back the others.
    api<PrinterList>('/printers').then(setPrinters, () => {});
    api<PrintJob[]>('/print-jobs').then(setJobs, () => {});
    api<EventName[]>('/events').then(setEvents, () => {});
    void loadQueue();
  };

  useEffect(() => {
    load();
    // Asked at the start, so the operator can learn that sound is held back before the first job
    // fails.
    setBlocked(!beeper.ready());
    const stream = watch(
      live({
        print(payload: unknown) {
          if (isQueueMessage(payload)) {
            // A queue message carries the held jobs together with the printer list; they are split
            // because the page keeps them in separate states.
            const { waiting: held, ...list } = payload.queue;
            setPrinters(list);
            setWaiting(held);
          } else {
            const job = payload as PrintJob;
            // Works from the current list, not from `jobs`, which in this handler is still the
            // empty list of the first render.
            setJobs((current) => withJob(current, job));
            if (job.status === 'failed' && soundOn.current) {
              // The answer updates `blocked` both ways: a beep that played clears it, one held
              // back sets it.
              void beeper.beep().then((played) => setBlocked(!played));
            }
          }
          // Runs for both kinds of message, since neither updates today's figures itself.
          figuresLater();
        },
      }),
    );
    return () => {
      // A refresh still pending would otherwise send its request after the page is gone.
      figuresLater.cancel();
      stream.close();
    };
  }, []);

  const eventNames = useMemo(() => new Map(events.map((event) => [event.id, event.name])), [events]);

  // The printers and the queue are loaded again only after the resume request has succeeded; asked
  // earlier, they could still report the queue as stopped.
  const resume = async (name: string) => {
    try {
      await api('/printers/resume', { body: { printer: name } });
      toast(`${name} resumed`);
      api<PrinterList>('/printers').then(setPrinters, () => {});
      void loadQueue();
    } catch (err) {
      toast((err as Error).message);
    }
  };

  // Has to be called from a click, since browsers start audio only on a user's gesture. If the
  // start fails, `blocked` stays true.
  const enableSound = async () => setBlocked(!(await beeper.enable()));

  return (
    <>
      <TopBar title="Print Station" sub="Printers, live print queue, retries and test prints">
        <button type="button" class="zt-btn primary" onClick={load}>
          <Icon name="refresh" />
          Refresh
        </button>
      </TopBar>
      <div class="zt-page ps-page">
        <div class="ps-top-grid">
          <PrintersCard list={printers} waiting={waiting} act={{ testPage: (name) => void testPage(name), resume: (name) => void resume(name) }} />
          <TodayCard figures={figures} sound={sound} onSound={setSound} blocked={blocked} onEnable={() => void enableSound()} />
        </div>
        <QueueCard
          jobs={jobs}
          eventNames={eventNames}
          waiting={waiting}
          act={{ retry: (job) => jobCall(job, 'retry'), cancel: (job) => jobCall(job, 'cancel') }}
        />
      </div>
    </>
  );
}

render(<PrintStation />, document.getElementById('app')!);
