// The publishing tunnel against a shell script standing in for cloudflared and
// a fake release server on loopback: arguments, output, status texts, live
// messages, restarts, the download with its checksum, and the settings view.
import { createHash } from 'node:crypto';
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudflaredAsset, createTunnel, publishedChecksum, type Tunnel, type TunnelOptions } from '../../hub/integrations/tunnel';
import { request, sleep, startTestHub, tempDir, type TestHub } from './helpers';

/**
 * Short enough that a test can wait out several restart delays: three of them, 450 ms, are taken
 * as proof that no restart is coming.
 */
const RESTART_MS = 150;
/**
 * Repeats the check every 10 ms until it stops throwing, and gives up after 5 seconds. Short-lived
 * states, such as the 150 ms between an ended client and its restart, are caught because polling
 * is much faster than they pass.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

/** A stand-in client: records its arguments, one line per run, then does `body` ($n is the run number). */
function clientScript(calls: string, body: string): string {
  // printf repeats its format for every argument, so a run is written as
  // tunnel|--no-autoupdate|run|TUNNEL_TOKEN=tok| and then ended by echo. The line is complete
  // before lines are counted, which makes n equal 1 on the first run, and it is written before the
  // body prints anything, so a test that has seen output can rely on the record.
  return [
    '#!/bin/sh',
    `printf '%s|' "$@" "TUNNEL_TOKEN=$TUNNEL_TOKEN" >> '${calls}'`,
    `echo >> '${calls}'`,
    `n=$(wc -l < '${calls}' | tr -d ' ')`,
    body,
    '',
  ].join('\n');
}

/**
 * Long-running clients end in exec, which puts sleep in place of the shell: a signal sent to the
 * child then reaches the process that is waiting, and no orphan is left. The registration phrase
 * appears in different letter cases and on either output stream, since the tunnel has to recognise
 * all of these.
 */
const CLIENTS = {
  registers: `echo "INF Starting tunnel run $n"; echo "INF registered Tunnel Connection connIndex=0 run $n" >&2; exec sleep 30`,
  silent: `head -c 4500 /dev/zero | tr '\\0' a; sleep 0.1; echo "ERR unable to reach the edge: why it never connects" >&2; exec sleep 30`,
  failsOnce: `if [ "$n" -eq 1 ]; then echo "run 1 failed"; exit 1; fi; echo "run $n: Registered tunnel connection"; exec sleep 30`,
  crashes: 'exit 3',
} as const;

/**
 * One array of arguments per run, with the token variable last. Each line ends in a separator, so
 * splitting leaves an empty last element, which slice removes. A missing file means that no client
 * has run yet.
 */
function runs(calls: string): string[][] {
  if (!fs.existsSync(calls)) return [];
  return fs
    .readFileSync(calls, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split('|').slice(0, -1));
}

/** The live stream's `tunnel` statuses, in order. */
function watchTunnel(t: TestHub) {
  const statuses: string[] = [];
  // agent: false gives the stream a connection of its own, so closing it cannot disturb other
  // requests.
  const req = http.get({ host: '127.0.0.1', port: t.port, path: '/api/stream', agent: false }, (res) => {
    let buffer = '';
    res.setEncoding('utf8');
    res.on('data', (piece: string) => {
      buffer += piece;
      // Events end with a blank line, but network pieces do not follow event borders. One piece
      // may hold several events or half of one, so the loop takes out every complete block and
      // leaves the rest in the buffer for the next piece.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Other events travel on the same stream, so a block counts only when its event line is
        // exactly tunnel and it carries data.
        if (/^event: tunnel$/m.test(block) && data) statuses.push(JSON.parse(data).status);
      }
    });
  });
  // Destroying the request, or closing the hub first, can raise an error here; without a listener
  // Node would throw it and fail the run.
  req.on('error', () => {});
  return { statuses, close: () => req.destroy() };
}

