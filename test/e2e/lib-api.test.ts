// `api` and `live` in Chromium against the real hub. Admin routes answer 401
// with `needPin` to requests that come through a proxy, so the tests send the
// page's API requests on with a forwarding header, as a tunnelled device would.
import net from 'node:net';
import { expect, test, type Page, type Request } from '@playwright/test';
import { useHub } from './harness';
import { openLibPage } from './lib-page';

const hub = useHub();
const PIN = '2468';

test.beforeEach(() => {
  // The PIN is set straight on the running hub, before each test, so no request has to get past
  // the PIN check to set it.
  hub.instance.db.settings.adminPin = PIN;
});

/** Sends every API request of the page on to the hub as if it came through a proxy. */
async function viaProxy(page: Page): Promise<void> {
  // Headers given to continue replace the request's whole set. The page's own are therefore spread
  // in first; without them the x-admin-pin header would be lost and a retry with the right PIN
  // would still be refused. Only paths under /api/ are touched, so the page and its scripts load
  // as usual.
  await page.route(
    (address) => address.pathname.startsWith('/api/'),
    (route) => route.continue({ headers: { ...route.request().headers(), 'x-forwarded-for': '203.0.113.9' } }),
  );
}

/** The outcome of one `api` call in the page: its value, or the error's message and status. */
type Outcome = { value: unknown } | { message: string; status: number | 'none'; name: string };

function call(page: Page, path: string, options?: Record<string, unknown>): Promise<Outcome> {
  // A rejection that left evaluate would arrive as Playwright's own error, without the status.
  // Both outcomes are therefore turned into plain objects inside the page. The word "none" marks
  // an error that has no status property at all, which is how a network failure differs from a
  // reply of the hub.
  return page.evaluate(
    ({ path, options }) =>
      window.ZT.api(path, options).then(
        (value: unknown) => ({ value }),
        (err: Error & { status?: number }) => ({ message: err.message, status: 'status' in err ? err.status! : ('none' as const), name: err.name }),
      ),
    { path, options },
  );
}

/** Answers every browser dialog with the next answer (null dismisses) and notes its message. */
function answerDialogs(page: Page, answers: (string | null)[]): string[] {
  // The returned array is filled as dialogs appear, so tests read it after their calls. Once a
  // dialog listener is registered it must accept or dismiss each dialog, or the page stays
  // blocked.
  const seen: string[] = [];
  page.on('dialog', async (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    // shift uses up the caller's list, one answer for each dialog. When the list is empty it gives
    // undefined, which dismisses like null. An empty string is different: it is accepted, as when
    // someone presses OK without typing.
    const answer = answers.shift();
    if (answer === null || answer === undefined) await dialog.dismiss();
    else await dialog.accept(answer);
  });
  return seen;
}

