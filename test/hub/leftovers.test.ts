// Temporary files a crash left in the data folder, whichever process wrote
// them, are gone after the next start; the files they were to become stay.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { thumbFor } from '../../model/thumbs';
import { dataUrl, JPEG, newEvent, until, upload } from './api';
import { startTestHub, tempDir } from './helpers';

it('removes the temporary files of an earlier run at start', async () => {
  const dataDir = path.join(tempDir(), 'data');
  let t = await startTestHub({ dataDir });
  const event = await newEvent(t, {}, 'Before the crash');
  const session = (await upload(t, event.id, { output: dataUrl('image/jpeg', JPEG) })).json();
  await t.hub.stop();

  const thumbs = path.dirname(path.join(dataDir, thumbFor(session.file)!));
  fs.mkdirSync(thumbs, { recursive: true });
  // What each writer leaves when the power goes in the middle of a write.
  const leftovers = [
    'db.json.tmp',
    'tls/server.key.4242.tmp',
    'tls/authority.crt.77.tmp',
    path.relative(dataDir, path.join(thumbs, `${session.id}.jpg.4242.1798970000000.tmp`)),
  ];
  for (const name of leftovers) fs.writeFileSync(path.join(dataDir, name), '');
  const kept = ['db.json', 'tls/server.key', 'tls/authority.crt', session.file];

  t = await startTestHub({ dataDir });
  try {
    await until(() => leftovers.every((name) => !fs.existsSync(path.join(dataDir, name))), 10_000);
    expect(kept.filter((name) => !fs.existsSync(path.join(dataDir, name)))).toEqual([]);
    expect(t.hub.db.events.map((e) => e.name)).toContain('Before the crash');
    expect(t.hub.httpsLan()).not.toBe('');
  } finally {
    await t.close();
  }
});
