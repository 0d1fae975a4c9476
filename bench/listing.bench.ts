// What one request of a listing costs at 1,000 and at 100,000 captures of one
// event: the first page of 50, a page from the middle, one capture by its id,
// and the 304 answer to a full listing the caller already holds. Each figure
// stands beside a bare node:http server (a process of its own) answering the
// same bytes from memory, measured in the same rounds, one request of each in
// turn, so the machine's ups and downs fall on both alike. The hub runs in a
// worker thread with its sessions put straight into its database.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { createHub } from '../hub/server';
import type { Session } from '../model/records';
import { fixed, line, median, programDir, seededSession, tempDir, verdict } from './lib';

const SIZES = [1_000, 100_000];
const PAGE = 50;
const ROUNDS = 40;
/** Full listings are slow to build before they are answered from a validator: fewer rounds of those. */
const FULL_ROUNDS = 12;
const TARGET_RATIO = 1.5;
const TARGET_NOT_MODIFIED_MS = 20;

type HubAsk = { type: 'seed'; count: number } | { type: 'stop' };

if (!isMainThread) {
  const { dataDir } = workerData as { dataDir: string };
  const hub = createHub({ dataDir, programDir: programDir(), env: {}, log: () => {} });
  const { port } = await hub.start(0);
  const eventId = hub.db.events[0]!.id;
  parentPort!.postMessage({ type: 'started', port, eventId });
  parentPort!.on('message', async (ask: HubAsk) => {
    if (ask.type === 'stop') {
      await hub.stop();
      parentPort!.postMessage({ type: 'stopped' });
      return;
    }
    const start = Date.now() - ask.count * 1000;
    const made: Session[] = [];
    for (let i = 0; i < ask.count; i++) {
      const id = `b${String(i).padStart(7, '0')}`;
      // Every tenth capture hidden, so that the listings have something to leave out.
      made.push(seededSession(id, eventId, i, start, { hidden: i % 10 === 9, width: 1200, height: 1800 }));
    }
    hub.db.sessions.push(...made);
    parentPort!.postMessage({ type: 'seeded' });
  });
}

