// Serving a 200 MiB media file, whole and by byte ranges: the hub's /media/…
// route against a minimal node:http server that streams the same file with
// fs.createReadStream in chunks of the same size as the hub's, interleaved in
// the same run, and against nginx with sendfile when it is installed (a
// figure to compare with, not part of the verdict). The client runs in a
// worker thread so that reading the answers does not take the servers' event loop.
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import { createHub } from '../hub/server';
import { fixed, line, median, msBetween, tempDir, verdict } from './lib';
import { startNginx } from './nginx';

const MiB = 2 ** 20;
const FILE_SIZE = 200 * MiB;
const RANGE_COUNT = 8;
const WARM_UP = 1;
const ROUNDS = 5;
const TARGET_RATIO = 0.9;
/** The hub's streaming chunk for large files; the baseline reads with the same. */
const CHUNK = MiB;
const FETCH_TIMEOUT_MS = 60_000;

type Mode = 'whole' | 'ranges';
type ServerName = 'hub' | 'bare' | 'nginx';

interface FetchJob {
  url: string;
  /** Inclusive byte ranges; none means the whole file. */
  ranges: [number, number][] | null;
  size: number;
}
type FetchResult = { ok: true; ms: number; bytes: number } | { ok: false; message: string };

// ---- the client (worker thread) ----

/** Fetches one answer, checks status and length, and counts its bytes. */
function fetchCounted(agent: http.Agent, url: string, size: number, range?: [number, number]): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = range ? { Range: `bytes=${range[0]}-${range[1]}` } : {};
    const req = http.get(url, { agent, headers }, (res) => {
      const expected = range ? range[1] - range[0] + 1 : size;
      const status = range ? 206 : 200;
      if (res.statusCode !== status) {
        res.resume();
        return reject(new Error(`${url} answered ${res.statusCode} instead of ${status}`));
      }
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        bytes === expected ? resolve(bytes) : reject(new Error(`${url} sent ${bytes} bytes instead of ${expected}`)),
      );
      res.on('error', reject);
    });
    req.setTimeout(FETCH_TIMEOUT_MS, () => req.destroy(new Error(`${url} timed out`)));
    req.on('error', reject);
  });
}

async function runJob(agent: http.Agent, job: FetchJob): Promise<FetchResult> {
  const started = process.hrtime.bigint();
  let bytes = 0;
  // Ranges one after the other: a node:http client reading several answers at
  // once in one thread becomes the bottleneck and hides the servers' speed.
  for (const range of job.ranges ?? [undefined]) bytes += await fetchCounted(agent, job.url, job.size, range);
  return { ok: true, ms: msBetween(started, process.hrtime.bigint()), bytes };
}

// ---- the servers and the measurement (main thread) ----

/** The baseline: stream the file, honouring "bytes=start-end", nothing more. */
function bareFileServer(file: string): http.Server {
  return http.createServer((req, res) => {
    const size = fs.statSync(file).size;
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = Number(range[2]);
      res.writeHead(206, {
        'Content-Type': 'video/mp4',
        'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${size}`,
      });
      fs.createReadStream(file, { start, end, highWaterMark: CHUNK }).pipe(res);
    } else {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': size });
      fs.createReadStream(file, { highWaterMark: CHUNK }).pipe(res);
    }
  });
}

/** Writes the file in 1 MiB pieces of random bytes (varied so nothing compresses or dedupes). */
function writeMediaFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const piece = Buffer.alloc(MiB);
  const fd = fs.openSync(file, 'w');
  try {
    for (let written = 0; written < FILE_SIZE; written += MiB) {
      fs.writeSync(fd, randomFillSync(piece));
    }
  } finally {
    fs.closeSync(fd);
  }
}

function askClient(worker: Worker, job: FetchJob): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    worker.once('error', onError);
    worker.once('message', (result: FetchResult) => {
      worker.off('error', onError);
      if (result.ok) resolve(result);
      else reject(new Error(result.message));
    });
    worker.postMessage(job);
  });
}

