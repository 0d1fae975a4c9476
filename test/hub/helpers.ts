// A real hub on a loopback port with a temporary data folder, and a raw HTTP
// client that can set any header (Host and Origin included).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PROGRAM_DIR, createHub, type HubInstance, type HubOptions } from '../../hub/server';

export interface TestHub {
  hub: HubInstance;
  port: number;
  base: string;
  dataDir: string;
  /** Console lines the hub wrote. */
  logs: string[];
  close(): Promise<void>;
}

export function tempDir(prefix = 'zt-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startTestHub(options: HubOptions = {}): Promise<TestHub> {
  const dataDir = options.dataDir ?? path.join(tempDir(), 'data');
  const logs: string[] = [];
  const hub = createHub({
    env: {},
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    ...options,
    dataDir,
  });
  const { port } = await hub.start(0);
  return {
    hub,
    port,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    logs,
    async close() {
      await hub.stop();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json<T = any>(): T;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
}

/** Sends one request with exactly the given target and headers. */
export function request(port: number, target: string, init: RawRequest = {}): Promise<RawAnswer> {
  const { method = 'GET', headers = {}, body } = init;
  const payload =
    body === undefined ? undefined : typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers: { Host: `127.0.0.1:${port}`, ...headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const buf = Buffer.concat(chunks);
          const text = buf.toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: buf, text, json: () => JSON.parse(text) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.setHeader('Content-Length', Buffer.byteLength(payload));
    // Bodies go as JSON, as the hub's pages send them, unless the test names another type.
    if (payload !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      req.setHeader('Content-Type', 'application/json');
    }
    req.end(payload);
  });
}

/** Headers of a request that came in through a tunnel: never local. */
export const PROXIED = { 'x-forwarded-for': '203.0.113.9' };

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StreamMessage {
  type: string;
  data: any;
}

/**
 * Reads the live stream's text as it arrives: feed it every chunk; it calls
 * `onBlock` for each complete block, with the message it carries, if any.
 */
export function streamReader(onBlock: (block: string, message: StreamMessage | undefined) => void): (chunk: string) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const type = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      onBlock(block, type && data !== undefined ? { type, data: JSON.parse(data) } : undefined);
    }
  };
}

/** Runs the built hub program (dist/main.js) on a data folder; `port` resolves once it listens. */
export function startProgram(dataDir: string) {
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: PROGRAM_DIR,
    env: { ...process.env, PORT: '0', ZENTILE_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const port = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /This computer: http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', () => reject(new Error(`hub ended early: ${out}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, port, exited, output: () => out };
}