/**
 * Asserts that there is exactly one child before returning it, so a second client started by
 * mistake fails every test that asks for the running one.
 */
const runningChild = (t: TestHub): ChildProcess => {
  const children = [...t.hub.children];
  expect(children).toHaveLength(1);
  return children[0]!;
};
/**
 * A process ended by a signal keeps exitCode at null and sets signalCode instead, so both have to
 * be looked at.
 */
const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;
const settingsView = async (t: TestHub) => (await request(t.port, '/api/settings')).json();
const putSettings = (t: TestHub, body: object) => request(t.port, '/api/settings', { method: 'PUT', body });

let t: TestHub;
/** The hub the current test opened, closed after it. */
let opened: TestHub | undefined;
let tunnel: Tunnel;
let work: string;
let calls: string;
let stream: ReturnType<typeof watchTunnel>;

/**
 * Replaces the hub's own tunnel with one that restarts quickly. The old one is stopped first so
 * that two tunnels do not act on one hub, and the new one is put on the hub so that the settings
 * and info routes reach it.
 */
async function hubWithTunnel(env: NodeJS.ProcessEnv = {}, options: TunnelOptions = {}) {
  t = opened = await startTestHub({ env });
  t.hub.tunnel.stop();
  tunnel = createTunnel(t.hub, { restartDelayMs: RESTART_MS, ...options });
  t.hub.tunnel = tunnel;
  stream = watchTunnel(t);
  // The stream must be registered with the hub before a test starts the tunnel; a status sent
  // earlier would be missing from the list.
  await waitFor(() => expect(t.hub.stream.clients.size).toBe(1));
}

beforeEach(() => {
  work = tempDir('zt-tunnel-');
  calls = path.join(work, 'calls');
});
// The order matters: the stream goes first, then the hub with its clients, and the work folder
// last, because clients write their call records into it. Tests that opened no hub find opened
// undefined and skip that step.
afterEach(async () => {
  stream?.close();
  await opened?.close();
  opened = undefined;
  fs.rmSync(work, { recursive: true, force: true });
});

describe('cloudflaredAsset', () => {
  // The last row is a system without an entry of its own: both the unknown platform and the
  // unknown processor fall back to the 64-bit Linux program.
  it.each([
    ['win32', 'x64', 'cloudflared-windows-amd64.exe', 'cloudflared.exe', false],
    ['win32', 'arm64', 'cloudflared-windows-arm64.exe', 'cloudflared.exe', false],
    ['darwin', 'arm64', 'cloudflared-darwin-arm64.tgz', 'cloudflared', true],
    ['darwin', 'x64', 'cloudflared-darwin-amd64.tgz', 'cloudflared', true],
    ['linux', 'arm64', 'cloudflared-linux-arm64', 'cloudflared', false],
    ['linux', 'x64', 'cloudflared-linux-amd64', 'cloudflared', false],
    ['freebsd', 'ia32', 'cloudflared-linux-amd64', 'cloudflared', false],
  ])('%s on %s fetches %s as %s', (platform, arch, download, program, archive) => {
    expect(cloudflaredAsset(platform, arch)).toEqual({ download, program, archive });
  });
});

