// https on the hub's own port: a real TLS client that trusts only the hub's
// authority, plain HTTP beside it, the certificate files and their downloads,
// and a new server certificate when the machine's addresses change.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptTlsToo } from '../../hub/http/dual-port';
import { createLocalTls } from '../../hub/tls/local-tls';
import { certNamesFor, type CertNames } from '../../hub/tls/names';
import { X509Certificate } from '../../hub/tls/x509';
import { startTestHub, streamReader, tempDir, type TestHub } from './helpers';

let t: TestHub;
let ca: string;
beforeAll(async () => {
  t = await startTestHub();
  ca = t.hub.tls.authority()!.certPem;
});
afterAll(() => t.close());

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /**
   * The certificate the server showed in the handshake.
   */
  peer: tls.PeerCertificate | undefined;
}

/** One request over TLS to the hub's port, naming `host`, trusting only `trusted` (Node's own list when undefined). */
const JSON_BODY = { 'Content-Type': 'application/json' };

/**
 * Resolves with any HTTP status once the body has ended, and rejects when the connection or the
 * handshake fails; the refusal tests rely on that. A host of digits and dots is not passed as the
 * server name, because TLS allows only DNS names there; it is still checked against the
 * certificate.
 */
function secureRequest(host: string, target: string, trusted: string | undefined, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        servername: host === 'localhost' || !/^[\d.]+$/.test(host) ? host : undefined,
        port: t.port,
        path: target,
        method: init.method ?? 'GET',
        headers: { Host: `${host}:${t.port}`, ...init.headers },
        ca: trusted,
        agent: false,
        // The address is checked as the browser would: against the name it asked for.
        checkServerIdentity: (_name, cert) => tls.checkServerIdentity(host, cert),
      },
      (res) => {
        // Taken when the headers arrive, while the socket is still open; a destroyed socket no
        // longer gives its certificate.
        const peer = (res.socket as tls.TLSSocket).getPeerCertificate();
        let text = '';
        // Lets the stream join characters whose bytes are split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text, peer }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

function plainRequest(target: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const options = { host: '127.0.0.1', port: t.port, path: target, method: init.method ?? 'GET', headers: init.headers, agent: false };
    const req = http.request(options, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('https and http on one port', () => {
  // A function, because the it.each table below is built before beforeAll has assigned t. The
  // table therefore holds functions too, called inside the test.
  const lan = () => t.hub.lanIp();

  it.each([
    ['localhost', () => 'localhost'],
    ['the LAN address', lan],
    ['the IPv4 loopback', () => '127.0.0.1'],
  ])('verifies for %s with only the authority trusted', async (_label, host) => {
    const res = await secureRequest(host(), '/api/info', ca);
    expect(res.status).toBe(200);
    // The issuer of the server's certificate must carry the authority's common name.
    expect(res.peer?.issuer.CN).toBe(new X509Certificate(ca).subjectName.getField('CN')[0]);
  });

  it('is refused by a client that does not trust the authority', async () => {
    // With undefined, Node falls back to its own list of roots, which does not hold the hub's
    // authority.
    await expect(secureRequest('localhost', '/api/info', undefined)).rejects.toThrow(/certificate/i);
  });

  it('is refused for a name the certificate does not hold', async () => {
    // The authority is trusted here, so the chain passes and it is the name check that refuses.
    await expect(secureRequest('evil.example', '/api/info', ca)).rejects.toThrow(/altnames|does not match/i);
  });

  it('answers plain HTTP and https alike, and tells both LAN addresses', async () => {
    const plain = await plainRequest('/api/info');
    const secure = await secureRequest('localhost', '/api/info', ca);
    expect(plain.status).toBe(200);
    const info = JSON.parse(plain.text);
    expect(info.lan).toBe(`http://${lan()}:${t.port}`);
    expect(info.httpsLan).toBe(`https://${lan()}:${t.port}`);
    expect(info.baseUrl).toBe(info.lan);
    // Comparing the whole object shows that the answer does not depend on the scheme it was asked
    // over: even baseUrl stays the http address.
    expect(JSON.parse(secure.text)).toEqual(info);
  });

  it.each([
    ['plain HTTP', (body: string) => plainRequest('/api/settings', { method: 'PUT', body, headers: JSON_BODY })],
    ['https', (body: string) => secureRequest('localhost', '/api/settings', ca, { method: 'PUT', body, headers: JSON_BODY }).then((r) => ({ status: r.status, text: r.text }))],
  ])('reads a body of many megabytes whole over %s', async (_label, put) => {
    const from = `big-${Math.random()}@example.com`;
    // The address comes after six million characters of filler, so it is stored only if the body
    // arrived to its end. It is random so that the https row cannot pass on the value the plain
    // row saved.
    const body = JSON.stringify({ ignored: 'x'.repeat(6_000_000), emailFrom: from });
    const res = await put(body);
    expect(res.status, res.text).toBe(200);
    expect(t.hub.db.settings.emailFrom).toBe(from);
  });

  it('treats its own https page on this computer as admin, and another port as foreign', async () => {
    // With no PIN set, the two requests below differ only in the port their Origin names, t.port
    // against t.port + 1, so that alone must decide isAdmin.
    t.hub.db.settings.adminPin = '';
    const own = await secureRequest('localhost', '/api/info', ca, { headers: { Origin: `https://localhost:${t.port}` } });
    const other = await secureRequest('localhost', '/api/info', ca, { headers: { Origin: `https://localhost:${t.port + 1}` } });
    expect(JSON.parse(own.text).isAdmin).toBe(true);
    expect(JSON.parse(other.text).isAdmin).toBe(false);
    // Its own https origin may read its answers; a page on another port may not.
    expect(own.headers['access-control-allow-origin']).toBe(`https://localhost:${t.port}`);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the live stream open over https', async () => {
    const blocks: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const req = https.get(
        { host: '127.0.0.1', servername: 'localhost', port: t.port, path: '/api/stream', ca, agent: false, headers: { Host: `localhost:${t.port}` } },
        (res) => {
          const read = streamReader((block) => {
            blocks.push(block);
            // Broadcast only after a block has come in, which shows that the client is attached;
            // sent earlier, it could reach nobody. The opening retry block thus brings on the
            // events block, and that one ends the test.
            t.hub.stream.broadcast('events', {});
            if (blocks.includes('event: events\ndata: {}')) {
              // The stream does not end by itself, so the client has to hang up.
              req.destroy();
              resolve();
            }
          });
          res.setEncoding('utf8');
          res.on('data', read);
        },
      );
      req.on('error', reject);
    });
    expect(blocks[0]).toBe('retry: 2000');
  });
});

describe('stopping', () => {
  it('closes connections that never spoke and idle https ones at once', async () => {
    // A hub of its own, because the test closes it and later tests still need the shared one.
    const other = await startTestHub();
    // Sends no byte, so the hub cannot tell yet whether TLS or plain HTTP will follow.
    const silent = net.connect(other.port, '127.0.0.1');
    const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The close listener is attached before the hub stops; added afterwards, it could miss the
    // event and wait for ever.
    const silentClosed = closed(silent);
    await new Promise<void>((resolve) => silent.once('connect', () => resolve()));
    const agent = new https.Agent({ keepAlive: true, ca: other.hub.tls.authority()!.certPem });
    const idleSocket = await new Promise<net.Socket>((resolve, reject) => {
      const req = https.get({ host: '127.0.0.1', servername: 'localhost', port: other.port, path: '/api/info', agent }, (res) => {
        const socket = res.socket;
        // The body must be read, even if thrown away: otherwise 'end' does not fire and the socket
        // does not return to the pool.
        res.resume();
        // Back in the agent's pool: open, idle, kept alive.
        res.on('end', () => resolve(socket));
      });
      req.on('error', reject);
    });
    const idleClosed = closed(idleSocket);
    const started = Date.now();
    await other.close();
    // Had the hub left either connection open, this would wait until the test times out.
    await Promise.all([silentClosed, idleClosed]);
    // Well before any idle or first-byte time-out would have ended them.
    expect(Date.now() - started).toBeLessThan(4000);
    agent.destroy();
  });
});

describe('the certificate files', () => {
  const tlsDir = () => path.join(t.dataDir, 'tls');

  it('keeps both private keys readable by the owner only', () => {
    for (const key of ['authority.key', 'server.key']) {
      // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, written
      // '600'.
      expect((fs.statSync(path.join(tlsDir(), key)).mode & 0o777).toString(8), key).toBe('600');
    }
  });

  it.each([
    ['/api/trust/hub.crt', 'application/x-x509-ca-cert', 'Lumetta-hub.crt'],
    ['/api/trust/hub.mobileconfig', 'application/x-apple-aspen-config', 'Lumetta-hub.mobileconfig'],
  ])('%s offers the authority certificate and no key', async (target, type, file) => {
    // Fetched over plain HTTP as well, the way open to a device that does not trust the authority
    // yet. The body is checked on this answer, the headers on the https one.
    const res = await plainRequest(target);
    expect(res.status).toBe(200);
    const secure = await secureRequest('localhost', target, ca);
    expect(secure.headers['content-type']).toBe(type);
    expect(secure.headers['content-disposition']).toBe(`attachment; filename="${file}"`);
    expect(res.text).not.toMatch(/PRIVATE|KEY-----/);
    const der = Buffer.from(new X509Certificate(ca).rawData).toString('base64');
    // Base64 may be wrapped and indented differently in the two formats, so white space is removed
    // before looking for the certificate.
    expect(res.text.replace(/\s+/g, '')).toContain(der);
    for (const key of ['authority.key', 'server.key']) {
      // Index 1 is the first line of key data below the BEGIN line, so a key sent without its PEM
      // header would be noticed too.
      const keyBody = fs.readFileSync(path.join(tlsDir(), key), 'utf8').split('\n')[1]!;
      expect(res.text).not.toContain(keyBody);
    }
  });

  it('tells the trust page the addresses and the fingerprint', async () => {
    const trust = JSON.parse((await plainRequest('/api/trust')).text);
    expect(trust.httpsLan).toBe(`https://${t.hub.lanIp()}:${t.port}`);
    // 31 pairs with a colon and a last one without make 32 bytes, the length of a SHA-256 digest.
    expect(trust.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(trust.names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', t.hub.lanIp()]));
    expect((await plainRequest('/trust')).status).toBe(200);
  });

  it('prints both LAN addresses and the trust page in the banner', () => {
    const banner = t.logs.find((line) => line.includes('Lumetta running'))!;
    expect(banner).toContain(`  On your LAN:   http://${t.hub.lanIp()}:${t.port}   (guests' phones: links and QR codes)\n`);
    expect(banner).toContain(`  Secure LAN:    https://${t.hub.lanIp()}:${t.port}   (pair booth tablets and stations with this one: the camera needs https)\n`);
    expect(banner).toContain(`  Trust the hub: http://${t.hub.lanIp()}:${t.port}/trust\n`);
  });
});

describe('a change of address', () => {
  it('gives a new server certificate under the same authority, and a restart keeps both', async () => {
    const dir = path.join(tempDir(), 'tls');
    let addresses = ['10.0.0.5'];
    // Reads addresses at each call, so assigning a new list below is all it takes to simulate a
    // move to another network.
    const names = (): CertNames => certNamesFor(['booth-hub', ...addresses]);
    const logs: string[] = [];
    const local = createLocalTls({ dir, names, log: (...p) => logs.push(p.join(' ')) });
    await local.ready;

    // A real TLS server on loopback with that context, as the hub uses it.
    const server = http.createServer((_req, res) => res.end('ok'));
    // The context is passed as a function, not a value, so the server can pick up a renewed
    // certificate without being restarted, which the second half of this test depends on.
    acceptTlsToo(server, () => local.secureContext());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const authority = local.authority()!;
    // Opens a new connection each time, since a certificate is shown only in a handshake, and
    // resolves with its serial number. It dials loopback but checks the certificate against host,
    // so addresses this machine does not have can be tested.
    const connect = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = tls.connect({ host: '127.0.0.1', port, ca: authority.certPem, checkServerIdentity: (_n, cert) => tls.checkServerIdentity(host, cert) }, () => {
          resolve(socket.getPeerCertificate().serialNumber);
          socket.end();
        });
        socket.on('error', reject);
      });

    try {
      const first = await connect('10.0.0.5');
      await expect(connect('10.0.0.9')).rejects.toThrow(/IP: 10\.0\.0\.9 is not in the cert's list/);
      // Only 'booth-hub' was given to certNamesFor; the .local form has to be covered as well.
      await connect('booth-hub.local');

      addresses = ['10.0.0.9'];
      // The new address counts only once recheck has run, so it must be awaited before connecting.
      await local.recheck();
      const second = await connect('10.0.0.9');
      expect(second).not.toBe(first);
      // The old address is refused now: the names are replaced, not added to.
      await expect(connect('10.0.0.5')).rejects.toThrow(/not in the cert's list/);
      // The unchanged authority lets devices that already trust it accept the new certificate;
      // connect itself still uses the authority text read before the change.
      expect(local.authority()!.fingerprint).toBe(authority.fingerprint);
      expect(logs.join('\n')).toMatch(/tls: new server certificate \(the addresses changed\)/);

      // Nothing changed: the same certificate stays, also for a new instance on the same files.
      await local.recheck();
      expect(await connect('10.0.0.9')).toBe(second);
      // A second instance on the same folder plays the restart: it must load the stored files
      // instead of making new ones.
      const again = createLocalTls({ dir, names, log: () => {} });
      await again.ready;
      expect(again.authority()!.fingerprint).toBe(authority.fingerprint);
      expect(again.serverNames()).toEqual(local.serverNames());
      const stored = new X509Certificate(fs.readFileSync(path.join(dir, 'server.crt'), 'utf8'));
      // Serial numbers are compared as numbers, because two parsers may differ in leading zeros or
      // letter case: '0A' and 'a' both become 'A'.
      expect(BigInt(`0x${stored.serialNumber}`).toString(16).toUpperCase()).toBe(BigInt(`0x${second}`).toString(16).toUpperCase());
    } finally {
      await local.stop();
      // server.close waits for open connections, so they are ended first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });

  it('keeps an unreadable authority aside and starts again with a new one', async () => {
    const dir = path.join(tempDir(), 'tls');
    fs.mkdirSync(dir, { recursive: true });
    // Both files must be in place before createLocalTls runs, since it looks at them while getting
    // ready.
    fs.writeFileSync(path.join(dir, 'authority.crt'), 'not a certificate');
    fs.writeFileSync(path.join(dir, 'authority.key'), 'not a key');
    const logs: string[] = [];
    const local = createLocalTls({ dir, names: () => certNamesFor(['hub']), log: (...p) => logs.push(p.join(' ')) });
    await local.ready;
    try {
      expect(local.secureContext()).toBeDefined();
      expect(logs.join('\n')).toMatch(/tls: the stored certificate authority cannot be read/);
      const kept = fs.readdirSync(dir).filter((f) => f.includes('.unreadable-'));
      // The contents must survive under the new names. They are sorted because the order of the
      // directory listing does not matter.
      expect(kept.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).sort()).toEqual(['not a certificate', 'not a key']);
    } finally {
      await local.stop();
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });
});
