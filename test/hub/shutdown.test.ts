// The standalone hub program: banner on start, and a signal that ends it loses
// no change, however recent.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_DIR } from '../../hub/server';
import { request, tempDir } from './helpers';

let dir: string;
beforeAll(() => {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: PROGRAM_DIR, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`build failed: ${built.stderr}`);
  dir = tempDir();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function startProgram(dataDir: string) {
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

describe('the hub program', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s writes a change made just before, then exits 0', async (signal) => {
    const dataDir = path.join(dir, signal);
    const hub = startProgram(dataDir);
    const port = await hub.port;
    expect(hub.output()).toMatch(
      /\n {2}Lumetta running\n {2}This computer: http:\/\/localhost:\d+\n {2}On your LAN: {3}http:\/\/\S+:\d+ {3}\(pair booth tablets with this address\)\n/,
    );
    const res = await request(port, '/api/settings', { method: 'PUT', body: { emailFrom: `last-${signal}@example.com` } });
    expect(res.status).toBe(200);
    hub.child.kill(signal);
    expect(await hub.exited).toBe(0);
    const db = JSON.parse(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8'));
    expect(db.settings.emailFrom).toBe(`last-${signal}@example.com`);
  });
});