describe('publishedChecksum', () => {
  const A = 'a'.repeat(64);
  const B = 'b'.repeat(64);
  // Contains names that differ from the wanted one only by an addition: a fips build before it and
  // a .deb package after it. A search for part of the name would pick up their checksums of 2s or
  // 3s. One checksum is in capitals and the last is followed directly by HTML tags.
  const notes = [
    '<div class="markdown-body"><h3>SHA256 Checksums:</h3><pre><code>cloudflared-amd64.pkg: ' + '1'.repeat(64),
    `cloudflared-fips-linux-amd64: ${'2'.repeat(64)}`,
    `cloudflared-linux-amd64: ${A.toUpperCase()}`,
    `cloudflared-linux-amd64.deb: ${'3'.repeat(64)}`,
    `cloudflared-windows-amd64.exe: ${B}</code></pre></div>`,
  ].join('\n');
  // Whatever is not certain gives undefined instead of a guess, including two different checksums
  // for the same file: neither the first nor the last is preferred.
  it.each([
    ['the exact file, in any letter case', notes, 'cloudflared-linux-amd64', A],
    ['the file at the end of an HTML block', notes, 'cloudflared-windows-amd64.exe', B],
    ['no line for the file', notes, 'cloudflared-darwin-arm64.tgz', undefined],
    ['a value that is not a SHA-256', 'cloudflared-linux-amd64: abc123', 'cloudflared-linux-amd64', undefined],
    ['notes that disagree with themselves', `cloudflared-linux-amd64: ${A}\ncloudflared-linux-amd64: ${B}`, 'cloudflared-linux-amd64', undefined],
  ])('%s', (_label, text, name, expected) => {
    expect(publishedChecksum(text, name)).toBe(expected);
  });
});

