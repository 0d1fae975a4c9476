// A fake e-mail provider on loopback for a browser test file: it keeps every
// message it is sent and points the file's hub at itself. Call it before
// `useHub({ env })`, so the hub starts with the provider's address.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from '@playwright/test';

/** What the hub sends the provider for one e-mail, as far as the tests read it. */
export interface SentEmail {
  to: string[];
  subject: string;
  html: string;
}

export function useFakeEmail(env: NodeJS.ProcessEnv): SentEmail[] {
  const sent: SentEmail[] = [];
  let provider: http.Server;
  test.beforeAll(async () => {
    provider = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        sent.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"m1"}');
      });
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    Object.assign(env, { ZENTILE_RESEND_URL: `http://127.0.0.1:${(provider.address() as AddressInfo).port}` });
  });
  test.afterAll(
    () =>
      new Promise<void>((resolve) => {
        provider.closeAllConnections();
        provider.close(() => resolve());
      }),
  );
  return sent;
}
