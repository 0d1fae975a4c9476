// The operator's export of a large event: an event of real-size captures
// (written with random bytes into a temporary data folder) is exported as one
// zip while a booth-size upload (3.8 MB) is posted every second. Measured: the
// hub process's peak memory (RSS), the time to the archive's first byte, the
// archive's throughput, and each upload's answer time beside the answer times
// of the same uploads with no archive running. The client runs in a process of
// its own so that its memory does not count as the hub's.
//
// BENCH_ARCHIVE_GB sets the event's size (default 2, to keep the run short).
// 5 GB (325 sessions, a Zip64 archive) was measured too: first byte after
// 247 ms, the hub's RSS 97 MB before and 163 MB at its peak, 88 MB/s, and the
// uploads answered in 124 ms (median) beside 102 ms without an archive.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { Session } from '../model/records';
import { createHub } from '../hub/server';
import { collectGarbage, fixed, line, median, percentile, tempDir, verdict } from './lib';

const GB = Number(process.env.BENCH_ARCHIVE_GB) || 2;
const TARGETS = { firstByteMs: 1000, peakGrowthMb: 256 };
/** One photo session as a booth stores it: a composed picture and four camera shots. */
const PHOTO = { composed: 3_200_000, shots: [2_600_000, 2_600_000, 2_600_000, 2_600_000] };
/** One video session in every eight: a clip and its still. */
const VIDEO = { clip: 28_000_000, poster: 350_000 };
const BASELINE_UPLOADS = 6;

/** The client: downloads the export, discarding the bytes, and posts an upload every second. Plain JS, run with eval. */
const CLIENT = String.raw`
const http = require('node:http');
const crypto = require('node:crypto');
const send = (m) => process.send(m);
const body = Buffer.from(JSON.stringify({ kind: 'photo', output: 'data:image/jpeg;base64,' + crypto.randomBytes(2_850_000).toString('base64') }));
function upload(port, eventId) {
  const start = process.hrtime.bigint();
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/events/' + eventId + '/sessions', agent: false,
      headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: Number(process.hrtime.bigint() - start) / 1e6 }));
    });
    req.on('error', (err) => resolve({ status: 'error: ' + err.message, ms: NaN }));
    req.end(body);
  });
}
async function uploadsEverySecond(port, eventId, until) {
  const times = [];
  while (!until()) {
    const next = Date.now() + 1000;
    times.push(await upload(port, eventId));
    await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
  }
  return times;
}
process.on('message', async ({ port, eventId, baseline }) => {
  let n = 0;
  const base = await uploadsEverySecond(port, eventId, () => n++ >= baseline);
  send({ type: 'baseline', times: base });
  let done = false;
  const during = uploadsEverySecond(port, eventId, () => done);
  const start = process.hrtime.bigint();
  let first = NaN, bytes = 0, announced = 0;
  await new Promise((resolve) => {
    http.get({ host: '127.0.0.1', port, path: '/api/events/' + eventId + '/export.zip', agent: false }, (res) => {
      announced = Number(res.headers['content-length']) || 0;
      res.on('data', (chunk) => {
        if (!bytes) { first = Number(process.hrtime.bigint() - start) / 1e6; send({ type: 'first' }); }
        bytes += chunk.length;
      });
      res.on('end', resolve);
    });
  });
  const totalMs = Number(process.hrtime.bigint() - start) / 1e6;
  done = true;
  send({ type: 'done', first, bytes, announced, totalMs, during: await during });
});
`;

/** Writes `size` random bytes to a file, in pieces, without holding it whole. */
function writeRandom(file: string, size: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, 'w');
  const piece = crypto.randomBytes(1 << 20);
  for (let left = size; left > 0; left -= piece.length) fs.writeSync(fd, piece, 0, Math.min(left, piece.length));
  fs.closeSync(fd);
}

