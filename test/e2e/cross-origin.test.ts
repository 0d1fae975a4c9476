// A page of another site, open in a guest's browser, against the hub: it can
// read neither the event list nor the live stream, nor make the hub act, by
// any of the ways a page can send without asking (a "no-cors" fetch, a plain
// form post, a beacon). An app named in the settings (a booth whose pages the
// hub does not serve) can, and then sees only what a guest may; the guests'
// pages through the tunnel keep working.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import type { PrintDriver } from '../../hub/services';
import { GUEST_PHONE, addCapture, dataUrl, hubCall, makeEvent, png } from './guest-fixtures';
import { useHub } from './harness';

/** The outside services (e-mail, SMS, image edits) on loopback: every request they get is kept. */
const env: NodeJS.ProcessEnv = {};
/**
 * The services' handler appends each request's path here. It is emptied in place before the
 * attempts it has to judge.
 */
const reached: string[] = [];
let services: http.Server;
test.beforeAll(async () => {
  const edited = Buffer.from(png(8, 8, [0, 200, 0])).toString('base64');
  services = http.createServer((req, res) => {
    // Nothing reads the request body, and "end" does not fire until the body is consumed, so
    // without this drain no request would get an answer.
    req.resume();
    req.on('end', () => {
      reached.push(req.url ?? '');
      // One answer serves both e-mail and SMS by carrying an `id` and a `sid`; only the image path
      // gets a picture, as base64.
      const body = req.url?.includes('/images/edits') ? { data: [{ b64_json: edited }] } : { id: 'm1', sid: 'SM1' };
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => services.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(services.address() as AddressInfo).port}`;
  // The hub is handed this same `env` object while it is still empty, so the addresses have to be
  // written into it. Replacing it with a new object would leave the hub without them.
  Object.assign(env, { ZENTILE_RESEND_URL: url, ZENTILE_TWILIO_URL: url, ZENTILE_OPENAI_URL: url });
});
test.afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Kept-alive connections would hold back the callback of close(), and the hook would hang on
      // them.
      services.closeAllConnections();
      services.close(() => resolve());
    }),
);
// Registered after the services' hook, so the hub starts with their addresses.
const hub = useHub({ env });

/**
 * With every provider set up, a request that sends nothing cannot owe that to a missing key. The
 * services' addresses point to loopback, so these values go no further than the server above.
 */
const SERVICE_SETTINGS = {
  resendApiKey: 're_test',
  emailFrom: 'booth@example.com',
  twilioSid: 'AC1',
  twilioToken: 'tok',
  twilioFrom: '+15550001111',
  openaiKey: 'sk-test',
};
/**
 * The list of origins that the tests changing this setting put back when they finish, since the
 * tests share one hub.
 */
const APP_ORIGINS = 'capacitor://localhost, https://localhost, http://localhost';

/** A second site on loopback: another port is another origin. */
let foreign: { url: string; close(): Promise<void> };
// This server needs nothing from the hub. Its page only has to load from another port, so that
// every call it makes to the hub is cross-origin.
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
    // The error is caught inside the page and reduced to its name, which gives the test a plain
    // value to compare. A fetch blocked by the browser's origin rules rejects with a TypeError.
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
    // The stream outlives this evaluate call, so its findings are kept on the window, where
    // streamState picks them up later. Loading another page would lose them.
    const w = window as unknown as { heard: unknown[]; shut: boolean; opened: boolean };
    w.heard = [];
    w.shut = false;
    w.opened = false;
    const stream = new EventSource(`${base}/api/stream`);
    stream.onopen = () => (w.opened = true);
    stream.onerror = () => {
      // EventSource also reports an error when it is about to reconnect. Only the CLOSED state
      // means the browser has given up for good.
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
  // The capture below is added only after the stream has been shut, and nothing in this page
  // reopens it, so the empty list is no matter of timing.
  await expect.poll(async () => (await streamState(page)).shut).toBe(true);
  await addCapture(hub, event.id);
  const state = await streamState(page);
  expect([state.opened, state.heard]).toEqual([false, []]);

  // JSON needs the hub's permission first (a preflight), which another site does not get.
  const before = hub.instance.db.sessions.length;
  // The request is made inside the foreign page because the browser is what sends the preflight
  // and enforces its answer. Called from the test process, the same fetch would meet no origin
  // rules at all.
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
  // The refused promise alone shows only that the page got no answer; the unchanged count shows
  // that the hub stored nothing.
  expect(hub.instance.db.sessions.length).toBe(before);
});

test('an app named in the settings reads what a guest may see, and no more', async ({ page }) => {
  // The foreign page's address includes a port chosen at run time, so it can join the list only
  // now. The finally block takes it out again, or later tests would find this site admitted.
  await hubCall(hub, 'PUT', '/settings', { allowedOrigins: `capacitor://localhost, ${foreign.url}` });
  try {
    const event = await makeEvent(hub, { name: 'Booth app', admin: { passcode: '2580' } });
    await page.goto(foreign.url);

    const answer = await readEvents(page, hub.url);
    // Events from other tests may still be in the list, so this one is found by its id. It was
    // made with a passcode so that there is an `admin` part to leave out.
    const listed = (answer.read as { id: string }[]).find((e) => e.id === event.id);
    expect(listed).toMatchObject({ id: event.id, name: 'Booth app' });
    expect(listed).not.toHaveProperty('admin');

    await openStream(page, hub.url);
    await expect.poll(async () => (await streamState(page)).opened).toBe(true);
    // The page's own "opened" flag is one side of the connection; this waits until the hub counts
    // a client too, so that the next capture is broadcast to somebody.
    await expect.poll(() => hub.instance.stream.clients.size).toBeGreaterThan(0);
    // This capture carries a guest's name and e-mail, which gives the later check for a missing
    // `data` something to prove. It is sent by the test and not by the page.
    const shot = await hubCall(hub, 'POST', `/events/${event.id}/sessions`, {
      output: dataUrl('image/png', png()),
      data: { name: 'Ann', email: 'ann@example.com' },
    });
    await expect.poll(async () => (await streamState(page)).heard).toHaveLength(1);
    const [heard] = (await streamState(page)).heard as Record<string, unknown>[];
    expect(heard).toMatchObject({ id: shot.id, eventId: event.id });
    expect(heard).not.toHaveProperty('data');
  } finally {
    await hubCall(hub, 'PUT', '/settings', { allowedOrigins: APP_ORIGINS });
  }
});

/** The requests another site's page can send without the hub's leave, each with the body as text. */
type Way = 'no-cors fetch' | 'form post' | 'beacon';
const WAYS: readonly Way[] = ['no-cors fetch', 'form post', 'beacon'];

/** Sends `body` (JSON as text) to `url` from the page in one of the three ways. */
function sendFromPage(page: Page, way: Way, url: string, body: string) {
  // evaluate passes a single serialisable argument into the page, hence the object that is taken
  // apart again inside.
  return page.evaluate(
    ({ way, url, body }) => {
      if (way === 'no-cors fetch') {
        // A text/plain body needs no preflight, so the request really leaves. The answer is opaque
        // to the page, so nothing is awaited here and the outcome is read on the hub's side.
        void fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body }).catch(() => {});
      } else if (way === 'beacon') {
        navigator.sendBeacon(url, body);
      } else {
        // A text form sends "name=value": the name holds the JSON up to a last string, which the value closes.
        const frame = document.createElement('iframe');
        // The form's answer loads into this frame. Without a target of its own the form would
        // navigate the page away from the foreign site, and the following attempts would not come
        // from there.
        frame.name = `f${Math.random().toString(36).slice(2)}`;
        document.body.append(frame);
        const form = document.createElement('form');
        Object.assign(form, { method: 'post', action: url, enctype: 'text/plain', target: frame.name });
        const field = document.createElement('input');
        // For the body {"copies":1} the name becomes {"copies":1,"pad":" and the value "}. Joined
        // by the form's equals sign they read {"copies":1,"pad":"="}, which parses as JSON with
        // one extra field.
        field.name = `${body.slice(0, -1)},"pad":"`;
        field.value = '"}';
        form.append(field);
        document.body.append(form);
        form.submit();
      }
    },
    { way, url, body },
  );
}

test('a page of another site cannot make the hub upload, send, print, draw or run an AI effect', async ({ page }) => {
  await hubCall(hub, 'PUT', '/settings', SERVICE_SETTINGS);
  const printed: string[] = [];
  // Stands in for the real printer: it offers one idle default printer and notes the file of each
  // job, so a print that got through would show up in `printed`.
  const driver: PrintDriver = {
    list: async () => ({ printers: [{ name: 'Booth printer', status: 'idle' }], systemDefault: 'Booth printer' }),
    print: async (job) => void printed.push(job.file),
  };
  hub.instance.setPrintDriver(driver);
  const answered: string[] = [];
  // Noted on "finish", when the status is settled, as a line such as "POST /api/events/…/prize
  // 403". The function has a name so that the finally block can remove this very listener.
  const count = (req: http.IncomingMessage, res: http.ServerResponse) => res.on('finish', () => answered.push(`${req.method} ${req.url} ${res.statusCode}`));
  hub.instance.server.on('request', count);
  try {
    const event = await makeEvent(hub, {
      name: 'Open house',
      prizes: { enabled: true, items: [{ name: 'Mug', qty: 50, weight: 1 }] },
      ai: { enabled: true, effects: [{ name: 'Comic', prompt: 'Draw it as a comic' }] },
      printing: { enabled: true, maxCopies: 5, sessionLimit: 0, totalLimit: 0 },
    });
    const capture = await addCapture(hub, event.id);
    const db = hub.instance.db;
    // Each call takes fresh plain numbers, so the result from before the attempts does not change
    // along with the live database. The stock is included because a draw could lower it from 50.
    const records = () => ({
      sessions: db.sessions.length,
      shares: db.shares.length,
      printJobs: db.printJobs.length,
      stock: db.events.find((e) => e.id === event.id)!.prizes.items.map((item) => item.qty),
      guests: db.guests.length,
    });
    const before = records();
    // The first item of each entry is only a label for the reader; the loop skips it and uses the
    // path and the body.
    const changes: [string, string, object][] = [
      ['upload', `/api/events/${event.id}/sessions`, { output: dataUrl('image/png', png()) }],
      ['e-mail share', `/api/sessions/${capture.id}/share`, { method: 'email', to: 'ann@example.org' }],
      ['SMS share', `/api/sessions/${capture.id}/share`, { method: 'sms', to: '+15551234567' }],
      ['print', `/api/sessions/${capture.id}/print`, { copies: 1 }],
      ['prize draw', `/api/events/${event.id}/prize`, {}],
      ['AI effect', `/api/events/${event.id}/ai`, { effect: 0, image: dataUrl('image/png', png()) }],
    ];
    await page.goto(foreign.url);
    // Emptied after the setup, which talks to the hub itself, so that only the page's requests are
    // counted.
    reached.length = 0;
    answered.length = 0;
    for (const way of WAYS) {
      for (const [, path, body] of changes) await sendFromPage(page, way, `${hub.url}${path}`, JSON.stringify(body));
    }
    // Every request has reached the hub and been answered.
    await expect.poll(() => answered.length).toBe(WAYS.length * changes.length);
    // Filtering out the refusals instead of counting them makes a failure print the method, path
    // and status of the request that got through.
    expect(answered.filter((line) => !line.endsWith(' 403'))).toEqual([]);
    expect(records()).toEqual(before);
    expect([reached, printed]).toEqual([[], []]);
  } finally {
    hub.instance.server.off('request', count);
    hub.instance.setPrintDriver(null);
  }
});

test('an app named in the settings still uploads and draws with JSON, and a text body is not taken for JSON', async ({ page }) => {
  await hubCall(hub, 'PUT', '/settings', { allowedOrigins: `${APP_ORIGINS}, ${foreign.url}` });
  try {
    const event = await makeEvent(hub, { name: 'Booth app', prizes: { enabled: true, items: [{ name: 'Pin', qty: 9, weight: 1 }] } });
    await page.goto(foreign.url);
    // Posts from the foreign page and reads the answer, which the browser allows only for an
    // admitted origin. The body is JSON text whatever `type` says, so the content type alone can
    // be varied.
    const post = (path: string, body: object, type: string) =>
      page.evaluate(
        async ({ url, body, type }) => {
          const answer = await fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body: JSON.stringify(body) });
          return { status: answer.status, json: await answer.json() };
        },
        { url: `${hub.url}/api${path}`, body, type },
      );
    const uploaded = await post(`/events/${event.id}/sessions`, { output: dataUrl('image/png', png()) }, 'application/json');
    expect(uploaded.status).toBe(200);
    expect(hub.instance.db.sessions.find((s) => s.id === uploaded.json.id)?.eventId).toBe(event.id);
    expect((await post(`/events/${event.id}/prize`, {}, 'application/json')).status).toBe(200);
    // One draw from a stock of 9 leaves 8. The pin is the only item, so the draw has no other
    // stock to take from.
    expect(hub.instance.db.events.find((e) => e.id === event.id)!.prizes.items[0]!.qty).toBe(8);

    const sessions = hub.instance.db.sessions.length;
    // The same kind of body was accepted as application/json a moment ago. From an admitted origin
    // the refusal must come from the content type, and the session count shows that nothing was
    // stored before the 415.
    const asText = await post(`/events/${event.id}/sessions`, { output: dataUrl('image/png', png()) }, 'text/plain');
    expect(asText.status).toBe(415);
    expect(hub.instance.db.sessions.length).toBe(sessions);
  } finally {
    await hubCall(hub, 'PUT', '/settings', { allowedOrigins: APP_ORIGINS });
  }
});

test('a guest through the tunnel makes a photo pass on the single photo page', async ({ browser }) => {
  // defaultBrowserType chooses a browser to launch and is not an option of a context, so it is
  // taken out and the rest describes the phone.
  const { defaultBrowserType: _browser, ...phone } = GUEST_PHONE;
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const event = await makeEvent(hub, { name: 'Seen from afar', gallery: { public: true } });
    const capture = await addCapture(hub, event.id);
    await page.goto(`${hub.url}/s/${capture.id}`);
    await page.getByPlaceholder('Email').fill('far@example.org');
    await page.getByRole('button', { name: 'Create my photo pass' }).click();
    // Reaching the pass's address shows that the form has been dealt with; the guest's record is
    // read only after that.
    await expect(page).toHaveURL(/\/me\//);
    expect(hub.instance.db.guests.find((guest) => guest.email === 'far@example.org')?.sessions).toEqual([capture.id]);
  } finally {
    // A context opened by hand is not closed by the page fixture, so the test closes it even when
    // a check fails.
    await context.close();
  }
});