test.describe('api', () => {
  test('chooses method, headers and body from the options', async ({ page }) => {
    await openLibPage(page, hub, { storage: { ztPin: PIN } });
    const sent: Request[] = [];
    // Registered after the page has opened, so requests made while loading are not in the list.
    page.on('request', (rq) => {
      if (rq.url().includes('/api/info')) sent.push(rq);
    });
    expect(await call(page, '/info')).toMatchObject({ value: { app: 'zentile' } });
    // A body without a method turns the call into a POST. The next two calls vary this: a method
    // without a body sends no content type, and an explicit method wins over the default, with an
    // empty array still counting as a body.
    await call(page, '/info', { body: { a: 1 } });
    await call(page, '/info', { method: 'POST' });
    await call(page, '/info', { method: 'PUT', body: [] });
    // Reading the headers is asynchronous, but Promise.all keeps the order of sent, so row 1
    // belongs to call 1 and so on. A dash stands for a header or body that was not sent.
    const seen = await Promise.all(
      sent.map(async (rq) => {
        const headers = await rq.allHeaders();
        return [rq.method(), headers['content-type'] ?? '-', headers['x-admin-pin'] ?? '-', rq.postData() ?? '-'];
      }),
    );
    expect(seen).toEqual([
      ['GET', '-', PIN, '-'],
      ['POST', 'application/json', PIN, '{"a":1}'],
      ['POST', '-', PIN, '-'],
      ['PUT', 'application/json', PIN, '[]'],
    ]);
    expect(sent[0]!.url()).toBe(`${hub.url}/api/info`);
  });

  test('sends no PIN header while none is stored', async ({ page }) => {
    await openLibPage(page, hub);
    // The wait is set up before the call; started afterwards, it could miss the request.
    const pinHeader = page.waitForRequest('**/api/info').then(async (rq) => (await rq.allHeaders())['x-admin-pin'] ?? 'none');
    await call(page, '/info');
    expect(await pinHeader).toBe('none');
  });

  test('asks once for the PIN, stores it and retries; later calls send it without asking', async ({ page }) => {
    await openLibPage(page, hub);
    await viaProxy(page);
    // There is one answer for one expected prompt. A second prompt would be dismissed and would
    // show up in the dialogs list.
    const dialogs = answerDialogs(page, [PIN]);
    // The reply gives the PIN as dots even to a caller who has just entered it, so a page cannot
    // read it back from the settings.
    expect(await call(page, '/settings')).toMatchObject({ value: { adminPin: '••••' } });
    expect(dialogs).toEqual(['prompt: Admin PIN required\n\nAdmin PIN:']);
    expect(await page.evaluate(() => localStorage.getItem('ztPin'))).toBe(PIN);
    expect(await call(page, '/settings')).toMatchObject({ value: { adminPin: '••••' } });
    // Still one dialog after two calls: the second took the PIN from localStorage.
    expect(dialogs).toHaveLength(1);
  });

  test('a dismissed prompt, a wrong PIN and noPrompt each end in the hub’s 401', async ({ page }) => {
    await openLibPage(page, hub);
    await viaProxy(page);
    // The answers belong to the first three calls in turn: null dismisses, the empty string is
    // accepted as it is, and 1111 is a wrong PIN. The fourth call has no answer because it must
    // not ask.
    const dialogs = answerDialogs(page, [null, '', '1111']);
    const refused = { message: 'Admin PIN required', status: 401, name: 'ApiError' };
    expect(await call(page, '/settings')).toEqual(refused); // dismissed
    expect(await call(page, '/settings')).toEqual(refused); // empty answer
    // Checked before the third call, which does store its answer. Neither a dismissed prompt nor
    // an empty one may leave a PIN behind.
    expect(await page.evaluate(() => localStorage.getItem('ztPin'))).toBeNull();
    expect(await call(page, '/settings')).toEqual(refused); // wrong PIN: stored, one retry, no second prompt
    expect(dialogs).toHaveLength(3);
    expect(await page.evaluate(() => localStorage.getItem('ztPin'))).toBe('1111');
    // The stored 1111 is still wrong, so the hub refuses again. The count staying at 3 shows that
    // noPrompt turned the question off.
    expect(await call(page, '/settings', { noPrompt: true })).toEqual(refused);
    expect(dialogs).toHaveLength(3);
  });

  test('the hub’s own failures carry its message and status', async ({ page }) => {
    await openLibPage(page, hub);
    expect(await call(page, '/nothing-here')).toEqual({ message: 'unknown api', status: 404, name: 'ApiError' });
  });

  test('401 without needPin, replies that are not JSON', async ({ page }) => {
    await openLibPage(page, hub);
    // A correct PIN is ready, so a prompt opened by mistake would be noted in dialogs instead of
    // passing unseen.
    const dialogs = answerDialogs(page, [PIN]);
    const replies: Record<string, { status: number; body: string; contentType?: string }> = {
      '/api/locked': { status: 401, body: JSON.stringify({ error: 'Wrong passcode' }) },
      '/api/gateway': { status: 502, body: '<html>proxy down</html>', contentType: 'text/html' },
      '/api/plain': { status: 200, body: 'OK', contentType: 'text/plain' },
      '/api/empty': { status: 204, body: '' },
    };
    // Only the four listed paths are answered here. JSON is the default content type; a reply's
    // own type, spread in after it, takes its place, as for /api/gateway and /api/plain.
    await page.route(
      (address) => Object.hasOwn(replies, address.pathname),
      (route) => route.fulfill({ contentType: 'application/json', ...replies[new URL(route.request().url()).pathname]! }),
    );
    // The body has no needPin, so this 401 is an ordinary failure with its own message: no prompt
    // and no retry.
    expect(await call(page, '/locked')).toEqual({ message: 'Wrong passcode', status: 401, name: 'ApiError' });
    expect(dialogs).toEqual([]);
    // The body is HTML and holds no error field, so the message falls back to the status text that
    // belongs to 502.
    expect(await call(page, '/gateway')).toEqual({ message: 'Bad Gateway', status: 502, name: 'ApiError' });
    // A successful reply that cannot be parsed as JSON resolves to an empty object, so callers can
    // read a property of the result without checking for null first.
    expect(await call(page, '/plain')).toEqual({ value: {} });
    expect(await call(page, '/empty')).toEqual({ value: {} });
  });

  test('a hub that cannot be reached rejects with the network error, without status', async ({ page }) => {
    // Finds a port with nothing behind it: the system assigns a free one, and the promise resolves
    // after the server on it has closed. Resolving before that could let the page connect.
    const closed = await new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
    await openLibPage(page, hub, { storage: { ztHub: `http://127.0.0.1:${closed}/` } });
    // This is fetch's own TypeError, passed on unchanged. Callers can tell an unreachable hub from
    // a refusal by the missing status.
    expect(await call(page, '/info')).toEqual({ message: 'Failed to fetch', status: 'none', name: 'TypeError' });
  });
});

