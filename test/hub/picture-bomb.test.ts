// Pictures that claim far more pixels than their bytes: a PNG of a million by
// 268 pixels whose rows are all zero compresses to about 30 KB, and decoding it
// takes hundreds of megabytes. Sent twice at once, as a booth's capture from a
// device of the network and as an editor image, to the hub program in a
// process of its own, whose peak memory is then read from the system.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { thumbFor } from '../../model/thumbs';
import { dataUrl, STATION } from './api';
import { request, startProgram, tempDir } from './helpers';
import { blackPng } from './pictures';

/** The hub's peak resident memory may not pass this. */
const MOST_MB = 600;

let dir: string;
beforeAll(() => {
  dir = tempDir('zt-bomb-');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const peakMb = (pid: number) => Number(/^VmHWM:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

it('refuses a picture that would explode in memory, keeps nothing of it, and stays small', { timeout: 120_000 }, async () => {
  const bomb = blackPng(1_000_000, 268);
  expect(bomb.length).toBeLessThan(40_000);
  const dataDir = path.join(dir, 'data');
  const hub = startProgram(dataDir);
  try {
    const port = await hub.port;
    const eventId = JSON.parse((await request(port, '/api/events')).text)[0].id;
    const picture = dataUrl('image/png', bomb);
    const sends = [
      // A booth on the network, without the PIN.
      () => request(port, `/api/events/${eventId}/sessions`, { method: 'POST', headers: STATION, body: { output: picture } }),
      // The event editor on the hub computer.
      () => request(port, `/api/events/${eventId}/asset`, { method: 'POST', body: { dataUrl: picture, name: 'backdrop' } }),
    ];
    const answers = await Promise.all(sends.flatMap((send) => [send(), send()]));
    // Whatever was stored is then shown: its thumbnail is asked for, which waits for the one being made.
    for (const answer of answers) {
      const thumb = answer.status === 200 ? thumbFor(answer.json().file) : undefined;
      if (thumb) await request(port, `/${thumb}`);
    }
    expect(peakMb(hub.child.pid!)).toBeLessThan(MOST_MB);
    expect(answers.map((a) => [a.status, a.json().error])).toEqual(
      Array(4).fill([413, expect.stringMatching(/^This picture is too large: 268 megapixels/)]),
    );
    const sessions = JSON.parse((await request(port, `/api/events/${eventId}/sessions`)).text);
    expect(sessions).toEqual([]);
    expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
    expect(fs.readdirSync(path.join(dataDir, 'media'), { recursive: true })).toEqual([]);
  } finally {
    hub.child.kill();
    await hub.exited;
  }
});
