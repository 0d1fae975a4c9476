// Session uploads: 200 uploads of about 4 MB (a composed JPEG and four shots as
// data URLs), 8 at a time, to the hub and to a minimal node:http server doing
// the same work (read the body, parse JSON, decode base64, write the files),
// interleaved in the same run. The client runs in a process of its own so that
// neither its work nor its memory counts against either server. Then 8, and 32,
// simultaneous uploads at the 80 MB body limit, while a probe keeps asking the
// hub for /api/info: the slowest probe and the hub process's peak memory.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { spawn } from 'node:child_process';
import { createHub } from '../hub/server';
import { collectGarbage, fixed, line, tempDir, verdict } from './lib';

/**
 * Counted per server and without the warm-up. It has to divide evenly by ROUNDS: 200 / 4 gives
 * batches of 50, but with 3 rounds the client would round 66.67 up to 67 per batch, store 201
 * sessions and fail the check that compares the stored count with this number.
 */
const UPLOADS = 200;
const CONCURRENCY = 8;
const ROUNDS = 4; // each server gets UPLOADS / ROUNDS uploads per round, alternating
/**
 * The ratio is hub time divided by baseline time. peakMb serves twice, for the typical uploads and
 * for the limit batches of CONCURRENCY, while manyPeakMb belongs to the batch of MANY_AT_ONCE. The
 * memory figures are compared with mb(), so they count units of 1024 × 1024 bytes.
 */
const TARGETS = { ratio: 1.5, stallMs: 100, peakMb: 600, probeMs: 200, manyPeakMb: 1024 };
const MANY_AT_ONCE = 32;
/**
 * Decimal megabytes, unlike mb(): the limit phase therefore prints its sizes divided by 1e6, where
 * this is 80 and not 76.29.
 */
const LIMIT_BODY_BYTES = 80_000_000;

/** The client: builds the bodies once, then sends batches on request. Plain JS, run with eval. */
const CLIENT = String.raw`
const http = require('node:http');
const crypto = require('node:crypto');
const parentPort = { on: (name, listener) => process.on(name, listener), postMessage: (message) => process.send(message) };
const dataUrl = (type, bytes) => 'data:' + type + ';base64,' + bytes.toString('base64');
const bodies = {};

function typicalBody() {
  return Buffer.from(JSON.stringify({
    kind: 'photo',
    output: dataUrl('image/jpeg', crypto.randomBytes(1_200_000)),
    shots: [0, 1, 2, 3].map(() => dataUrl('image/jpeg', crypto.randomBytes(450_000))),
    data: { name: 'Guest', filter: 'warm', prize: 'Free drink' },
  }));
}

function limitBody(limit, member) {
  const wrapper = JSON.stringify({ kind: 'photo', [member]: 'data:image/jpeg;base64,' });
  const room = limit - wrapper.length - 8;
  const raw = Math.floor(room / 4) * 3;
  return Buffer.from(JSON.stringify({ kind: 'photo', [member]: dataUrl('image/jpeg', crypto.randomBytes(raw)) }));
}

function post(agent, port, target, body) {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: target, agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', (err) => resolve('error: ' + err.message));
    req.end(body);
  });
}

function probe(port) {
  const started = performance.now();
  return new Promise((resolve) => {
    http.get({ host: '127.0.0.1', port, path: '/api/info', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    }).on('error', (err) => resolve({ status: 'error: ' + err.message, ms: performance.now() - started }));
  });
}

parentPort.on('message', async (job) => {
  if (job.kind === 'prepare') {
    bodies.typical = typicalBody();
    bodies.limit = limitBody(job.limit, 'output');
    // An image for the editor, at the same limit.
    bodies.limitAsset = limitBody(job.limit, 'dataUrl');
    parentPort.postMessage({ typicalBytes: bodies.typical.length, limitBytes: bodies.limit.length });
    return;
  }
  const body = bodies[job.body];
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.concurrency });
  const statuses = [];
  let next = 0;
  let probing = job.probe;
  const probes = [];
  const probeLoop = (async () => {
    while (probing) {
      probes.push(await probe(job.port));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = performance.now();
  await Promise.all(Array.from({ length: job.concurrency }, async () => {
    while (next < job.count) {
      next++;
      statuses.push(await post(agent, job.port, job.path, body));
    }
  }));
  const ms = performance.now() - started;
  probing = false;
  await probeLoop;
  const after = job.probe ? await probe(job.port) : undefined;
  agent.destroy();
  parentPort.postMessage({ ms, statuses, probes, after });
});
`;

interface BatchResult {
  ms: number;
  /**
   * A number is the HTTP status; a string is "error: …" for a request that got no answer.
   * Comparing with 200 catches both kinds of failure.
   */
  statuses: (number | string)[];
  /**
   * Each probe opens a connection of its own and is timed from before the request to the end of
   * the answer, so ms includes connecting.
   */
  probes: { status: number | string; ms: number }[];
  /**
   * Taken once the uploads are over, and only in a batch that was asked to probe.
   */
  after?: { status: number | string; ms: number };
}