test.describe('live', () => {
  test('hands each handled message type its parsed data; other types are ignored', async ({ page }) => {
    await openLibPage(page, hub);
    await page.evaluate(() => {
      const got: unknown[] = [];
      const stream = window.ZT.live({
        session: (data) => got.push(['session', data]),
        event: (data) => got.push(['event', data]),
      });
      // The stream and the list stay in the page, and evaluate can hand back plain data only. They
      // are hung on window so that later evaluate calls can read the list and close the stream.
      Object.assign(window, { got, stream, streamUrl: stream.url });
    });
    // A message sent before the hub has registered the client would have nobody to go to, so the
    // broadcasts wait for it.
    await expect.poll(() => hub.instance.stream.clients.size).toBe(1);
    const { stream } = hub.instance;
    // The unhandled types are sent before the handled ones on purpose. A stream keeps its order,
    // so once the final event has arrived, print and share have already gone by, and a length of 2
    // means they were ignored.
    stream.broadcast('print', { id: 'p1' });
    stream.broadcast('session', { id: 's1', data: { name: 'Zoë' } });
    stream.broadcast('share', { id: 'x' });
    stream.broadcast('event', { id: 'e1' });
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got.length)).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      ['session', { id: 's1', data: { name: 'Zoë' } }],
      ['event', { id: 'e1' }],
    ]);
    expect(await page.evaluate(() => (window as unknown as { streamUrl: string }).streamUrl)).toBe(`${hub.url}/api/stream`);
    await page.evaluate(() => (window as unknown as { stream: EventSource }).stream.close());
    // Closing in the page must free the client on the hub. The next test also counts clients, so
    // one left over would upset its total.
    await expect.poll(() => hub.instance.stream.clients.size).toBe(0);
  });

  test('every call opens its own stream', async ({ page }) => {
    await openLibPage(page, hub);
    await page.evaluate(() => {
      const counts = { a: 0, b: 0 };
      window.ZT.live({ event: () => counts.a++ });
      window.ZT.live({ event: () => counts.b++ });
      Object.assign(window, { counts });
    });
    await expect.poll(() => hub.instance.stream.clients.size).toBe(2);
    hub.instance.stream.broadcast('event', { id: 'e2' });
    // Each handler runs once for one broadcast. With a shared stream that held a single set of
    // handlers, one of the counters would stay at 0.
    await expect.poll(() => page.evaluate(() => (window as unknown as { counts: object }).counts)).toEqual({ a: 1, b: 1 });
  });
});