describe('running the client', () => {
  let program: string;
  beforeEach(async () => {
    // A release server that must never be asked: the program is already in bin/.
    await hubWithTunnel({ ZENTILE_RELEASES_URL: 'http://127.0.0.1:9' });
    program = path.join(t.dataDir, 'bin', cloudflaredAsset().program);
    fs.mkdirSync(path.dirname(program), { recursive: true });
  });
  const install = (body: string, mode = 0o755) => fs.writeFileSync(program, clientScript(calls, body), { mode });

  it('passes the token as one argument, reads both streams and reports the registered connection', async () => {
    install(CLIENTS.registers);
    // Spaces, a command substitution and a semicolon would all take effect if the token ever
    // passed through a shell. The token must arrive unchanged, and the file pwned must not appear.
    const token = `eyJh tok $(touch ${path.join(work, 'pwned')}); x`;
    t.hub.db.settings.cloudflareToken = token;
    await tunnel.start();
    // Both are right at this point: start returns once the client is launched, and its first
    // output may or may not have been read by then.
    expect(tunnel.status).toMatch(/^(starting|connected)$/);
    await waitFor(() => expect(tunnel.status).toBe('connected'));
    expect(runs(calls)).toEqual([['tunnel', '--no-autoupdate', 'run', `TUNNEL_TOKEN=${token}`]]);
    expect(fs.existsSync(path.join(work, 'pwned'))).toBe(false);
    // The phrase that gives "connected" comes on stderr and this line on stdout. The two streams
    // are read independently, so the log may get this line later than the status changes.
    await waitFor(() => expect(tunnel.log).toContain('INF Starting tunnel run 1'));
    expect(tunnel.log).toContain('registered Tunnel Connection connIndex=0 run 1');
    // The change to "starting" is not announced on the stream, so "connected" is the first status
    // a listener sees.
    await waitFor(() => expect(stream.statuses).toEqual(['connected']));
    expect(runningChild(t).pid).toBeGreaterThan(0);
    // The settings show a mask in place of the token. The same mask sent back means "unchanged",
    // which a later test relies on.
    expect(await settingsView(t)).toMatchObject({ tunnelStatus: 'connected', cloudflareToken: '••••' });
    expect((await request(t.port, '/api/info')).json().tunnel).toBe('connected');
  });

  it('stays "starting" without the registration phrase and keeps the last 4,000 characters of output', async () => {
    install(CLIENTS.silent);
    t.hub.db.settings.cloudflareToken = 'tok';
    await tunnel.start();
    await waitFor(() => expect(tunnel.log).toContain('why it never connects'));
    const tail = 'ERR unable to reach the edge: why it never connects\n';
    expect(tunnel.status).toBe('starting');
    // The client prints 4,500 letters and then this line of 52 characters, 4,552 in all. Cutting
    // from the front to 4,000 leaves 3,948 letters and the whole message, so the newest output,
    // which explains the trouble, survives.
    expect(tunnel.log).toBe('a'.repeat(4000 - tail.length) + tail);
    const view = await settingsView(t);
    expect(view.tunnelStatus).toBe('starting');
    // The settings view carries less than the tunnel keeps: the last 1,500 characters, again
    // counted from the end.
    expect(view.tunnelLog).toBe(tunnel.log.slice(-1500));
    expect(stream.statuses).toEqual([]);
  });

  it('shows a client that ended with its code, announces it, and runs it again with a fresh log', async () => {
    install(CLIENTS.failsOnce);
    t.hub.db.settings.cloudflareToken = 'tok';
    await tunnel.start();
    // This state lasts only until the restart delay has passed, so the checks on the first run
    // follow at once, before run 2 can add its record and replace the log.
    await waitFor(() => expect(tunnel.status).toBe('stopped (1)'));
    expect(tunnel.log).toBe('run 1 failed\n');
    expect(runs(calls)).toHaveLength(1);
    expect(t.hub.children.size).toBe(0);
    await waitFor(() => expect(tunnel.status).toBe('connected'));
    expect(runs(calls)).toHaveLength(2);
    // An exact match rather than a search: anything left over from run 1 in the log would fail it.
    expect(tunnel.log).toBe('run 2: Registered tunnel connection\n');
    await waitFor(() => expect(stream.statuses).toEqual(['stopped (1)', 'connected']));
  });

  it('keeps restarting a client that crashes at once, and stops for good with the hub', async () => {
    install(CLIENTS.crashes);
    await putSettings(t, { cloudflareToken: 'tok' });
    await waitFor(() => expect(runs(calls).length).toBeGreaterThanOrEqual(3));
    // The client exits as soon as it has written its record, so the status swings between these
    // two values and either may be seen here.
    expect(tunnel.status).toMatch(/^(starting|stopped \(3\))$/);
    expect(stream.statuses.every((s) => s === 'stopped (3)')).toBe(true);
    expect((await request(t.port, '/api/info')).status).toBe(200);
    tunnel.stop();
    // Gives a client that was already under way time to write its record; counted sooner, that
    // late line would look like a restart.
    await sleep(50);
    const count = runs(calls).length;
    await sleep(RESTART_MS * 3);
    expect(runs(calls)).toHaveLength(count);
  });

  it('restarts only for a changed token; an emptied token ends the client and gives "off"', async () => {
    install(CLIENTS.registers);
    await putSettings(t, { cloudflareToken: 'tok-1' });
    await waitFor(() => expect(tunnel.status).toBe('connected'));
    // Kept as an object, so that the checks below can tell the same process still running from a
    // new one started with equal arguments.
    const first = runningChild(t);

    await putSettings(t, { emailFrom: 'booth@example.com' });
    // The settings page sends back the mask it was shown. Taking it for a new token would restart
    // the client with four dots as its token.
    await putSettings(t, { cloudflareToken: '••••' });
    expect(runs(calls)).toHaveLength(1);
    expect(runningChild(t)).toBe(first);

    await putSettings(t, { cloudflareToken: 'tok-2' });
    // The old client has to be gone, not merely replaced; otherwise two clients would hold the
    // tunnel open with different tokens.
    await waitFor(() => expect(ended(first)).toBe(true));
    await waitFor(() => expect(runs(calls)).toHaveLength(2));
    expect(runs(calls)[1]).toEqual(['tunnel', '--no-autoupdate', 'run', 'TUNNEL_TOKEN=tok-2']);
    const second = runningChild(t);
    expect(second).not.toBe(first);

    await putSettings(t, { cloudflareToken: '' });
    // Checked without waiting: the status is "off" by the time the settings request is answered,
    // although the process itself may take a moment longer to end.
    expect(tunnel.status).toBe('off');
    expect((await settingsView(t)).tunnelStatus).toBe('off');
    await waitFor(() => expect(ended(second)).toBe(true));
    expect(t.hub.children.size).toBe(0);
    await sleep(RESTART_MS * 3);
    // Clients ended on purpose are not current any more: no stopped status, no restart.
    expect(runs(calls)).toHaveLength(2);
    expect(tunnel.status).toBe('off');
    expect(stream.statuses.filter((s) => s.startsWith('stopped'))).toEqual([]);
  });

  it('reports a program that cannot be started, and does not retry it', async () => {
    // The file is there but has no execute permission, so nothing is downloaded and the failure
    // comes from spawn itself.
    install(CLIENTS.registers, 0o644);
    t.hub.db.settings.cloudflareToken = 'tok';
    await tunnel.start();
    await waitFor(() => expect(tunnel.status).toBe(`error: spawn ${program} EACCES`));
    // A client that ran and ended is started again, but one that could not be started is not, as
    // another try would meet the same error. The unchanged status and the empty record after three
    // delays show this.
    await sleep(RESTART_MS * 3);
    expect(tunnel.status).toBe(`error: spawn ${program} EACCES`);
    expect(runs(calls)).toEqual([]);
    expect(t.hub.children.size).toBe(0);
  });

  it('hooks the process exit to end the client while the hub runs, and unhooks on stop', async () => {
    install(CLIENTS.registers);
    // The test runner has exit listeners of its own, so the tunnel's is found by comparing the
    // lists before and after the start.
    const before = process.listeners('exit');
    t.hub.db.settings.cloudflareToken = 'tok';
    await tunnel.start();
    const child = runningChild(t);
    const added = process.listeners('exit').filter((listener) => !before.includes(listener));
    expect(added).toHaveLength(1);
    // Calls the listener by hand, because a real exit would end the test process as well. Exit
    // listeners must do their work synchronously, so the signal has to be sent within this call.
    added[0]!.call(process, 0);
    await waitFor(() => expect(child.signalCode).toBe('SIGTERM'));
    await t.hub.stop();
    // A listener left behind would pile up with each hub opened in the same process and keep the
    // stopped one in memory.
    expect(process.listeners('exit')).toEqual(before);
  });
});