/** The baseline: the same answers from memory, 304 when the caller names the validator. */
const BARE_SERVER = String.raw`
const http = require('node:http');
const answers = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'));
const server = http.createServer((req, res) => {
  const answer = answers[req.url ?? ''];
  if (!answer) { res.writeHead(404); res.end(); return; }
  if (answer.etag && req.headers['if-none-match'] === answer.etag) { res.writeHead(304, { ETag: answer.etag }); res.end(); return; }
  const body = Buffer.from(answer.body);
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length, ...(answer.etag ? { ETag: answer.etag } : {}) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

function startBare(file: string): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', BARE_SERVER, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout!.once('data', (d) => resolve({ child, port: Number(String(d).trim()) }));
    child.on('exit', (code) => reject(new Error(`the bare server ended with ${code}`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

/** One GET over a kept connection: status, body, validator and the milliseconds it took. */
function get(port: number, target: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; etag?: string; ms: number }>((resolve, reject) => {
    const started = performance.now();
    http
      .get({ host: '127.0.0.1', port, path: target, agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            etag: res.headers.etag,
            ms: performance.now() - started,
          }),
        );
      })
      .on('error', reject);
  });
}

interface Probe {
  name: string;
  target: string;
  /** Sent with the validator of the first answer: the figure is the 304. */
  revalidate?: boolean;
  rounds: number;
}

interface Figures {
  hub: number;
  bare: number;
}

async function measure(hubPort: number, probes: readonly Probe[], scratch: string): Promise<Map<string, Figures>> {
  // The bare server answers exactly what the hub answered.
  const answers: Record<string, { body: string; etag?: string }> = {};
  const tags = new Map<string, string>();
  for (const probe of probes) {
    const first = await get(hubPort, probe.target);
    if (first.status !== 200) throw new Error(`bench: ${probe.target} answered ${first.status}`);
    answers[probe.target] = { body: first.body, etag: first.etag };
    if (probe.revalidate) tags.set(probe.target, first.etag ?? '');
  }
  const file = path.join(scratch, 'answers.json');
  fs.writeFileSync(file, JSON.stringify(answers));
  const bare = await startBare(file);
  const figures = new Map<string, Figures>();
  try {
    for (const probe of probes) {
      const headers: Record<string, string> = probe.revalidate ? { 'if-none-match': tags.get(probe.target)! } : {};
      const expected = probe.revalidate ? 304 : 200;
      const times: Figures[] = [];
      for (let i = 0; i < probe.rounds + 3; i++) {
        const h = await get(hubPort, probe.target, headers);
        const b = await get(bare.port, probe.target, headers);
        if (h.status !== expected || b.status !== expected) throw new Error(`bench: ${probe.name} answered ${h.status} / ${b.status}`);
        if (i >= 3) times.push({ hub: h.ms, bare: b.ms });
      }
      figures.set(probe.name, { hub: median(times.map((t) => t.hub)), bare: median(times.map((t) => t.bare)) });
    }
  } finally {
    bare.child.kill();
  }
  return figures;
}

if (isMainThread) {
  const results = new Map<number, Map<string, Figures>>();
  for (const count of SIZES) {
    const root = tempDir('zt-bench-listing-');
    const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { dataDir: path.join(root, 'data') } });
    const replies: ((reply: any) => void)[] = [];
    worker.on('message', (reply) => replies.shift()?.(reply));
    const ask = (message?: HubAsk) =>
      new Promise<any>((resolve) => {
        replies.push(resolve);
        if (message) worker.postMessage(message);
      });
    const { port, eventId } = await ask();
    await ask({ type: 'seed', count });
    const middle = `b${String(Math.floor(count / 2)).padStart(7, '0')}`;
    const listing = `/api/events/${eventId}/sessions?public=1`;
    const probes: Probe[] = [
      { name: 'first page of 50', target: `${listing}&limit=${PAGE}`, rounds: ROUNDS },
      { name: 'middle page of 50', target: `${listing}&limit=${PAGE}&before=${middle}`, rounds: ROUNDS },
      { name: 'one capture by id', target: `/api/sessions/${middle}`, rounds: ROUNDS },
      { name: '304 of the full listing', target: listing, revalidate: true, rounds: FULL_ROUNDS },
    ];
    results.set(count, await measure(port, probes, root));
    await ask({ type: 'stop' });
    await worker.terminate();
    fs.rmSync(root, { recursive: true, force: true });
  }
  agent.destroy();

  const [small, large] = SIZES.map((n) => results.get(n)!);
  for (const name of small!.keys()) {
    console.log(name);
    for (const count of SIZES) {
      const f = results.get(count)!.get(name)!;
      line(`${count.toLocaleString('en')} captures`, `hub ${fixed(f.hub, 2)} ms, bare ${fixed(f.bare, 2)} ms, ${fixed(f.hub / f.bare, 2)}× bare`);
    }
  }
  for (const name of small!.keys()) {
    const a = small!.get(name)!;
    const b = large!.get(name)!;
    if (name.startsWith('304')) {
      verdict(name, b.hub <= TARGET_NOT_MODIFIED_MS, `${fixed(b.hub, 2)} ms at 100,000 captures (target ≤ ${TARGET_NOT_MODIFIED_MS} ms)`);
      continue;
    }
    const ratio = b.hub / b.bare;
    // Flat: the hub's own cost beyond the bare server's grows by less than the target's margin.
    const flat = b.hub - b.bare <= TARGET_RATIO * Math.max(a.hub - a.bare, a.bare);
    verdict(
      name,
      ratio <= TARGET_RATIO && flat,
      `${fixed(ratio, 2)}× bare at 100,000 (target ≤ ${TARGET_RATIO}×), ${fixed(a.hub, 2)} → ${fixed(b.hub, 2)} ms from 1,000 (target flat)`,
    );
  }
}
