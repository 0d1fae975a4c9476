// A page of another site, open in a guest's browser, against the hub: it can
// read neither the event list nor the live stream, nor send the hub JSON.
// An app named in the settings (a booth whose pages the hub does not serve)
// can, and then sees only what a guest may.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { addCapture, dataUrl, hubCall, makeEvent, png } from './guest-fixtures';
import { useHub } from './harness';

const hub = useHub();

/** A second site on loopback: another port is another origin. */
let foreign: { url: string; close(): Promise<void> };
test.beforeAll(async () => {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Somebody else’s page</title><p>Hello</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  foreign = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
});
test.afterAll(() => foreign.close());

/** What the foreign page gets when it asks the hub for the event list, as text or as the failure's name. */
const readEvents = (page: Page, hubUrl: string) =>
  page.evaluate(async (base) => {
    try {
      const answer = await fetch(`${base}/api/events`);
      return { read: await answer.json() };
    } catch (err) {
      return { failed: (err as Error).name };
    }
  }, hubUrl);

/** Opens the hub's stream from the page; collects its `session` messages and whether it was shut out. */
const openStream = (page: Page, hubUrl: string) =>
  page.evaluate((base) => {
    const w = window as unknown as { heard: unknown[]; shut: boolean; opened: boolean };
    w.heard = [];
    w.shut = false;
    w.opened = false;
    const stream = new EventSource(`${base}/api/stream`);
    stream.onopen = () => (w.opened = true);
    stream.onerror = () => {
      if (stream.readyState === EventSource.CLOSED) w.shut = true;
    };
    stream.addEventListener('session', (m) => w.heard.push(JSON.parse((m as MessageEvent<string>).data)));
  }, hubUrl);

const streamState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { heard: unknown[]; shut: boolean; opened: boolean };
    return { heard: w.heard, shut: w.shut, opened: w.opened };
  });

test('a page of another site reads nothing and sends nothing', async ({ page }) => {
  const event = await makeEvent(hub, { name: 'Closed doors' });
  await page.goto(foreign.url);

  expect(await readEvents(page, hub.url)).toEqual({ failed: 'TypeError' });

  await openStream(page, hub.url);
  await expect.poll(async () => (await streamState(page)).shut).toBe(true);
  await addCapture(hub, event.id);
  const state = await streamState(page);
  expect([state.opened, state.heard]).toEqual([false, []]);

  // JSON needs the hub's permission first (a preflight), which another site does not get.
  const before = hub.instance.db.sessions.length;
  const sent = await page.evaluate(
    async ({ base, id, output }) => {
      try {
        await fetch(`${base}/api/events/${id}/sessions`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ output }),
        });
        return 'sent';
      } catch (err) {
        return (err as Error).name;
      }
    },
    { base: hub.url, id: event.id, output: dataUrl('image/png', png()) },
  );
  expect(sent).toBe('TypeError');
  expect(hub.instance.db.sessions.length).toBe(before);
});

test('an app named in the settings reads what a guest may see, and no more', async ({ page }) => {
  await hubCall(hub, 'PUT', '/settings', { allowedOrigins: `capacitor://localhost, ${foreign.url}` });
  try {
    const event = await makeEvent(hub, { name: 'Booth app', admin: { passcode: '2580' } });
    await page.goto(foreign.url);

    const answer = await readEvents(page, hub.url);
    const listed = (answer.read as { id: string }[]).find((e) => e.id === event.id);
    expect(listed).toMatchObject({ id: event.id, name: 'Booth app' });
    expect(listed).not.toHaveProperty('admin');

    await openStream(page, hub.url);
    await expect.poll(async () => (await streamState(page)).opened).toBe(true);
    await expect.poll(() => hub.instance.stream.clients.size).toBeGreaterThan(0);
    const shot = await hubCall(hub, 'POST', `/events/${event.id}/sessions`, {
      output: dataUrl('image/png', png()),
      data: { name: 'Ann', email: 'ann@example.com' },
    });
    await expect.poll(async () => (await streamState(page)).heard).toHaveLength(1);
    const [heard] = (await streamState(page)).heard as Record<string, unknown>[];
    expect(heard).toMatchObject({ id: shot.id, eventId: event.id });
    expect(heard).not.toHaveProperty('data');
  } finally {
    await hubCall(hub, 'PUT', '/settings', { allowedOrigins: 'capacitor://localhost, https://localhost, http://localhost' });
  }
});
