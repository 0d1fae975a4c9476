// Requests per second of /api/info, /booth and a capture's picture (a
// tile-sized JPEG under /media/, a figure outside the verdict) on the hub program, against a
// bare node:http server answering the same body with the same type. Each runs
// in a process of its own, and both are loaded at the same time by generator
// processes of their own (several each, so that the client is not what limits
// the figures): the machine's ups and downs then fall on both alike, and each
// round's ratio compares two servers measured under the same conditions. The
// figure is the median of the rounds' ratios.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { fixed, line, median, programDir, startHubProgram, tempDir, verdict } from './lib';

const GENERATORS = 4;
const CONNECTIONS = 16; // per generator
const RUN_MS = 2_000;
const ROUNDS = 10;
const TARGET_RATIO = 0.7;

/** One load generator: keeps its connections busy for a while and prints the count and latencies. */
const GENERATOR = String.raw`
const http = require('node:http');
const [port, target, connections, runMs] = process.argv.slice(1).map((v, i) => (i === 1 ? v : Number(v)));
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let count = 0, errors = 0;
const until = performance.now() + runMs;
const one = () => new Promise((resolve) => {
  const started = performance.now();
  http.get({ host: '127.0.0.1', port, path: target, agent }, (res) => {
    res.resume();
    res.on('end', () => { if (res.statusCode === 200) { count++; latencies.push(performance.now() - started); } else errors++; resolve(); });
  }).on('error', () => { errors++; resolve(); });
});
(async () => {
  await Promise.all(Array.from({ length: connections }, async () => { while (performance.now() < until) await one(); }));
  latencies.sort((a, b) => a - b);
  console.log(JSON.stringify({ count, errors, p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN }));
  agent.destroy();
})();
`;

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

function generate(port: number, target: string): Promise<{ count: number; errors: number; p99: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', GENERATOR, String(port), target, String(CONNECTIONS), String(RUN_MS)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`a load generator ended with ${code}`))));
  });
}

async function load(port: number, target: string): Promise<Load> {
  const results = await Promise.all(Array.from({ length: GENERATORS }, () => generate(port, target)));
  const count = results.reduce((sum, r) => sum + r.count, 0);
  return { rps: count / (RUN_MS / 1000), p99: Math.max(...results.map((r) => r.p99)), errors: results.reduce((s, r) => s + r.errors, 0) };
}

/** The baseline: the same bodies with the same types, from memory, nothing else; it prints its port. */
const BARE_SERVER = String.raw`
const http = require('node:http');
const bodies = Object.fromEntries(Object.entries(JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8')))
  .map(([url, { type, body }]) => [url, { type, body: Buffer.from(body, 'base64') }]));
const server = http.createServer((req, res) => {
  const answer = bodies[req.url ?? ''];
  if (!answer) { res.writeHead(404); res.end(); return; }
  res.writeHead(200, { 'Content-Type': answer.type, 'Content-Length': answer.body.length });
  res.end(answer.body);
});
server.listen(0, '0.0.0.0', () => console.log(server.address().port));
`;

function startBareServer(bodiesFile: string): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', BARE_SERVER, bodiesFile], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout!.once('data', (d) => resolve({ child, port: Number(String(d).trim()) }));
    child.on('exit', (code) => reject(new Error(`the bare server ended with ${code}`)));
  });
}

/** Uploads one capture of about a tile's size to the demo event; answers its picture's address and bytes. */
async function capturePicture(port: number): Promise<{ address: string; bytes: Buffer }> {
  const base = `http://127.0.0.1:${port}`;
  const [event] = (await (await fetch(`${base}/api/events`)).json()) as { id: string }[];
  const bytes = await sharp({ create: { width: 480, height: 320, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .jpeg({ quality: 72 })
    .toBuffer();
  const stored = await fetch(`${base}/api/events/${event!.id}/sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ output: `data:image/jpeg;base64,${bytes.toString('base64')}` }),
  });
  if (!stored.ok) throw new Error(`bench: the upload answered ${stored.status}`);
  const session = (await stored.json()) as { file: string };
  return { address: `/${session.file}`, bytes };
}

async function main() {
  const root = tempDir('zt-bench-requests-');
  const hub = await startHubProgram(path.join(root, 'data'));
  const hubPort = await hub.port;
  const info = await fetch(`http://127.0.0.1:${hubPort}/api/info`);
  const picture = await capturePicture(hubPort);
  const bodies = {
    '/api/info': { type: 'application/json', body: Buffer.from(await info.arrayBuffer()) },
    '/booth': { type: 'text/html; charset=utf-8', body: fs.readFileSync(path.join(programDir(), 'public/booth.html')) },
    [picture.address]: { type: 'image/jpeg', body: picture.bytes },
  };
  const bodiesFile = path.join(root, 'bodies.json');
  fs.writeFileSync(
    bodiesFile,
    JSON.stringify(Object.fromEntries(Object.entries(bodies).map(([url, { type, body }]) => [url, { type, body: body.toString('base64') }]))),
  );
  const bare = await startBareServer(bodiesFile);
  try {
    console.log(
      `  ${GENERATORS} generator processes × ${CONNECTIONS} connections for each server, both loaded at once, ${RUN_MS / 1000} s a round, ${ROUNDS} rounds; medians`,
    );
    const verdicts: string[] = [];
    let pass = true;
    for (const target of Object.keys(bodies)) {
      const rounds: { hub: Load; bare: Load }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const [hubLoad, bareLoad] = await Promise.all([load(hubPort, target), load(bare.port, target)]);
        rounds.push({ hub: hubLoad, bare: bareLoad });
      }
      const of = (which: 'hub' | 'bare', figure: 'rps' | 'p99') => median(rounds.map((r) => r[which][figure]));
      const ratios = rounds.map((r) => r.hub.rps / r.bare.rps);
      const ratio = median(ratios);
      const errors = rounds.reduce((s, r) => s + r.hub.errors + r.bare.errors, 0);
      line(`${target.startsWith('/media/') ? 'a capture under /media/' : target} (${bodies[target]!.body.length} bytes)`, `hub ${fixed(of('hub', 'rps'), 0)} req/s (p99 ${fixed(of('hub', 'p99'), 1)} ms)`);
      line('', `bare ${fixed(of('bare', 'rps'), 0)} req/s (p99 ${fixed(of('bare', 'p99'), 1)} ms); errors ${errors}`);
      line('', `ratio ${fixed(ratio, 2)} (rounds from ${fixed(Math.min(...ratios), 2)} to ${fixed(Math.max(...ratios), 2)})`);
      // The capture is read from disk on every request, the bare server's copy from memory: a figure to follow, not a target.
      if (target === picture.address) continue;
      verdicts.push(`${target} ${fixed(ratio, 2)} ×`);
      pass &&= ratio >= TARGET_RATIO && errors === 0;
    }
    verdict('requests', pass, `${verdicts.join(', ')} the bare server's requests per second (target ≥ ${TARGET_RATIO} ×)`);
  } finally {
    bare.child.kill();
    hub.child.kill('SIGTERM');
    await hub.exited;
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