async function main(): Promise<void> {
  const dir = tempDir('zt-bench-serve-');
  const hub = createHub({ dataDir: path.join(dir, 'data'), env: {}, log: () => {} });
  const eventId = hub.db.events[0]!.id;
  const stored = `media/${eventId}/bench-clip.mp4`;
  const file = hub.mediaPath(stored);
  const bare = bareFileServer(file);
  const worker = new Worker(new URL(import.meta.url));
  let nginx: Awaited<ReturnType<typeof startNginx>>;
  try {
    writeMediaFile(file);
    const { port: hubPort } = await hub.start(0);
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const barePort = (bare.address() as { port: number }).port;
    nginx = await startNginx(path.join(dir, 'data'), path.join(dir, 'nginx'));
    const urls: Partial<Record<ServerName, string>> = {
      hub: `http://127.0.0.1:${hubPort}/${stored}`,
      bare: `http://127.0.0.1:${barePort}/${stored}`,
      ...(nginx && { nginx: `http://127.0.0.1:${nginx.port}/${stored}` }),
    };
    const servers = Object.keys(urls) as ServerName[];
    const step = FILE_SIZE / RANGE_COUNT;
    const ranges = Array.from({ length: RANGE_COUNT }, (_, i): [number, number] => [i * step, (i + 1) * step - 1]);

    const speeds: Record<Mode, Record<ServerName, number[]>> = {
      whole: { hub: [], bare: [], nginx: [] },
      ranges: { hub: [], bare: [], nginx: [] },
    };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const order = round % 2 === 0 ? servers : [...servers].reverse();
      for (const mode of ['whole', 'ranges'] as const) {
        for (const server of order) {
          const { ms, bytes } = await askClient(worker, { url: urls[server]!, ranges: mode === 'whole' ? null : ranges, size: FILE_SIZE });
          if (round >= WARM_UP) speeds[mode][server].push(bytes / MiB / (ms / 1000));
        }
      }
    }

    console.log(
      `serve: a ${FILE_SIZE / MiB} MiB file, whole and as ${RANGE_COUNT} ranges of ${step / MiB} MiB one after the other;` +
        ` ${ROUNDS} rounds after ${WARM_UP} warm-up; figures are medians`,
    );
    const ratios = (['whole', 'ranges'] as const).map((mode) => {
      const hubSpeed = median(speeds[mode].hub);
      const bareSpeed = median(speeds[mode].bare);
      const ratio = hubSpeed / bareSpeed;
      line(`${mode}`, `hub ${fixed(hubSpeed, 0)} MiB/s   bare ${fixed(bareSpeed, 0)} MiB/s   ratio ${fixed(ratio, 2)}`);
      if (nginx) {
        const nginxSpeed = median(speeds[mode].nginx);
        line('', `nginx ${nginx.version} with sendfile ${fixed(nginxSpeed, 0)} MiB/s; the hub ${fixed(hubSpeed / nginxSpeed, 2)} × nginx`);
      }
      return { mode, ratio };
    });
    if (!nginx) line('nginx', 'not installed: no figure');
    const worst = ratios.reduce((a, b) => (b.ratio < a.ratio ? b : a));
    verdict(
      'serve',
      worst.ratio >= TARGET_RATIO,
      ratios.map((r) => `${r.mode} ${fixed(r.ratio, 2)} ×`).join(', ') + ` the bare server's throughput (target ≥ ${TARGET_RATIO} ×)`,
    );
  } finally {
    await worker.terminate();
    await nginx?.stop();
    await hub.stop();
    bare.closeAllConnections();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  await main();
} else {
  const port = parentPort!;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  port.on('message', (job: FetchJob) => {
    runJob(agent, job).then(
      (result) => port.postMessage(result),
      (err: Error) => port.postMessage({ ok: false, message: err.message } satisfies FetchResult),
    );
  });
}
