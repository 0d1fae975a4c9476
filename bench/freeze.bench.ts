// The longest freeze of a big event: with one event of 10k, 50k and 100k
// sessions, a burst of uploads (which also sets off the rewrite of db.json)
// while a probe in another process asks /api/info every 10 ms. The target is
// absolute; beside it, the same burst and probe against a bare node:http
// server that reads and drops the bodies shows what the machine itself adds
// (these machines are shared). The start-up time is shown beside a bare
// JSON.parse of the same db.json.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { defaultEvent } from '../hub/events/event';
import { uid } from '../hub/store/ids';
import { createHub } from '../hub/server';
import type { Session } from '../model/records';
import { collectGarbage, fixed, line, tempDir, verdict } from './lib';

/**
 * Ascending order matters: the verdict in main is taken from the last entry, so the largest size
 * has to stay at the end.
 */
const SIZES = [10_000, 50_000, 100_000];
/**
 * The byte count is the raw picture before encoding: 60,000 bytes become 80,000 base64 characters
 * in each JSON body. The eight senders share one counter, so exactly 120 uploads go out, not 120
 * each.
 */
const BURST = { uploads: 120, concurrency: 8, bytes: 60_000 };
/**
 * Probing goes on this long after the last upload, so that a rewrite of db.json that starts late
 * still falls inside the measured time.
 */
const AFTER_BURST_MS = 2_500;
const TARGET_MS = 50;

/** Burst of uploads and a probe every 10 ms, in a process of its own; prints one JSON line of results. */
const CLIENT = String.raw`
const http = require('node:http');
const [port, eventId, uploads, concurrency, bytes, afterMs] = process.argv.slice(1).map((v, i) => (i === 1 ? v : Number(v)));
const body = Buffer.from(JSON.stringify({ output: 'data:image/jpeg;base64,' + Buffer.alloc(bytes, 3).toString('base64'), data: { name: 'Guest' } }));
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const post = () => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/events/' + eventId + '/sessions', agent,
    headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
  req.on('error', () => resolve(0));
  req.end(body);
});
const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const probe = () => new Promise((resolve) => {
  const started = performance.now();
  http.get({ host: '127.0.0.1', port, path: '/api/info', agent: probeAgent }, (res) => { res.resume(); res.on('end', () => resolve(performance.now() - started)); })
    .on('error', () => resolve(Infinity));
});
(async () => {
  let probing = true;
  const probes = [];
  const probeLoop = (async () => {
    while (probing) {
      const started = performance.now();
      probes.push(await probe());
      const wait = 10 - (performance.now() - started);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
  })();
  let next = 0;
  const statuses = [];
  await Promise.all(Array.from({ length: concurrency }, async () => { while (next++ < uploads) statuses.push(await post()); }));
  await new Promise((r) => setTimeout(r, afterMs));
  probing = false;
  await probeLoop;
  console.log(JSON.stringify({ slowest: Math.max(...probes), probes: probes.length, failed: statuses.filter((s) => s !== 200).length }));
  agent.destroy(); probeAgent.destroy();
})();
`;

/**
 * Builds a record only; the media paths in it point at files that are not created here. The
 * remainders of i vary the records in a repeatable way: i = 0 gives a hidden gif with guest data,
 * i = 1 a visible photo with empty data, one print and one share.
 */
function session(eventId: string, i: number, createdAt: number): Session {
  const id = uid(8);
  return {
    id,
    eventId,
    kind: i % 10 === 0 ? 'gif' : 'photo',
    needsTemplate: false,
    pending: false,
    source: 'booth',
    createdAt,
    data: i % 3 === 0 ? { name: `Guest ${i}`, email: `guest${i}@example.com` } : {},
    prints: i % 4,
    shares: i % 3,
    hidden: i % 97 === 0,
    file: `media/${eventId}/${id}.jpg`,
    printFile: `media/${eventId}/${id}_print.jpg`,
    shots: [0, 1, 2, 3].map((n) => `media/${eventId}/raw/${id}_${n}.jpg`),
  };
}

/**
 * The client has to be a separate process: the hub runs in this one, and a probe sharing its event
 * loop would be held up by the very freeze it is timing.
 */
function runClient(port: number, eventId: string): Promise<{ slowest: number; probes: number; failed: number }> {
  return new Promise((resolve, reject) => {
    // The order must match the destructuring at the top of CLIENT, which turns all but the second
    // value, the event id, back into numbers. With -e there is no script path in process.argv, so
    // slice(1) there starts at the port.
    const args = [port, eventId, BURST.uploads, BURST.concurrency, BURST.bytes, AFTER_BURST_MS].map(String);
    const child = spawn(process.execPath, ['-e', CLIENT, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`the client ended with ${code}`))));
  });
}