/**
 * Runs CLIENT in a second Node process with an IPC channel. Answers carry no job id: ask takes the
 * next message as its own, so a new job may only be sent after the previous answer has arrived.
 * Two overlapping asks would both resolve with the first answer.
 */
function startClient() {
  const child = spawn(process.execPath, ['-e', CLIENT], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = <T>(job: object) =>
    new Promise<T>((resolve, reject) => {
      // Should the child die before answering, the promise rejects with its exit code instead of
      // waiting forever. The listener is taken off again on an answer, so the kill in stop rejects
      // nothing and listeners don't pile up over the batches.
      child.once('exit', reject);
      child.once('message', (answer) => {
        child.off('exit', reject);
        resolve(answer as T);
      });
      child.send(job);
    });
  // Sends the kill signal and does not wait for the process to be gone.
  return { ask, stop: async () => void child.kill() };
}

/** The baseline: the same work as the hub's upload with no frame, no records and no checks. */
function minimalServer(folder: string): Promise<{ server: http.Server; port: number }> {
  let n = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      // The counter keeps the file names of simultaneous uploads apart; it moves on once a body is
      // complete and parsed, not when the request starts.
      const id = String(n++);
      // Everything after the first comma is base64. In "data:image/jpeg;base64,AAAA" the comma is
      // at index 22, so decoding starts at 23. A body without shots gives just the output image.
      const media = [body.output, ...(body.shots ?? [])].map((url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      // The answer waits until the files are written, five for a typical body, so the measured
      // time includes the disk work.
      await Promise.all(media.map((bytes, i) => fs.promises.writeFile(path.join(folder, `${id}_${i}.jpg`), bytes)));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ id }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the promise resolves inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port })));
}

