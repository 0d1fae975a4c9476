// The data folder is its owner's alone: every folder 0700 and every file 0600,
// whether the hub made it now or an older installation left it open, and the
// hub still serves what it wrote.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MENDED_MARK } from '../../hub/store/private-modes';
import { thumbFor } from '../../model/thumbs';
import { client, dataUrl, newEvent, until, upload } from './api';
import { request, startTestHub, tempDir, type TestHub } from './helpers';

/** Every folder and file under the data folder, with its mode; the tunnel client's program folder aside. */
function entries(dataDir: string): { name: string; folder: boolean; mode: number }[] {
  const names = fs.readdirSync(dataDir, { recursive: true }) as string[];
  return ['', ...names]
    .filter((name) => !name.startsWith('bin'))
    .map((name) => {
      const stat = fs.lstatSync(path.join(dataDir, name));
      return { name, folder: stat.isDirectory(), mode: stat.mode & 0o777 };
    });
}

/** Whatever is not as it should be: a folder that is not 0700 or a file that is not 0600. */
const openEntries = (dataDir: string) =>
  entries(dataDir).filter(({ folder, mode }) => mode !== (folder ? 0o700 : 0o600)).map(({ name, mode }) => `${name || '.'} ${mode.toString(8)}`);

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } }).jpeg().toBuffer();

/** A capture with a shot and a print image, an editor image, and the capture's thumbnail, all asked for over HTTP. */
async function fill(t: TestHub) {
  const event = await newEvent(t);
  const picture = await jpeg(900, 600);
  const session = (await upload(t, event.id, { output: dataUrl('image/jpeg', picture), printImage: dataUrl('image/jpeg', picture), shots: [dataUrl('image/jpeg', picture)] })).json();
  const asset = (await client(t).post(`/api/events/${event.id}/asset`, { dataUrl: dataUrl('image/jpeg', picture), name: 'frame' })).json();
  const thumb = thumbFor(session.file)!;
  expect((await request(t.port, `/${thumb}`)).status).toBe(200);
  return { event, session, picture, asset: asset.url.slice(1) as string, thumb };
}

type Filled = Awaited<ReturnType<typeof fill>>;

/** What the hub serves of what it stored. */
async function served(t: TestHub, filled: Filled) {
  const capture = await request(t.port, `/${filled.session.file}`);
  const asset = await request(t.port, `/${filled.asset}`);
  const thumb = await request(t.port, `/${filled.thumb}`);
  return { capture: capture.status === 200 && capture.body.equals(filled.picture), asset: asset.status, thumb: thumb.status };
}

const mark = (t: TestHub) => path.join(t.dataDir, MENDED_MARK);

describe('the modes of the data folder', () => {
  it('gives each folder and file the hub makes its owner alone', async () => {
    const t = await startTestHub();
    try {
      const filled = await fill(t);
      const { event, session } = filled;
      t.hub.store.flush();
      const table: [string, string, number][] = [
        ['the data folder', '', 0o700],
        ['the media folder', 'media', 0o700],
        ['an event folder', `media/${event.id}`, 0o700],
        ['the raw shots', `media/${event.id}/raw`, 0o700],
        ['the thumbnails', `media/${event.id}/thumbs`, 0o700],
        ['the editor images', `media/${event.id}/assets`, 0o700],
        ['the incoming uploads', 'incoming', 0o700],
        ['the certificates', 'tls', 0o700],
        ['the database', 'db.json', 0o600],
        ['its journal', 'db.journal', 0o600],
        ['a capture', session.file, 0o600],
        ['its print image', session.printFile, 0o600],
        ['a raw shot', session.shots[0], 0o600],
        ['a thumbnail', filled.thumb, 0o600],
        ['an editor image', filled.asset, 0o600],
        ['the authority key', 'tls/authority.key', 0o600],
        ['the authority certificate', 'tls/authority.crt', 0o600],
        ['the server key', 'tls/server.key', 0o600],
        ['the server certificate', 'tls/server.crt', 0o600],
      ];
      const modes = (rows: typeof table) => rows.map(([kind, name]) => [kind, (fs.statSync(path.join(t.dataDir, name)).mode & 0o777).toString(8)]);
      expect(modes(table)).toEqual(table.map(([kind, , mode]) => [kind, mode.toString(8)]));
      // Nothing else either, once the first start's look over older files has been recorded.
      await until(() => fs.existsSync(mark(t)), 10_000);
      expect(openEntries(t.dataDir)).toEqual([]);
      expect(await served(t, filled)).toEqual({ capture: true, asset: 200, thumb: 200 });
    } finally {
      await t.close();
    }
  });

  it('closes the folders of an older installation at start and mends its files once, in the background', async () => {
    const dataDir = path.join(tempDir(), 'data');
    let t = await startTestHub({ dataDir });
    const filled = await fill(t);
    await until(() => fs.existsSync(mark(t)), 10_000);
    await t.hub.stop();
    // As an older version left it: open to every user of the computer, never mended.
    fs.rmSync(mark(t));
    for (const { name, folder } of entries(dataDir)) fs.chmodSync(path.join(dataDir, name), folder ? 0o755 : 0o644);
    // A file of the owner's that is none of the hub's is left as it is.
    fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'where the booth goes', { mode: 0o644 });

    t = await startTestHub({ dataDir });
    try {
      const folderMode = (name: string) => (fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8);
      expect(['', 'media', 'incoming', 'tls', `media/${filled.event.id}`].map(folderMode)).toEqual(Array(5).fill('700'));
      await until(() => fs.existsSync(mark(t)), 10_000);
      expect(openEntries(dataDir)).toEqual(['notes.txt 644']);
      expect(t.logs).toContainEqual(expect.stringMatching(/^data: made \d+ files and folders readable by their owner only$/));
      expect(await served(t, filled)).toEqual({ capture: true, asset: 200, thumb: 200 });
      await t.hub.stop();

      // Recorded: the next start leaves the files alone (a file opened by hand stays open).
      fs.chmodSync(path.join(dataDir, filled.session.file), 0o644);
      t = await startTestHub({ dataDir });
      expect(await served(t, filled)).toEqual({ capture: true, asset: 200, thumb: 200 });
      await t.hub.stop();
      expect(openEntries(dataDir).sort()).toEqual(['notes.txt 644', `${filled.session.file.split('/').join(path.sep)} 644`].sort());
      expect(t.logs.join('\n')).not.toMatch(/readable by their owner only/);
    } finally {
      await t.close();
    }
  });
});