/** The baseline: answers /api/info with a small JSON body and every upload with 200 once its body is read. */
async function bareProbe(): Promise<number> {
  const server = http.createServer((req, res) => {
    // The body has to be drained, or 'end' would not fire and the upload would stay unanswered.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    // The event id only fills the upload path, since this server gives the same answer on every
    // path. The await keeps the finally block from closing the server while the client is still
    // running.
    return (await runClient((server.address() as AddressInfo).port, 'bare')).slowest;
  } finally {
    // close() calls back only once every connection has ended, so kept-alive ones are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

async function measure(root: string, count: number) {
  const dataDir = path.join(root, `s${count}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const event = defaultEvent('Big night', '7395');
  // Sessions lie one second apart and the last is one second old: with 10,000 of them, the first
  // is 10,000 seconds back.
  const start = Date.now() - count * 1000;
  const doc = {
    events: [event],
    sessions: Array.from({ length: count }, (_, i) => session(event.id, i, start + i * 1000)),
    printJobs: [],
    shares: [],
    guests: [],
    settings: {},
  };
  const file = path.join(dataDir, 'db.json');
  fs.writeFileSync(file, JSON.stringify(doc, null, 1));
  const megabytes = fs.statSync(file).size / 2 ** 20;
  collectGarbage();

  let t = performance.now();
  // The result is dropped; the time covers reading the file as well as parsing it.
  JSON.parse(fs.readFileSync(file, 'utf8'));
  const bareMs = performance.now() - t;
  collectGarbage();
  t = performance.now();
  // The start-up figure covers this synchronous call only; listening, on the next await, is not
  // counted.
  const hub = createHub({ dataDir, env: {}, log: () => {} });
  const startMs = performance.now() - t;
  const { port } = await hub.start(0);
  const delay = monitorEventLoopDelay({ resolution: 2 });
  try {
    // Enabled just around the client run, so that neither start-up nor the large JSON.parse below
    // counts as a delay of the hub. The histogram is in nanoseconds, hence the division by 1e6 in
    // the result.
    delay.enable();
    const result = await runClient(port, event.id);
    delay.disable();
    // Read before the hub is stopped, so the count shows what reached the disk during the run and
    // not what stopping might write.
    const rewritten = JSON.parse(fs.readFileSync(file, 'utf8')).sessions.length;
    const bareSlowest = await bareProbe();
    return { count, megabytes, bareMs, startMs, ...result, loopMax: delay.max / 1e6, rewritten, bareSlowest };
  } finally {
    // Also runs when the client fails, and comes before main deletes the folder that holds the
    // hub's data.
    await hub.stop();
  }
}

async function main() {
  const root = tempDir('zt-bench-freeze-');
  try {
    console.log(`  a burst of ${BURST.uploads} uploads (${BURST.concurrency} at a time), probing /api/info every 10 ms until ${AFTER_BURST_MS} ms after it`);
    const results = [];
    for (const count of SIZES) {
      const r = await measure(root, count);
      results.push(r);
      line(`${count} sessions (db.json ${fixed(r.megabytes, 0)} MiB)`, `slowest probe ${fixed(r.slowest, 1)} ms of ${r.probes}; longest event-loop delay ${fixed(r.loopMax, 1)} ms`);
      line('  bare server, same burst and probe', `slowest probe ${fixed(r.bareSlowest, 1)} ms`);
      line('  start-up', `${fixed(r.startMs, 0)} ms (bare JSON.parse of db.json ${fixed(r.bareMs, 0)} ms)`);
      // Says yes when the file holds the seeded sessions plus every accepted upload: 10,000 seeded
      // and 120 uploads with none failed need at least 10,120.
      line('  db.json rewritten during the run', `${r.rewritten >= r.count + BURST.uploads - r.failed ? 'yes' : 'no'} (${r.rewritten} sessions); failed uploads ${r.failed}`);
    }
    const biggest = results.at(-1)!;
    // Only the largest size is held to the time target, but a failed upload at any size fails the
    // verdict.
    verdict(
      'freeze',
      biggest.slowest <= TARGET_MS && results.every((r) => r.failed === 0),
      `at ${biggest.count} sessions the slowest probe during a burst took ${fixed(biggest.slowest, 1)} ms (target ≤ ${TARGET_MS} ms)`,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