/** Samples the process's resident memory every 20 ms until stopped. */
function memoryPeak() {
  // Starting from the current value gives a usable figure even if stop comes before the first
  // tick.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  // Clearing the timer matters beyond the number: a running interval would keep the process alive.
  return { stop: () => (clearInterval(timer), peak) };
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/**
 * Hub and baseline live in this process and the client in another. The order is: prepare the
 * bodies, warm up, measure alternating rounds, report, then the batches at the limit, which go to
 * the hub alone.
 */
async function main() {
  const root = tempDir('zt-bench-upload-');
  const baselineDir = path.join(root, 'baseline');
  fs.mkdirSync(baselineDir);
  const hub = createHub({ dataDir: path.join(root, 'data'), log: () => {}, env: {} });
  const { port: hubPort } = await hub.start(0);
  // Relies on the hub having at least one event right after it starts on an empty data folder.
  const eventId = hub.db.events[0]!.id;
  const baseline = await minimalServer(baselineDir);
  const client = startClient();

  try {
    // Has to precede every batch, because the client refers to the prepared bodies by name.
    // Building them here also keeps the random bytes and the encoding out of the timings.
    const sizes = await client.ask<{ typicalBytes: number; limitBytes: number }>({ kind: 'prepare', limit: LIMIT_BODY_BYTES });
    console.log(`  ${UPLOADS} uploads of ${fixed(mb(sizes.typicalBytes), 2)} MB, ${CONCURRENCY} at a time, ${ROUNDS} interleaved rounds`);

    const perRound = UPLOADS / ROUNDS;
    // The body argument is the name of a prepared body, not its content, so only a small message
    // crosses the IPC channel.
    const batch = (port: number, target: string, body: string, count: number, concurrency: number, probe = false) =>
      client.ask<BatchResult>({ kind: 'batch', port, path: target, body, count, concurrency, probe });
    const hubTarget = `/api/events/${eventId}/sessions`;

    // A short warm-up of both, so that neither pays for the first connections and compilation.
    await batch(hubPort, hubTarget, 'typical', CONCURRENCY, CONCURRENCY);
    await batch(baseline.port, '/', 'typical', CONCURRENCY, CONCURRENCY);
    // Taken after the warm-up, whose sessions would otherwise count as stored uploads.
    const warmSessions = hub.db.sessions.length;
    collectGarbage();

    const totals = { hub: 0, baseline: 0 };
    const stalls = { hub: 0, baseline: 0 };
    const failures: (number | string)[] = [];
    const memory = memoryPeak();
    for (let round = 0; round < ROUNDS; round++) {
      // With four rounds each server goes first twice, which evens out a drift of the machine
      // during the run.
      const order = round % 2 === 0 ? (['hub', 'baseline'] as const) : (['baseline', 'hub'] as const);
      for (const which of order) {
        // Both servers share one event loop, so a fresh monitor per batch is what ties a stall to
        // the server under load.
        const delay = monitorEventLoopDelay({ resolution: 5 });
        delay.enable();
        const result =
          which === 'hub'
            ? await batch(hubPort, hubTarget, 'typical', perRound, CONCURRENCY)
            : await batch(baseline.port, '/', 'typical', perRound, CONCURRENCY);
        delay.disable();
        // The histogram is in nanoseconds; 1e6 turns it into milliseconds. The worst batch counts,
        // not the sum.
        stalls[which] = Math.max(stalls[which], delay.max / 1e6);
        totals[which] += result.ms;
        failures.push(...result.statuses.filter((s) => s !== 200));
      }
    }
    const peak = memory.stop();
    const stored = hub.db.sessions.length - warmSessions;

    // Batch time shared over the uploads, not the latency of one request: four batches of 1000 ms
    // give 4000 / 200 = 20 ms, although with eight in flight each request takes around 160 ms.
    const hubPer = totals.hub / UPLOADS;
    const basePer = totals.baseline / UPLOADS;
    const ratio = hubPer / basePer;
    const stallMs = stalls.hub;
    line('hub, per upload', `${fixed(hubPer, 2)} ms`);
    line('minimal server, per upload', `${fixed(basePer, 2)} ms`);
    line('ratio', fixed(ratio, 2));
    line('longest event-loop stall, hub', `${fixed(stallMs, 1)} ms`);
    line('longest event-loop stall, minimal', `${fixed(stalls.baseline, 1)} ms`);
    line('peak memory (whole process)', `${fixed(mb(peak), 0)} MB`);
    line('sessions stored / failed answers', `${stored} / ${failures.length}`);
    // Speed alone does not pass: a failed answer from either server, or a hub session count other
    // than UPLOADS, fails it too.
    verdict('upload time', ratio <= TARGETS.ratio && failures.length === 0 && stored === UPLOADS, `hub/minimal ${fixed(ratio, 2)} (target ≤ ${TARGETS.ratio})`);
    verdict('event loop', stallMs <= TARGETS.stallMs, `longest stall ${fixed(stallMs, 1)} ms (target ≤ ${TARGETS.stallMs} ms)`);
    verdict('memory', mb(peak) < TARGETS.peakMb, `peak ${fixed(mb(peak), 0)} MB (target < ${TARGETS.peakMb} MB)`);

    // Bodies at the limit at once: every one stored, the hub still answering, memory bounded.
    const assetTarget = `/api/events/${eventId}/asset`;
    // Counts the files in the event's asset folder; a folder that does not exist yet counts as 0.
    const assetsIn = () => {
      const folder = path.join(root, 'data', 'media', eventId, 'assets');
      return fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
    };
    const sessionsIn = () => hub.db.sessions.length;
    for (const { count, peakTarget, what, target, body, storedNow } of [
      { count: CONCURRENCY, peakTarget: TARGETS.peakMb, what: 'uploads', target: hubTarget, body: 'limit', storedNow: sessionsIn },
      { count: MANY_AT_ONCE, peakTarget: TARGETS.manyPeakMb, what: 'uploads', target: hubTarget, body: 'limit', storedNow: sessionsIn },
      { count: CONCURRENCY, peakTarget: TARGETS.peakMb, what: 'editor images', target: assetTarget, body: 'limitAsset', storedNow: assetsIn },
    ]) {
      collectGarbage();
      console.log(`\n  ${count} simultaneous ${what} of ${fixed(sizes.limitBytes / 1e6, 2)} MB (limit ${LIMIT_BODY_BYTES / 1e6} MB)`);
      // Sessions from earlier batches are still there, so only the difference tells what this
      // batch stored.
      const before = storedNow();
      const bigMemory = memoryPeak();
      // Passing count as the concurrency as well sends all the bodies at once.
      const big = await batch(hubPort, target, body, count, count, true);
      const bigPeak = bigMemory.stop();
      // The list is never empty, since the client starts its first probe before the uploads;
      // Math.max of nothing would give -Infinity and pass the target.
      const slowest = Math.max(...big.probes.map((p) => p.ms));
      const probesOk = big.probes.every((p) => p.status === 200) && big.after?.status === 200;
      const storedAll = big.statuses.every((s) => s === 200) && storedNow() - before === count;
      line('all stored', `${storedNow() - before} of ${count}`);
      line('time for the batch', `${fixed(big.ms / 1000, 2)} s`);
      line('/api/info probes during the batch', `${big.probes.length}, slowest ${fixed(slowest, 0)} ms`);
      line('/api/info after the batch', `${big.after?.status} in ${fixed(big.after?.ms ?? NaN, 1)} ms`);
      line('peak memory (hub process)', `${fixed(mb(bigPeak), 0)} MB`);
      verdict(
        `${count} ${what} at the limit`,
        probesOk && storedAll && slowest <= TARGETS.probeMs && mb(bigPeak) <= peakTarget,
        `${storedAll ? 'all stored' : 'NOT all stored'}; slowest probe ${fixed(slowest, 0)} ms (target ≤ ${TARGETS.probeMs} ms); peak ${fixed(mb(bigPeak), 0)} MB (target ≤ ${peakTarget} MB)`,
      );
    }
  } finally {
    // The client goes first so that its connections end, because close() waits for open ones. The
    // folder is removed last, after both servers have stopped using it.
    await client.stop();
    await hub.stop();
    await new Promise((resolve) => baseline.server.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
