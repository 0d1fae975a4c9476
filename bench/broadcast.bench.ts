// One broadcast to 1,000 open live streams: the time from the call until the
// last listener holds the whole message. The listeners run in a worker thread
// (their own event loop, like separate devices); a minimal node:http server
// with the same streams is measured alongside as the baseline. Then the answer
// time of an event update (a PUT that the hub broadcasts) on a hub with 5,000
// listeners open, beside the same PUT on a hub with none, in turns.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { createHub } from '../hub/server';
import { fixed, line, median, msBetween, percentile, sleep, tempDir, verdict } from './lib';

const LISTENERS = 1000;
const ROUNDS = 10;
const TARGET_MS = 100;
/**
 * A stream counts as open only once this exact text has come in, so both servers have to send it.
 * Without it the listener never resolves and the wait for 'ready' times out.
 */
const READY_TEXT = 'retry: 2000\n\n';
/** Connections opened at a time, so the listen backlog never overflows. */
const OPEN_BATCH = 100;
/**
 * Longest time the worker waits for a message to reach everyone, counted from arming. After that
 * it reports the round with whatever has arrived.
 */
const ROUND_TIMEOUT_MS = 5000;
const READY_TIMEOUT_MS = 60_000;

type ServerName = 'hub' | 'bare';

/** Listeners open while the PUT is measured, and its target. */
const BUSY_LISTENERS = 5000;
/**
 * Rounds that count; three more run before them and are not recorded.
 */
const PUT_ROUNDS = 30;
const TARGET_PUT_MS = 15;

/** The worker that holds many listeners open and only reads what they get. */
interface SinkSetup {
  sink: { port: number; count: number };
}

interface ListenerSetup {
  ports: Record<ServerName, number>;
}

type ToListeners = { type: 'arm'; server: ServerName; message: string };
/**
 * What the worker threads answer. The `times` are process.hrtime readings taken in the worker, and
 * the main thread can subtract its own start from them because all threads of a process read the
 * same monotonic clock.
 */
type FromListeners =
  | { type: 'ready' }
  | { type: 'armed' }
  | { type: 'arrived'; times: bigint[]; missing: number }
  | { type: 'failed'; message: string };

// ---- the listeners (worker thread) ----

interface Listener {
  /**
   * Everything received since the ready text or the last arming, since a message may come in
   * several chunks.
   */
  text: string;
  ready: boolean;
  expected?: string;
  /**
   * Stays undefined until the expected message is complete; a listener still undefined when the
   * round ends counts as missing.
   */
  arrived?: bigint;
}

/**
 * Opens the streams to both servers, reports 'ready', then serves one round per 'arm' message: it
 * notes the expected text, answers 'armed', and posts 'arrived' when the last listener has the
 * text or the timer runs out.
 */
