// What the upload and share tests share: taking the hub off the network and
// back (its server closes and listens again on the same port, as when the
// booth's Wi-Fi drops), reading and seeding the booth's offline queue in the
// browser's local database, a capture kept through the booth, the operator
// menu, and small fake providers on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import type { BrowserHub } from './harness';
import { screen } from './booth-fixtures';

/** The queue's place in the browser: database, version, store. */
const DB = { name: 'zentile', version: 1, store: 'q' } as const;

export interface QueuedEntry {
  key: number;
  eventId: string;
  body: { kind: string; output: string; shots?: string[]; poster?: string; data: Record<string, string> };
  uploadKey?: string;
}

/** The booth's queue as the browser stores it, in key order (read without the booth's own code). */
export function queuedEntries(page: Page): Promise<QueuedEntry[]> {
  return page.evaluate(
    ({ name, version, store }) =>
      new Promise<QueuedEntry[]>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onupgradeneeded = () => open.result.createObjectStore(store, { autoIncrement: true });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readonly');
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => {
            db.close();
            resolve(keys.result.map((key, i) => ({ key: key as number, ...(values.result[i] as Omit<QueuedEntry, 'key'>) })));
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    DB,
  );
}

/** Adds entries to the booth's queue, as an earlier booth page would have left them. */
export function seedQueue(page: Page, entries: readonly Omit<QueuedEntry, 'key'>[]): Promise<void> {
  return page.evaluate(
    ({ db: { name, version, store }, entries }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onupgradeneeded = () => open.result.createObjectStore(store, { autoIncrement: true });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, 'readwrite');
          for (const entry of entries) tx.objectStore(store).add(entry);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: DB, entries },
  );
}

/** The hub's server, to be taken off the network and back. */
export interface HubLine {
  readonly isUp: boolean;
  /** Closes the server and every open connection (requests in flight lose their answer). */
  down(): Promise<void>;
  /** Listens again on the same port. */
  up(): Promise<void>;
}

export function hubLine(hub: Pick<BrowserHub, 'instance'>): HubLine {
  const server = hub.instance.server;
  // The port the hub started on; it stays known while the server is closed.
  const port = hub.instance.port();
  return {
    get isUp() {
      return server.listening;
    },
    async down() {
      if (!server.listening) return;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
    async up() {
      if (server.listening) return;
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '0.0.0.0', () => {
          server.off('error', reject);
          resolve();
        });
      });
    },
  };
}

/** From the start screen: one photo taken and kept; answers once the share screen shows. */
export async function keepOnePhoto(page: Page): Promise<void> {
  await screen(page, 'attract').click();
  await screen(page, 'review').getByRole('button', { name: 'Looks great →' }).click({ timeout: 15_000 });
  await expect(screen(page, 'share')).toBeVisible({ timeout: 15_000 });
}

const operatorMenu = (page: Page) => page.getByRole('dialog', { name: 'Operator menu' });

/** Opens the operator menu with the passcode; answers the dialog. */
export async function unlockMenu(page: Page, passcode = '7395') {
  for (let i = 0; i < 5; i++) await page.mouse.click(30, 30);
  const menu = operatorMenu(page);
  await menu.getByLabel('Passcode').fill(passcode);
  await menu.getByRole('button', { name: 'Unlock' }).click();
  await expect(menu.getByRole('button', { name: '⇪ Retry uploads' })).toBeVisible();
  return menu;
}

/** A stand-in for an outside provider on loopback: answers with `reply` and records each request. */
export interface FakeProvider {
  url: string;
  requests: { method: string; path: string; headers: http.IncomingHttpHeaders; body: string }[];
  close(): Promise<void>;
}

export async function fakeProvider(reply: (path: string) => { status: number; body: unknown }): Promise<FakeProvider> {
  const requests: FakeProvider['requests'] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      requests.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const answer = reply(path);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
