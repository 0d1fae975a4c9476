// Plain HTTP and https on one port: a request on a new connection each time,
// through the first-byte dispatch, against bare node:http and node:https
// servers with the same certificate and the same trivial handler, interleaved
// round by round in the same run.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { acceptTlsToo } from '../hub/http/dual-port';
import { createLocalTls } from '../hub/tls/local-tls';
import { certNamesFor } from '../hub/tls/names';
import { readServerCert } from '../hub/tls/server-cert';
import { fixed, line, median, msBetween, tempDir, verdict } from './lib';

const REQUESTS = 400;
const PARALLEL = 8;
const ROUNDS = 5;
/**
 * The lowest share of the bare server's rate that passes: against a baseline of 5000 req/s, the
 * shared port has to reach 4000.
 */
const TARGET_RATIO = 0.8;

const handler: http.RequestListener = (_req, res) => res.end('ok');

/**
 * Port 0 lets the system pick a free port, which can only be read once the listen callback has
 * run.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

/** Requests per second, each request on a connection of its own. */
async function rate(scheme: 'http' | 'https', port: number, ca: string): Promise<number> {
  const one = () =>
    new Promise<void>((resolve, reject) => {
      // `agent: false` gives each request its own connection, so every one passes through the
      // first-byte dispatch. The connection goes to an IP address, so `servername` supplies the
      // name the certificate is checked against, with `ca` as the trusted root.
      const options = { host: '127.0.0.1', port, path: '/', agent: false, ca, servername: 'localhost' };
      const req = (scheme === 'https' ? https : http).get(options, (res) => {
        // The body has to be drained, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`answered ${res.statusCode}`))));
      });
      req.on('error', reject);
    });
  // The loops share this counter. Test and decrement happen with no await between them, so exactly
  // 400 requests start; each of the 8 loops then fails one last test, leaving it at -8.
  let left = REQUESTS;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (left-- > 0) await one();
    }),
  );
  // 400 requests in 200 ms give 400 / 0.2 = 2000 per second.
  return REQUESTS / (msBetween(started, process.hrtime.bigint()) / 1000);
}

const dir = path.join(tempDir('zt-bench-tls-'), 'tls');
const local = createLocalTls({ dir, names: () => certNamesFor(['localhost']), log: console.log });
await local.ready;
const ca = local.authority()!.certPem;
/**
 * Read from the folder `local` works in, so this must follow `ready`. The bare https server then
 * presents a certificate the same `ca` verifies.
 */
const cert = readServerCert(dir)!;

const onePort = http.createServer(handler);
acceptTlsToo(onePort, () => local.secureContext());
const bareHttp = http.createServer(handler);
const bareHttps = https.createServer({ key: cert.keyPem, cert: cert.certPem }, handler);
const [onePortPort, httpPort, httpsPort] = await Promise.all([listen(onePort), listen(bareHttp), listen(bareHttps)]);

const figures = { plain: [] as number[], plainBase: [] as number[], tls: [] as number[], tlsBase: [] as number[] };
// Six passes run, 0 to 5, and the first is dropped, leaving five figures per series.
for (let round = 0; round <= ROUNDS; round++) {
  const plain = await rate('http', onePortPort, ca);
  const plainBase = await rate('http', httpPort, ca);
  const secure = await rate('https', onePortPort, ca);
  const secureBase = await rate('https', httpsPort, ca);
  if (round === 0) continue; // warm-up
  figures.plain.push(plain);
  figures.plainBase.push(plainBase);
  figures.tls.push(secure);
  figures.tlsBase.push(secureBase);
}

console.log(`one port for http and https: ${REQUESTS} requests, each on a new connection, ${PARALLEL} at a time, median of ${ROUNDS} rounds`);
/**
 * A ratio of two medians, not the median of each round's ratio.
 */
const plainRatio = median(figures.plain) / median(figures.plainBase);
const tlsRatio = median(figures.tls) / median(figures.tlsBase);
line('plain HTTP through the dispatch', `${fixed(median(figures.plain), 0)} req/s`);
line('bare node:http (baseline)', `${fixed(median(figures.plainBase), 0)} req/s`);
line('https through the dispatch', `${fixed(median(figures.tls), 0)} req/s`);
line('bare node:https (baseline)', `${fixed(median(figures.tlsBase), 0)} req/s`);
// A miss only sets the exit code, so the cleanup below still runs.
verdict('plain HTTP on the shared port', plainRatio >= TARGET_RATIO, `${fixed(plainRatio, 2)} of the baseline (target ${TARGET_RATIO})`);
verdict('https on the shared port', tlsRatio >= TARGET_RATIO, `${fixed(tlsRatio, 2)} of the baseline (target ${TARGET_RATIO})`);

await local.stop();
for (const server of [onePort, bareHttp, bareHttps]) server.close();
// `dir` is the inner tls folder; its parent is the one `tempDir` made.
fs.rmSync(path.dirname(dir), { recursive: true, force: true });
