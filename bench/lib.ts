// Small helpers shared by the benchmarks: statistics, temporary folders and the
// report lines every benchmark prints.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Session } from '../model/records';

/** The repository folder, which holds public/ with the built pages: the nearest one above this module with a package.json. */
export function programDir(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const up = path.dirname(dir);
    if (up === dir) throw new Error('bench: no package.json above the benchmark');
    dir = up;
  }
  return dir;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The value below which `p` (0..1) of the figures lie, by nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[rank]!;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function fixed(value: number, digits = 1): string {
  return value.toFixed(digits);
}

/** A label padded to one width so that figures line up. */
export function line(label: string, text: string): void {
  console.log(`  ${label.padEnd(34)} ${text}`);
}

/** Prints the verdict against the target; a missed target makes the process end with 1. */
export function verdict(name: string, pass: boolean, text: string): void {
  console.log(`${pass ? 'PASS' : 'FAIL'} ${name}: ${text}`);
  if (!pass) process.exitCode = 1;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Milliseconds between two `process.hrtime.bigint()` readings. */
export function msBetween(from: bigint, to: bigint): number {
  return Number(to - from) / 1e6;
}

/** Runs a full garbage collection when node was started with --expose-gc (the runner does so). */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** A running hub program (dist/main.js, built by the bench runner) on its own data folder. */
export interface HubProgram {
  child: import('node:child_process').ChildProcess;
  port: Promise<number>;
  exited: Promise<void>;
}

export async function startHubProgram(dataDir: string): Promise<HubProgram> {
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, [path.join(programDir(), 'dist/main.js')], {
    env: { ...process.env, PORT: '0', ZENTILE_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const port = new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /This computer: http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', () => reject(new Error(`the hub ended before listening: ${out}`)));
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { child, port, exited };
}

/** One JSON request on a fresh connection; rejects when the connection fails. */
export function jsonRequest(port: number, method: string, target: string, body?: unknown): Promise<{ status: number; json: any }> {
  return new Promise(async (resolve, reject) => {
    const http = await import('node:http');
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, agent: false, headers: payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = text;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** JSON calls to a hub's API at `base` ("http://127.0.0.1:<port>"); a reply outside 2xx throws with its text. */
export function hubApi(base: string) {
  return async (method: string, p: string, body?: unknown) => {
    const reply = await fetch(`${base}/api${p}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${method} ${p}: ${reply.status} ${await reply.text()}`);
    return reply.json();
  };
}

/**
 * A guest's photo as the benches seed it straight into a hub's database: the
 * `index`-th of a run that began at `start`, one second apart, its picture a
 * print-sized one unless `rest` says otherwise.
 */
export function seededSession(id: string, eventId: string, index: number, start: number, rest: Partial<Session> = {}): Session {
  return {
    id,
    eventId,
    kind: 'photo',
    needsTemplate: false,
    pending: false,
    source: 'booth',
    createdAt: start + index * 1000,
    data: { name: `Guest ${index}` },
    prints: 0,
    shares: 0,
    hidden: false,
    file: `media/${eventId}/${id}.jpg`,
    width: 1800,
    height: 1200,
    ...rest,
  };
}
