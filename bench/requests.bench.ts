// Requests per second of /api/info and /booth on the hub, against a bare
// node:http server in the same process answering the same body with the same
// type, interleaved in the same run. The load comes from generator processes
// of their own (several, so that the client is not what limits the figures).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createHub } from '../hub/server';
import { fixed, line, median, programDir, tempDir, verdict } from './lib';

const GENERATORS = 6;
const CONNECTIONS = 16; // per generator
const RUN_MS = 3_000;
const ROUNDS = 3;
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

/** The baseline: the same bodies with the same types, from memory, nothing else. */
function bareServer(bodies: Record<string, { type: string; body: Buffer }>): http.Server {
  return http.createServer((req, res) => {
    const answer = bodies[req.url ?? ''];
    if (!answer) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': answer.type, 'Content-Length': answer.body.length });
    res.end(answer.body);
  });
}

async function main() {
  const root = tempDir('zt-bench-requests-');
  const hub = createHub({ dataDir: path.join(root, 'data'), programDir: programDir(), env: {}, log: () => {} });
  const { port: hubPort } = await hub.start(0);
  const info = await fetch(`http://127.0.0.1:${hubPort}/api/info`);
  const bodies = {
    '/api/info': { type: 'application/json', body: Buffer.from(await info.arrayBuffer()) },
    '/booth': { type: 'text/html; charset=utf-8', body: fs.readFileSync(path.join(programDir(), 'public/booth.html')) },
  };
  const bare = bareServer(bodies);
  await new Promise<void>((resolve) => bare.listen(0, '0.0.0.0', resolve));
  const barePort = (bare.address() as AddressInfo).port;
  try {
    console.log(
      `  ${GENERATORS} generator processes × ${CONNECTIONS} connections, ${RUN_MS / 1000} s a run, ${ROUNDS} interleaved rounds; medians`,
    );
    const verdicts: string[] = [];
    let pass = true;
    for (const target of Object.keys(bodies)) {
      const figures = { hub: [] as Load[], bare: [] as Load[] };
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? (['hub', 'bare'] as const) : (['bare', 'hub'] as const);
        for (const which of order) figures[which].push(await load(which === 'hub' ? hubPort : barePort, target));
      }
      const rps = (xs: Load[]) => median(xs.map((x) => x.rps));
      const p99 = (xs: Load[]) => median(xs.map((x) => x.p99));
      const ratio = rps(figures.hub) / rps(figures.bare);
      const errors = [...figures.hub, ...figures.bare].reduce((s, x) => s + x.errors, 0);
      line(`${target} (${bodies[target as keyof typeof bodies].body.length} bytes)`, `hub ${fixed(rps(figures.hub), 0)} req/s (p99 ${fixed(p99(figures.hub), 1)} ms)`);
      line('', `bare ${fixed(rps(figures.bare), 0)} req/s (p99 ${fixed(p99(figures.bare), 1)} ms); ratio ${fixed(ratio, 2)}; errors ${errors}`);
      verdicts.push(`${target} ${fixed(ratio, 2)} ×`);
      pass &&= ratio >= TARGET_RATIO && errors === 0;
    }
    verdict('requests', pass, `${verdicts.join(', ')} the bare server's requests per second (target ≥ ${TARGET_RATIO} ×)`);
  } finally {
    await hub.stop();
    bare.closeAllConnections();
    await new Promise((resolve) => bare.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
