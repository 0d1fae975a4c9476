// A Sharing Station on a tablet of the local network (not the hub computer)
// for an event whose gallery is private: the live stream tells it only that
// something changed, and it reads its list again through the hub.
import { expect, test } from '@playwright/test';
import { lanIp } from '../../hub/http/network';
import { addCapture, hubCall, makeEvent } from './guest-fixtures';
import { useHub } from './harness';
import { addHotfolderPhoto, openStation, thumbIds } from './station-fixtures';

const hub = useHub();

test.beforeEach(() => {
  test.skip(lanIp() === 'localhost', 'this computer has no network address to reach the hub as another device');
});

test('new, templated-to-be and hidden photos of a private gallery reach a station of the network', async ({ page }) => {
  const there = { url: hub.url.replace('127.0.0.1', lanIp()) };
  const event = await makeEvent(hub, { name: 'Private party', gallery: { public: false } });
  const first = await addCapture(hub, event.id);
  const messages: string[] = [];
  page.on('response', async (answer) => {
    if (new URL(answer.url()).pathname === '/api/stream') messages.push(answer.url());
  });
  await openStation(page, there, event.id);
  await expect.poll(() => thumbIds(page)).toEqual([first.id]);
  await expect.poll(() => hub.instance.stream.clients.size).toBeGreaterThan(0);

  const second = await addCapture(hub, event.id);
  await expect.poll(() => thumbIds(page)).toEqual([second.id, first.id]);
  const camera = await addHotfolderPhoto(hub, event.id);
  await expect.poll(() => thumbIds(page)).toContain(camera.id);
  await hubCall(hub, 'PATCH', `/sessions/${first.id}`, { hidden: true });
  await expect.poll(() => thumbIds(page)).not.toContain(first.id);
  // One stream for the page's life: the notices made it read its list, not reconnect.
  expect(messages).toHaveLength(1);
});
