// Saving a large database: the store's own whole write (save, then flush, as at
// a stop) against a bare JSON.stringify + write + sync + rename of the same
// document, the two interleaved in the same run. Both sync: a write that is not
// on disk when it is reported would not be a save.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openStore, type Store } from '../hub/store/db';
import { defaultEvent } from '../hub/events/event';
import { uid } from '../hub/store/ids';
import type { Database, PrintJob, Session, SessionKind, Share } from '../model/records';
import { collectGarbage, fixed, line, median, tempDir, verdict } from './lib';

/**
 * The number of events is a total that fill tops up to; the other three are how many records it
 * adds.
 */
const COUNTS = { events: 4, sessions: 20_000, shares: 20_000, printJobs: 5_000 };
const WARM_UP = 2;
const ROUNDS = 15;
const TARGET_RATIO = 1.3;

/** Capture kinds in the proportions a busy evening gives. */
const KIND_MIX: readonly SessionKind[] = ['photo', 'photo', 'photo', 'photo', 'photo', 'photo', 'gif', 'gif', 'burst', 'video'];
const FILE_EXT: Readonly<Record<SessionKind, string>> = { photo: 'jpg', gif: 'gif', burst: 'gif', video: 'webm' };

/**
 * Each varied field follows from i, so runs differ only in ids and times. Session 75, for
 * instance, is a photo from the hotfolder with guest data, table 35, 3 prints and 0 shares.
 */
function makeSession(eventId: string, i: number, createdAt: number): Session {
  const id = uid();
  // Walks the mix by position: of each ten sessions, 0 to 5 are photos, 6 and 7 gifs, 8 a burst
  // and 9 a video.
  const kind = KIND_MIX[i % KIND_MIX.length]!;
  const dir = `media/${eventId}`;
  const session: Session = {
    id,
    eventId,
    kind,
    needsTemplate: false,
    pending: false,
    source: i % 25 === 0 ? 'hotfolder' : 'booth',
    createdAt,
    data: i % 3 === 0 ? { name: `Guest ${i}`, email: `guest${i}@example.com`, tableNumber: String(i % 40) } : {},
    prints: i % 4,
    shares: i % 3,
    hidden: i % 97 === 0,
    file: `${dir}/${id}.${FILE_EXT[kind]}`,
  };
  if (kind === 'photo') {
    session.printFile = `${dir}/${id}-print.jpg`;
    session.shots = [1, 2, 3, 4].map((n) => `${dir}/${id}-shot${n}.jpg`);
  } else {
    session.poster = `${dir}/${id}-poster.jpg`;
  }
  return session;
}

function makeShare(session: Session, i: number): Share {
  const byEmail = i % 3 !== 0;
  const failed = i % 50 === 0;
  // A failure wins over the other states, so share 350 is failed although it divides by 7. Slicing
  // off the leading 1 pads the number to six digits: share 42 goes by SMS to +1555000042 and
  // counts as collected.
  return {
    id: uid(),
    sessionId: session.id,
    eventId: session.eventId,
    method: byEmail ? 'email' : 'sms',
    to: byEmail ? `guest${i}@example.com` : `+1555${String(1_000_000 + i).slice(1)}`,
    link: `http://192.168.1.20:4321/s/${session.id}`,
    status: failed ? 'failed' : i % 7 === 0 ? 'collected' : 'sent',
    createdAt: session.createdAt + 30_000,
    ...(failed ? { error: byEmail ? 'Resend 422: invalid `to` address' : 'Twilio 21211: invalid phone number' } : {}),
  };
}

function makePrintJob(session: Session, i: number): PrintJob {
  const failed = i % 40 === 0;
  // A job carries either an error or a cupsId, never both.
  return {
    id: uid(),
    sessionId: session.id,
    eventId: session.eventId,
    copies: 1 + (i % 2),
    printer: 'DNP_DS620',
    status: failed ? 'failed' : 'sent',
    createdAt: session.createdAt + 10_000,
    updatedAt: session.createdAt + 25_000,
    ...(failed ? { error: 'lp: printer is not accepting jobs' } : { cupsId: `DNP_DS620-${1000 + i}` }),
  };
}