/**
 * What the fake server returns for one name. Without a status it answers 200; a name that has no
 * entry gets 404.
 */
interface Served {
  status?: number;
  body: Buffer | string;
}

/** Looks like the code-hosting site: "latest" addresses redirect to the tagged release. */
function fakeReleases(files: Record<string, Served>) {
  const asked: string[] = [];
  let hold: Promise<void> = Promise.resolve();
  const server = http.createServer(async (req, res) => {
    const url = req.url ?? '';
    asked.push(url);
    // Matches both the bare release page and a file below it. The second group holds the file name
    // and is undefined for the page, which decides where the redirect leads.
    const latest = /^\/cloudflare\/cloudflared\/releases\/latest(\/download\/(.+))?$/.exec(url);
    if (latest) {
      const target = latest[2] ? `/cloudflare/cloudflared/releases/download/2025.9.1/${latest[2]}` : '/cloudflare/cloudflared/releases/tag/2025.9.1';
      res.writeHead(302, { Location: target }).end();
      return;
    }
    const name = url.startsWith('/cloudflare/cloudflared/releases/tag/') ? 'notes' : path.basename(url);
    const served = files[name];
    // Only files wait, and only after the request has been recorded; the release page and the
    // redirects are answered at once.
    if (name !== 'notes') await hold;
    res.writeHead(served?.status ?? (served ? 200 : 404)).end(served?.body ?? 'Not Found');
  });
  return {
    asked,
    /** Keeps downloads waiting until the returned function is called. */
    holdDownloads() {
      // A promise runs its function immediately, so release is set before it is returned; the
      // exclamation mark tells the type checker so.
      let release!: () => void;
      hold = new Promise((resolve) => (release = resolve));
      return release;
    },
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
const notesFor = (lines: string[]) => `<html><body><div class="markdown-body"><h3>SHA256 Checksums:</h3><pre><code>${lines.join('\n')}</code></pre></div></body></html>`;

describe('fetching the client', () => {
  let releases: ReturnType<typeof fakeReleases> | undefined;
  afterEach(async () => {
    await releases?.close();
    releases = undefined;
  });

  // The server has to listen first, since its port is part of the address the hub is started with.
  // The token is written straight into the settings, which starts nothing: each test chooses when
  // to call start.
  async function serve(files: Record<string, Served>, options: TunnelOptions = {}) {
    releases = fakeReleases(files);
    await hubWithTunnel({ ZENTILE_RELEASES_URL: await releases.listen() }, options);
    t.hub.db.settings.cloudflareToken = 'tok';
  }
  const binFiles = () => (fs.existsSync(path.join(t.dataDir, 'bin')) ? fs.readdirSync(path.join(t.dataDir, 'bin')) : []);
  // Counts addresses, not files: a single download gives two, the redirect and its target. The
  // release page has no /download/ in its address and is left out.
  const downloads = () => releases!.asked.filter((url) => url.includes('/download/'));

  it('downloads the program for this platform once, checks it, makes it executable and runs it', async () => {
    const { download, program } = cloudflaredAsset();
    const script = clientScript(calls, CLIENTS.registers);
    await serve({
      [download]: { body: script },
      notes: { body: notesFor([`${download}.deb: ${'0'.repeat(64)}`, `${download}: ${sha256(script)}`]) },
    });
    // Holding the file back keeps the "downloading" state in place long enough to be examined.
    const release = releases!.holdDownloads();
    const starting = tunnel.start();
    await waitFor(() => expect(tunnel.status).toBe('downloading'));
    // Looks only for the final name: an unfinished or unchecked file must not appear under it,
    // because a later start would take it for the finished program.
    expect(binFiles().filter((f) => f === program)).toEqual([]);
    release();
    await starting;
    await waitFor(() => expect(tunnel.status).toBe('connected'));
    const file = path.join(t.dataDir, 'bin', program);
    // The program is alone in the folder, so nothing temporary from the download stays behind.
    expect(binFiles()).toEqual([program]);
    expect(fs.statSync(file).mode & 0o777).toBe(0o755);
    expect(fs.readFileSync(file, 'utf8')).toBe(script);
    expect(downloads()).toEqual([
      `/cloudflare/cloudflared/releases/latest/download/${download}`,
      `/cloudflare/cloudflared/releases/download/2025.9.1/${download}`,
    ]);

    // Starting again launches a second client from the file in bin/; the number of downloads stays
    // at two addresses, that is, one download.
    await tunnel.start();
    await waitFor(() => expect(runs(calls)).toHaveLength(2));
    expect(downloads()).toHaveLength(2);
  });

  it('runs one client with the newest token when the token changes during the download', async () => {
    const { download } = cloudflaredAsset();
    const script = clientScript(calls, CLIENTS.registers);
    await serve({ [download]: { body: script }, notes: { body: notesFor([`${download}: ${sha256(script)}`]) } });
    const release = releases!.holdDownloads();
    await putSettings(t, { cloudflareToken: 'tok-1' });
    await waitFor(() => expect(tunnel.status).toBe('downloading'));
    // Arrives while the first start is still waiting for the file. The download under way is
    // shared instead of repeated, and the token is read after it ends, so tok-1 is not used at
    // all.
    await putSettings(t, { cloudflareToken: 'tok-2' });
    release();
    await waitFor(() => expect(tunnel.status).toBe('connected'));
    // Leaves time for a second client to show up, should both starts go on to launch one.
    await sleep(100);
    expect(runs(calls)).toEqual([['tunnel', '--no-autoupdate', 'run', 'TUNNEL_TOKEN=tok-2']]);
    expect(t.hub.children.size).toBe(1);
    expect(downloads()).toHaveLength(2);
  });

  it('unpacks the macOS archive into bin/ with tar and deletes the archive', async () => {
    const packing = path.join(work, 'pack');
    fs.mkdirSync(packing);
    // Packed without execute permission, so the 0755 found at the end must have been set by the
    // tunnel after unpacking and not by tar.
    fs.writeFileSync(path.join(packing, 'cloudflared'), clientScript(calls, CLIENTS.registers), { mode: 0o644 });
    const archive = path.join(work, 'cloudflared-darwin-arm64.tgz');
    expect(spawnSync('tar', ['-czf', archive, '-C', packing, 'cloudflared']).status).toBe(0);
    const bytes = fs.readFileSync(archive);
    // The checksum is that of the archive, the file actually downloaded, not of the program
    // inside. Platform and processor are given explicitly, so the macOS path runs on other systems
    // too.
    await serve(
      { 'cloudflared-darwin-arm64.tgz': { body: bytes }, notes: { body: notesFor([`cloudflared-darwin-arm64.tgz: ${sha256(bytes)}`]) } },
      { platform: 'darwin', arch: 'arm64' },
    );
    await tunnel.start();
    await waitFor(() => expect(tunnel.status).toBe('connected'));
    expect(binFiles()).toEqual(['cloudflared']);
    expect(fs.statSync(path.join(t.dataDir, 'bin', 'cloudflared')).mode & 0o777).toBe(0o755);
  });

  const { download } = cloudflaredAsset();
  // A function, because calls gets its value in beforeEach, after this table has been built. The
  // files in the rows are functions for the same reason.
  const script = () => clientScript(calls, CLIENTS.registers);
  it.each<[string, () => Record<string, Served>, string]>([
    [
      'a file that does not match its published checksum',
      () => ({ [download]: { body: script() }, notes: { body: notesFor([`${download}: ${sha256('another build')}`]) } }),
      `error: checksum mismatch for ${download}; download deleted`,
    ],
    [
      'a release that publishes no checksum for the file',
      () => ({ [download]: { body: script() }, notes: { body: notesFor([`${download}.deb: ${sha256(script())}`]) } }),
      `error: no published checksum for ${download}; download deleted`,
    ],
    [
      'a release page that cannot be read',
      () => ({ [download]: { body: script() }, notes: { status: 500, body: 'oops' } }),
      'error: checksum not available: 500; download deleted',
    ],
    ['a refused download', () => ({ notes: { body: notesFor([]) } }), 'error: download failed: 404'],
    ['a download the server fails', () => ({ [download]: { status: 503, body: 'busy' } }), 'error: download failed: 503'],
  ])('%s is never kept or run', async (_label, files, status) => {
    await serve(files());
    // start is expected to resolve even when fetching fails: the failure is told through the
    // status, and a rejection would end the test here.
    await tunnel.start();
    expect(tunnel.status).toBe(status);
    expect(binFiles()).toEqual([]);
    expect(t.hub.children.size).toBe(0);
    expect((await settingsView(t)).tunnelStatus).toBe(status);
    // No retry until the next start.
    await sleep(RESTART_MS * 2);
    expect(tunnel.status).toBe(status);
    expect(runs(calls)).toEqual([]);
    // Two addresses mean a single attempt, in the failing cases too: the restart delay applies to
    // clients that ended, not to failed downloads.
    expect(downloads()).toHaveLength(2);
  });

  it('names the network failure when the release server cannot be spoken to', async () => {
    // A server that answers nothing a web client can read: a closed port could be taken by another test meanwhile.
    const dropping = net.createServer((socket) => socket.end('this is no web server\r\n\r\n'));
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    try {
      await hubWithTunnel({ ZENTILE_RELEASES_URL: `http://127.0.0.1:${(dropping.address() as net.AddressInfo).port}` });
      t.hub.db.settings.cloudflareToken = 'tok';
      await tunnel.start();
      // The network's own words, not an HTTP status.
      expect(tunnel.status).toMatch(/^error: download failed: (?!\d)\S/);
      expect(binFiles()).toEqual([]);
    } finally {
      dropping.close();
    }
  });
});