function makeEvent(dataDir: string, eventId: string, bytes: number): Session[] {
  const sessions: Session[] = [];
  let written = 0;
  for (let i = 0; written < bytes; i++) {
    const id = `b${String(i).padStart(7, '0')}`;
    const base = { id, eventId, needsTemplate: false, pending: false, source: 'booth' as const, createdAt: Date.now() - (10_000 - i) * 60_000, data: {}, prints: 0, shares: 0, hidden: false };
    const stored = (name: string) => `media/${eventId}/${name}`;
    if (i % 8 === 7) {
      writeRandom(path.join(dataDir, stored(`${id}.webm`)), VIDEO.clip);
      writeRandom(path.join(dataDir, stored(`${id}_poster.jpg`)), VIDEO.poster);
      written += VIDEO.clip + VIDEO.poster;
      sessions.push({ ...base, kind: 'video', file: stored(`${id}.webm`), poster: stored(`${id}_poster.jpg`) });
    } else {
      writeRandom(path.join(dataDir, stored(`${id}.jpg`)), PHOTO.composed);
      const shots = PHOTO.shots.map((size, n) => {
        writeRandom(path.join(dataDir, stored(`raw/${id}_${n}.jpg`)), size);
        return stored(`raw/${id}_${n}.jpg`);
      });
      written += PHOTO.composed + PHOTO.shots.reduce((a, b) => a + b, 0);
      sessions.push({ ...base, kind: 'photo', file: stored(`${id}.jpg`), shots });
    }
  }
  return sessions;
}

async function main(): Promise<void> {
  const root = tempDir('zt-bench-archive-');
  const dataDir = path.join(root, 'data');
  const hub = createHub({ dataDir, env: {}, log: () => {} });
  const { port } = await hub.start(0);
  const event = hub.db.events[0]!;
  const setupStart = Date.now();
  hub.db.sessions.push(...makeEvent(dataDir, event.id, GB * 1e9));
  hub.save();
  console.log(`  wrote ${GB} GB of captures (${hub.db.sessions.length} sessions) in ${fixed((Date.now() - setupStart) / 1000)} s`);
  collectGarbage();

  let peak = 0;
  let sampling = false;
  const sampler = setInterval(() => {
    if (sampling) peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const child = spawn(process.execPath, ['-e', CLIENT], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const report = await new Promise<any>((resolve) => {
    const found: any = {};
    child.on('message', (m: any) => {
      if (m.type === 'baseline') {
        found.baseline = m.times;
        collectGarbage();
        found.rssBefore = process.memoryUsage().rss;
        sampling = true;
      } else if (m.type === 'done') resolve({ ...found, ...m });
    });
    child.send({ port, eventId: event.id, baseline: BASELINE_UPLOADS });
  });
  sampling = false;
  clearInterval(sampler);
  child.kill();

  const ms = (times: { ms: number }[]) => times.map((t) => t.ms).filter(Number.isFinite);
  const before = ms(report.baseline);
  const during = ms(report.during);
  const growthMb = (peak - report.rssBefore) / 1e6;
  line('archive size', `${fixed(report.bytes / 1e9, 2)} GB (Content-Length ${report.announced === report.bytes ? 'announced, exact' : `${report.announced}`})`);
  line('time to first byte', `${fixed(report.first)} ms`);
  line('archive time / throughput', `${fixed(report.totalMs / 1000)} s / ${fixed(report.bytes / 1e6 / (report.totalMs / 1000))} MB/s`);
  line('hub RSS before / peak', `${fixed(report.rssBefore / 1e6)} MB / ${fixed(peak / 1e6)} MB (+${fixed(growthMb)} MB)`);
  line('3.8 MB upload, no archive', `median ${fixed(median(before))} ms, max ${fixed(Math.max(...before))} ms (${before.length})`);
  line('3.8 MB upload, during archive', `median ${fixed(median(during))} ms, p90 ${fixed(percentile(during, 0.9))} ms, max ${fixed(Math.max(...during))} ms (${during.length})`);
  const failed = [...report.baseline, ...report.during].filter((t: { status: unknown }) => t.status !== 200).length;
  line('uploads refused or failed', String(failed));
  await hub.stop();
  fs.rmSync(root, { recursive: true, force: true });
  verdict(
    'archive',
    report.first < TARGETS.firstByteMs && growthMb < TARGETS.peakGrowthMb && report.announced === report.bytes && failed === 0,
    `first byte ${fixed(report.first)} ms (< ${TARGETS.firstByteMs}), RSS +${fixed(growthMb)} MB (< ${TARGETS.peakGrowthMb}) for ${fixed(report.bytes / 1e9, 2)} GB`,
  );
}

await main();