async function runListeners(setup: ListenerSetup, port: NonNullable<typeof parentPort>): Promise<void> {
  // A stream keeps its socket for as long as it is open, and maxSockets applies per host and port.
  // A limit under LISTENERS would leave the later requests queued and the opening stuck.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 * LISTENERS + 100 });
  const groups: Record<ServerName, Listener[]> = { hub: [], bare: [] };
  let round: { server: ServerName; done: number; timer: NodeJS.Timeout } | undefined;

  // Reached from the last arrival or from the timer, whichever comes first; clearing `round` and
  // the timer keeps a round from being reported twice.
  const finishRound = () => {
    if (!round) return;
    clearTimeout(round.timer);
    const listeners = groups[round.server];
    // Listeners without an arrival drop out here, so 997 times from 1,000 listeners give `missing`
    // 3.
    const times = listeners.flatMap((l) => (l.arrived === undefined ? [] : [l.arrived]));
    round = undefined;
    port.postMessage({ type: 'arrived', times, missing: listeners.length - times.length } satisfies FromListeners);
  };

  const open = (server: ServerName) =>
    new Promise<void>((resolve, reject) => {
      const listener: Listener = { text: '', ready: false };
      groups[server].push(listener);
      const req = http.get({ host: '127.0.0.1', port: setup.ports[server], path: '/api/stream', agent }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`${server} answered the stream with ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          listener.text += chunk;
          if (!listener.ready) {
            // Searched in the collected text rather than the chunk, because the network may cut
            // the ready text anywhere.
            const at = listener.text.indexOf(READY_TEXT);
            if (at === -1) return;
            listener.ready = true;
            listener.text = listener.text.slice(at + READY_TEXT.length);
            resolve();
            return;
          }
          // The whole message has to be there before the clock is read, and the undefined check
          // keeps the first reading if more data follows.
          if (listener.expected && listener.arrived === undefined && listener.text.includes(listener.expected)) {
            listener.arrived = process.hrtime.bigint();
            // Counts up before comparing, so the 1,000th arrival ends the round at once. An
            // arrival after the timeout finds no round and changes no count.
            if (round && round.server === server && ++round.done === groups[server].length) finishRound();
          }
        });
      });
      req.on('error', reject);
    });

  for (const server of ['hub', 'bare'] as const) {
    for (let opened = 0; opened < LISTENERS; opened += OPEN_BATCH) {
      // Each batch must be fully open before the next begins: 1,000 listeners per server make ten
      // batches of 100.
      await Promise.all(Array.from({ length: Math.min(OPEN_BATCH, LISTENERS - opened) }, () => open(server)));
    }
  }
  port.on('message', (msg: ToListeners) => {
    // Emptying the text stops an earlier message from matching and keeps the buffers from growing
    // over the rounds.
    for (const listener of groups[msg.server]) {
      listener.text = '';
      listener.expected = msg.message;
      listener.arrived = undefined;
    }
    round = { server: msg.server, done: 0, timer: setTimeout(finishRound, ROUND_TIMEOUT_MS) };
    // Tells the main thread that the expected text is in place; a broadcast sent before that could
    // be wiped with the old text and counted as missing.
    port.postMessage({ type: 'armed' } satisfies FromListeners);
  });
  port.postMessage({ type: 'ready' } satisfies FromListeners);
}

// ---- the servers and the measurement (main thread) ----

/** The smallest server-sent-events server: the same headers, the same writes. */
function bareStreamServer() {
  // Closed streams leave the set, so its size is the number of open streams that the main thread
  // checks before measuring.
  const clients = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    res.write(READY_TEXT);
    clients.add(res);
    res.on('close', () => clients.delete(res));
  });
  const broadcast = (type: string, payload: object) => {
    // Built once and shared by all the writes, so the loop measures delivery and not repeated
    // serialising.
    const text = `event: ${type}\ndata: ${JSON.stringify(payload)}\n\n`;
    for (const res of clients) res.write(text);
  };
  return { server, clients, broadcast };
}

/** A session as pages receive it over the stream. */
function samplePayload(eventId: string, n: number) {
  // Padding keeps the id the same length in each round: round 7 gives bench007.
  const id = `bench${String(n).padStart(3, '0')}`;
  const dir = `media/${eventId}`;
  return {
    id,
    eventId,
    kind: 'photo',
    needsTemplate: false,
    pending: false,
    source: 'booth',
    createdAt: Date.now(),
    prints: 0,
    shares: 0,
    hidden: false,
    file: `${dir}/${id}.jpg`,
    printFile: `${dir}/${id}-print.jpg`,
    shots: [1, 2, 3, 4].map((k) => `${dir}/${id}-shot${k}.jpg`),
  };
}

/**
 * Takes exactly one message from a worker. Call it before control returns to the event loop after
 * the request, because a message that arrives with no handler attached is lost.
 */
function nextMessage(worker: Worker, timeoutMs: number): Promise<FromListeners> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.off('message', onMessage);
      reject(new Error(`the listeners did not answer within ${timeoutMs} ms`));
    }, timeoutMs);
    const onMessage = (msg: FromListeners) => {
      clearTimeout(timer);
      // A failure inside the worker rejects the wait at once instead of letting it run into the
      // timeout.
      if (msg.type === 'failed') reject(new Error(`listeners: ${msg.message}`));
      else resolve(msg);
    };
    worker.once('message', onMessage);
  });
}

async function main(): Promise<void> {
  const dir = tempDir('zt-bench-broadcast-');
  const hub = createHub({ dataDir: path.join(dir, 'data'), env: {}, log: () => {} });
  const bare = bareStreamServer();
  // Declared outside the try so that the cleanup can end the thread even when a later step throws.
  let worker: Worker | undefined;
  try {
    const { port: hubPort } = await hub.start(0);
    await new Promise<void>((resolve) => bare.server.listen(0, '127.0.0.1', resolve));
    const barePort = (bare.server.address() as { port: number }).port;

    const setup: ListenerSetup = { ports: { hub: hubPort, bare: barePort } };
    // The worker loads this same file; the branches at its end choose the role from workerData.
    worker = new Worker(new URL(import.meta.url), { workerData: setup });
    worker.on('error', (err) => console.error('listeners failed:', err));
    const opened = Date.now();
    await nextMessage(worker, READY_TIMEOUT_MS);
    // The servers' own counts have to agree with the listeners', or the figures would be for a
    // different number of streams than the one printed.
    if (hub.stream.clients.size !== LISTENERS || bare.clients.size !== LISTENERS) {
      throw new Error(`expected ${LISTENERS} streams on each server, found hub ${hub.stream.clients.size}, bare ${bare.clients.size}`);
    }
    console.log(`broadcast: ${LISTENERS} streams on each server, open in ${Date.now() - opened} ms; ${ROUNDS} rounds`);

    const eventId = hub.db.events[0]!.id;
    const send: Record<ServerName, (payload: object) => void> = {
      hub: (payload) => hub.stream.broadcast('session', payload),
      bare: (payload) => bare.broadcast('session', payload),
    };
    const latencies: Record<ServerName, number[]> = { hub: [], bare: [] };
    const roundMax: Record<ServerName, number[]> = { hub: [], bare: [] };
    const missing: Record<ServerName, number> = { hub: 0, bare: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      // The servers take turns at going first, so neither gains from its place in the round.
      const order: ServerName[] = round % 2 === 0 ? ['hub', 'bare'] : ['bare', 'hub'];
      for (const server of order) {
        const payload = samplePayload(eventId, round);
        // Must match what each server writes character for character, as the listeners search for
        // this exact text. It is built from the same payload object that is sent, so createdAt
        // agrees too.
        const message = `event: session\ndata: ${JSON.stringify(payload)}\n\n`;
        worker.postMessage({ type: 'arm', server, message } satisfies ToListeners);
        await nextMessage(worker, ROUND_TIMEOUT_MS);
        // Set up before sending so the answer cannot slip by. It waits 10 s, twice the worker's
        // own 5 s limit, so a partial result still gets here.
        const arrivedNext = nextMessage(worker, ROUND_TIMEOUT_MS * 2);
        // Read before the call, so serialising and the whole write loop count towards each
        // listener's time.
        const started = process.hrtime.bigint();
        send[server](payload);
        const result = await arrivedNext;
        if (result.type !== 'arrived') throw new Error(`unexpected answer from the listeners: ${result.type}`);
        const ms = result.times.map((t) => msBetween(started, t));
        latencies[server].push(...ms);
        // The round's maximum is the moment the last listener that got the message had it.
        roundMax[server].push(Math.max(...ms));
        missing[server] += result.missing;
        await sleep(50);
      }
    }

    const summary = (server: ServerName) => {
      const all = latencies[server];
      const lost = missing[server] ? `; ${missing[server]} listeners missed the message` : '';
      return `p50 ${fixed(percentile(all, 0.5))} ms  p99 ${fixed(percentile(all, 0.99))} ms  max ${fixed(Math.max(...all))} ms  (median of round maxima ${fixed(median(roundMax[server]))} ms)${lost}`;
    };
    line('hub stream.broadcast', summary('hub'));
    line('bare node:http loop', summary('bare'));
    const hubMax = Math.max(...latencies.hub);
    // Medians of the round maxima, so one slow round does not decide the ratio.
    const ratio = median(roundMax.hub) / median(roundMax.bare);
    line('ratio hub / bare (round maxima)', fixed(ratio, 2));
    verdict(
      'broadcast',
      missing.hub === 0 && hubMax <= TARGET_MS,
      `the slowest of ${LISTENERS} listeners had the message after ${fixed(hubMax)} ms over ${ROUNDS} rounds` +
        (missing.hub ? `, and ${missing.hub} never got it` : '') +
        ` (target: every listener ≤ ${TARGET_MS} ms)`,
    );
  } finally {
    await worker?.terminate();
    await hub.stop();
    // The streams do not end by themselves, and close() calls back only when every connection is
    // gone.
    bare.server.closeAllConnections();
    await new Promise<void>((resolve) => bare.server.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens `count` streams on a port and reads them; says 'ready' once all are
 * open, and again each time every listener has had as many event messages as
 * the main thread asks for (so that a round starts once the last one is out).
 */
async function runSink({ port, count }: SinkSetup['sink'], parent: NonNullable<typeof parentPort>): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: count + 10 });
  // One total over all streams, never reset.
  let received = 0;
  let wanted = Infinity;
  const check = () => {
    if (received < wanted) return;
    // Back to no target, so each request from the main thread is answered once.
    wanted = Infinity;
    parent.postMessage({ type: 'ready' } satisfies FromListeners);
  };
  const open = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/api/stream', agent }, (res) => {
          if (res.statusCode !== 200) return reject(new Error(`the stream answered ${res.statusCode}`));
          res.setEncoding('utf8');
          let text = '';
          // Any first data marks the stream as open here; the ready text is not checked.
          res.once('data', () => resolve());
          res.on('data', (chunk: string) => {
            text += chunk;
            // Cuts off each complete message at its blank line and leaves an unfinished rest for
            // the next chunk. Only messages of type `event` are counted, so the greeting and other
            // types pass by.
            for (let at = text.indexOf('\n\n'); at !== -1; at = text.indexOf('\n\n')) {
              if (text.startsWith('event: event\n')) received++;
              text = text.slice(at + 2);
            }
            check();
          });
        })
        .on('error', reject);
    });
  for (let opened = 0; opened < count; opened += OPEN_BATCH) {
    await Promise.all(Array.from({ length: Math.min(OPEN_BATCH, count - opened) }, open));
  }
  parent.on('message', (messages: number) => {
    // The target is a running total: after the second PUT, 2 × 5,000 = 10,000 messages. The check
    // follows at once because the last delivery may already have happened.
    wanted = messages * count;
    check();
  });
  parent.postMessage({ type: 'ready' } satisfies FromListeners);
}

/** One JSON PUT over a kept connection; resolves with the milliseconds until the whole answer arrived. */
function timedPut(agent: http.Agent, port: number, target: string, body: object): Promise<number> {
  // Serialised before the clock starts, and as bytes, because Content-Length counts bytes and not
  // characters.
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      { host: '127.0.0.1', port, method: 'PUT', path: target, agent, headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length } },
      (res) => {
        // Without reading the body away, 'end' would not fire and the PUT would never resolve.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(msBetween(started, process.hrtime.bigint())) : reject(new Error(`PUT answered ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The PUT that causes a broadcast, on a hub with thousands of listeners and on one with none. */
async function putWithListeners(): Promise<void> {
  const dir = tempDir('zt-bench-broadcast-put-');
  const busy = createHub({ dataDir: path.join(dir, 'busy'), env: {}, log: () => {} });
  const quiet = createHub({ dataDir: path.join(dir, 'quiet'), env: {}, log: () => {} });
  let sink: Worker | undefined;
  // The PUTs are sent from a thread of their own: the hub's thread is busy with the delivery it sets going.
  const putter = new Worker(new URL(import.meta.url), { workerData: { putter: true } });
  // Replies carry no number to match them to a request, so only one PUT may be under way at a
  // time; the loop awaits each.
  const put = (port: number, target: string, body: object) =>
    new Promise<number>((resolve, reject) => {
      putter.once('message', (reply: { ms?: number; error?: string }) => (reply.error ? reject(new Error(reply.error)) : resolve(reply.ms!)));
      putter.postMessage({ port, target, body });
    });
  try {
    const ports = { busy: (await busy.start(0)).port, quiet: (await quiet.start(0)).port };
    sink = new Worker(new URL(import.meta.url), { workerData: { sink: { port: ports.busy, count: BUSY_LISTENERS } } satisfies SinkSetup });
    await nextMessage(sink, READY_TIMEOUT_MS);
    if (busy.stream.clients.size !== BUSY_LISTENERS) throw new Error(`expected ${BUSY_LISTENERS} streams, found ${busy.stream.clients.size}`);
    const times = { busy: [] as number[], quiet: [] as number[] };
    let sent = 0;
    // Rounds 0 to 2 warm up both hubs and rounds 3 to 32 give the 30 recorded times.
    for (let round = 0; round < PUT_ROUNDS + 3; round++) {
      for (const name of round % 2 === 0 ? (['busy', 'quiet'] as const) : (['quiet', 'busy'] as const)) {
        const hub = name === 'busy' ? busy : quiet;
        // Waits for the sink's 'ready' for this PUT. Both hubs share this thread, so a delivery
        // still running would also slow the quiet hub's next answer.
        const delivered = name === 'busy' ? nextMessage(sink, ROUND_TIMEOUT_MS * 4) : undefined;
        if (name === 'busy') sink.postMessage(++sent);
        const ms = await put(ports[name], `/api/events/${hub.db.events[0]!.id}`, { name: `Round ${round}` });
        if (round >= 3) times[name].push(ms);
        // Every listener has the message before the next PUT, so each PUT meets the same quiet state.
        await delivered;
        await sleep(20);
      }
    }
    line(`PUT, ${BUSY_LISTENERS} listeners`, `median ${fixed(median(times.busy), 2)} ms  p90 ${fixed(percentile(times.busy, 0.9), 2)} ms`);
    line('PUT, no listener', `median ${fixed(median(times.quiet), 2)} ms  p90 ${fixed(percentile(times.quiet, 0.9), 2)} ms`);
    verdict(
      'broadcast PUT',
      median(times.busy) <= TARGET_PUT_MS,
      `the PUT answered in ${fixed(median(times.busy), 2)} ms with ${BUSY_LISTENERS} listeners, ${fixed(median(times.quiet), 2)} ms with none (target ≤ ${TARGET_PUT_MS} ms)`,
    );
  } finally {
    await putter.terminate();
    await sink?.terminate();
    await busy.stop();
    await quiet.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// One file serves four roles: the main thread runs both measurements in sequence, and each worker
// is told its part by workerData.
if (isMainThread) {
  await main();
  await putWithListeners();
} else if ((workerData as { putter?: boolean }).putter) {
  // Connections are kept between PUTs, so setting one up does not weigh on the recorded times.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  parentPort!.on('message', ({ port, target, body }: { port: number; target: string; body: object }) =>
    timedPut(agent, port, target, body).then(
      (ms) => parentPort!.postMessage({ ms }),
      (err: Error) => parentPort!.postMessage({ error: err.message }),
    ),
  );
} else if ((workerData as Partial<SinkSetup>).sink) {
  // Errors travel as messages so that the main thread's pending wait rejects with the reason.
  runSink((workerData as SinkSetup).sink, parentPort!).catch((err: Error) =>
    parentPort!.postMessage({ type: 'failed', message: err.message } satisfies FromListeners),
  );
} else {
  const port = parentPort!;
  runListeners(workerData as ListenerSetup, port).catch((err: Error) =>
    port.postMessage({ type: 'failed', message: err.message } satisfies FromListeners),
  );
}