/** Fills the store's document with events, sessions, shares and print jobs. */
function fill(db: Database): void {
  while (db.events.length < COUNTS.events) db.events.push(defaultEvent(`Event ${db.events.length + 1}`, db.settings.defaultPasscode));
  // Sessions lie 20 s apart, so 20,000 of them span about 4.6 days from a start 30 days back and
  // no record is dated in the future.
  const start = Date.now() - 30 * 86_400_000;
  for (let i = 0; i < COUNTS.sessions; i++) {
    db.sessions.push(makeSession(db.events[i % db.events.length]!.id, i, start + i * 20_000));
  }
  for (let i = 0; i < COUNTS.shares; i++) db.shares.push(makeShare(db.sessions[i % db.sessions.length]!, i));
  // The step of 4 spreads 5,000 jobs over the 20,000 sessions, one on every fourth, up to index
  // 19,996.
  for (let i = 0; i < COUNTS.printJobs; i++) db.printJobs.push(makePrintJob(db.sessions[(i * 4) % db.sessions.length]!, i));
}

/**
 * Only synchronous work is measured in full; a promise returned by work would not be awaited.
 */
function timed(work: () => void): number {
  // A collection left over from the previous write must not land on this one.
  collectGarbage();
  const started = performance.now();
  work();
  return performance.now() - started;
}

function run(dir: string): void {
  const failures: string[] = [];
  const store: Store = openStore(path.join(dir, 'data'), { log: (...parts) => failures.push(parts.map(String).join(' ')) });
  fill(store.db);
  const bareFile = path.join(dir, 'bare.json');
  const bareTmp = `${bareFile}.tmp`;

  // Both calls sit inside one measurement, so whatever save leaves for flush is still counted.
  const hubWrite = () => {
    store.save();
    store.flush();
  };
  const bareWrite = () => {
    const fd = fs.openSync(bareTmp, 'w');
    // The indent of 1 has to match the store's own format, or the size comparison at the end
    // throws.
    fs.writeFileSync(fd, JSON.stringify(store.db, null, 1));
    // The sync needs the open descriptor and comes before the rename, so the final name never
    // points to data still waiting to be written.
    fs.fdatasyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(bareTmp, bareFile);
  };

  const hub: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Alternate which goes first so that neither always meets a warm or a busy disk.
    const pair = round % 2 === 0 ? [hubWrite, bareWrite] : [bareWrite, hubWrite];
    for (const work of pair) {
      const ms = timed(work);
      // The function's identity picks the list, because the order within the pair changes from
      // round to round.
      if (round >= WARM_UP) (work === hubWrite ? hub : bare).push(ms);
    }
  }
  // Closing comes before the check of failures, so anything the store logs while closing also
  // fails the run.
  store.close();

  if (failures.length > 0) throw new Error(`the store reported: ${failures.join('; ')}`);
  const hubSize = fs.statSync(store.file).size;
  const bareSize = fs.statSync(bareFile).size;
  if (hubSize !== bareSize) throw new Error(`db.json has ${hubSize} bytes but the bare write ${bareSize}: not the same document`);

  // A ratio of medians, so one slow round barely moves it: 130 ms against 100 ms gives 1.3, which
  // still passes.
  const ratio = median(hub) / median(bare);
  console.log(
    `save: ${COUNTS.sessions} sessions, ${COUNTS.shares} shares, ${COUNTS.printJobs} print jobs, ${store.db.events.length} events;` +
      ` db.json ${fixed(hubSize / 2 ** 20)} MiB; ${ROUNDS} rounds after ${WARM_UP} warm-up`,
  );
  const range = (xs: number[]) => `median ${fixed(median(xs))} ms  (min ${fixed(Math.min(...xs))}, max ${fixed(Math.max(...xs))})`;
  line('hub save() + flush()', range(hub));
  line('bare stringify + write + sync + rename', range(bare));
  line('ratio hub / bare', `${fixed(ratio, 2)}  (target ≤ ${TARGET_RATIO})`);
  verdict('save', ratio <= TARGET_RATIO, `hub write ${fixed(ratio, 2)} × the bare write (target ≤ ${TARGET_RATIO} ×)`);
}

const dir = tempDir('zt-bench-save-');
try {
  run(dir);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
