// The hub: one instance owns its data folder, database, live stream, services
// and HTTP server. `createHub` loads everything; `start` listens.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBot } from '../bot/telegram';
import { pageRoutes } from '../model/pages';
import { adminRequiredMessage, classify, isProxied, isOwnOrigin } from './http/access';
import { corsHeaders, originList } from './http/cors';
import { OTHER_SITE_REFUSED, requestSite, siteDecision } from './http/same-origin';
import { botContext } from './integrations/bot-context';
import type { Hub, Log } from './context';
import { openStore } from './store/db';
import { closeFolders, filesMended, mendFiles } from './store/private-modes';
import { removeLeftovers, removeThumbLeftovers } from './store/leftovers';
import { settleInterrupted } from './delivery/send-waiting';
import { acceptTlsToo } from './http/dual-port';
import { connectionRules, serverOptions, type ConnectionRules } from './http/connection-rules';
import { configuredPort, providerUrls } from './env';
import {
  ConnectionClosed,
  HttpError,
  SmallFileCache,
  compileRoutes,
  type CompiledRoute,
  isInside,
  matchRoute,
  readBody,
  send,
  serveFile,
  type ApiRequest,
  type Route,
} from './http/frame';
import { createDevices } from './devices/devices';
import { createHotfolder } from './media/hotfolder';
import { serveGuestPage } from './guests/link-preview';
import { createPrintWatch, idlePrintWatch } from './print/print-watch';
import { DEFAULT_TIMEOUTS, type OutboundTimeouts } from './delivery/outbound';
import { ownAddresses } from './http/network';
import { aiRoutes } from './routes/ai';
import { deviceRoutes } from './routes/devices';
import { eventRoutes } from './routes/events';
import { fontRoutes } from './routes/fonts';
import { guestRoutes } from './routes/guests';
import { healthRoutes } from './routes/health';
import { createHealth, type HealthOptions } from './health/health';
import { infoRoutes } from './routes/info';
import { printRoutes } from './routes/print';
import { prizeRoutes } from './routes/prizes';
import { sessionRoutes } from './routes/sessions';
import { clearIncoming } from './sessions/sessions';
import { shareRoutes } from './routes/share';
import { statsRoutes } from './routes/stats';
import { settingsRoutes } from './routes/settings';
import { telegramRoutes } from './routes/telegram';
import { trustRoutes } from './routes/trust';
import { vendorRoutes } from './routes/vendor';
import { idleBot, idleHealth, idleHotfolder, idleTunnel, type PrintDriver } from './services';
import { createLocalTls } from './tls/local-tls';
import { certNamesFor } from './tls/names';
import { createLiveStream, PING_INTERVAL_MS } from './http/stream';
import { createThumbs } from './media/thumbs';
import { createTransfer } from './http/transfer';
import { isWithheld, liveView } from './sessions/views';
import { createTunnel } from './integrations/tunnel';
import { createAttemptLimits, type SecretKind } from './http/attempts';
import { GUESS_BUDGETS, createGuessBudgets } from './http/guess-budget';
import { TEXTS } from '../bot/commands';
import { limitPinAttempts, mustWait } from './http/secret-checks';
import { createSendQuota } from './delivery/send-quota';
import { needsAdmin } from './integrations/tunnel-rules';
import { parseTarget } from './http/request-target';
import { HubResponse } from './http/response';
import { LARGE_UPLOADS_AT_ONCE, Turns } from './media/upload';

/** Page addresses and the page file in `public/` that each one serves. */
export const PAGES: Readonly<Record<string, string>> = pageRoutes();

/** Installers offered by the website: the first file in the folder that matches is sent. */
export const DOWNLOADS: Readonly<Record<string, { folder: string; matches: (name: string) => boolean }>> = {
  'Lumetta-Setup.exe': { folder: 'dist', matches: (n) => n.includes('Setup') && n.endsWith('.exe') },
  'Lumetta-Portable.exe': { folder: 'dist', matches: (n) => n.includes('Portable') && n.endsWith('.exe') },
  'Lumetta.dmg': { folder: 'dist', matches: (n) => n.endsWith('.dmg') },
  'Lumetta.apk': { folder: '../android-app/android/app/build/outputs/apk/debug', matches: (n) => n.endsWith('.apk') },
};

/** The API areas; each gives its part of the route table. */
const ROUTE_AREAS: readonly ((hub: Hub) => Route[])[] = [
  infoRoutes,
  settingsRoutes,
  fontRoutes,
  eventRoutes,
  sessionRoutes,
  printRoutes,
  shareRoutes,
  prizeRoutes,
  aiRoutes,
  guestRoutes,
  statsRoutes,
  telegramRoutes,
  vendorRoutes,
  trustRoutes,
  healthRoutes,
  deviceRoutes,
];

/**
 * First address segments answered with `gallery.html`. A whole segment has to match, so `/me/x`
 * belongs here while `/media/x` goes on to the media branch.
 */
const GALLERY_PREFIXES = new Set(['g', 's', 'me']);

/** The folder holding `public/`: one level above this module, from the sources and from the bundle. */
export const PROGRAM_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface HubOptions {
  /** The data folder; `ZENTILE_DATA`, else `data` in the program folder. */
  dataDir?: string;
  programDir?: string;
  env?: NodeJS.ProcessEnv;
  log?: Log;
  /** Time-outs of outgoing calls, in place of the defaults (tests shorten them). */
  timeouts?: Partial<OutboundTimeouts>;
  /** How long the server waits for what clients send, and the slowest upload, in place of the defaults (tests shorten them). */
  connections?: Partial<ConnectionRules>;
  /** The limits and look-ups of the health list, in place of the defaults (tests stage a full disk). */
  health?: HealthOptions;
  /** How long a silent booth or station counts as still there (60 s unless given; tests shorten it). */
  deviceGoneMs?: number;
}

/**
 * The hub as its owner sees it: the context the routes and services share, plus the server and the
 * control of its lifetime.
 */
export interface HubInstance extends Hub {
  readonly server: http.Server<typeof http.IncomingMessage, typeof HubResponse>;
  /**
   * Resolves with the port really bound, which differs from the one asked for when that is 0.
   */
  start(port?: number): Promise<{ port: number; lan: string }>;
  setPrintDriver(driver: PrintDriver | null): void;
  /** Writes a pending save, ends child processes and the services, closes the server. */
  stop(): Promise<void>;
}

export function createHub(options: HubOptions = {}): HubInstance {
  const env = options.env ?? process.env;
  const log = options.log ?? console.log;
  const programDir = options.programDir ?? PROGRAM_DIR;
  const dataDir = path.resolve(options.dataDir ?? (env.ZENTILE_DATA || path.join(programDir, 'data')));
  const PORT = configuredPort(env);
  removeLeftovers(dataDir, log);
  closeFolders(dataDir, log);
  const store = openStore(dataDir, { log });
  const connections = connectionRules(options.connections);
  // Raised by `stop`: the background work of this instance ends early.
  let stopping = false;
  // Shares a stopped hub left half sent are settled before anything can send them again.
  settleInterrupted(store.db, store.save);
  let listeningPort: number | undefined;
  const addresses = ownAddresses();
  const publicDir = path.join(programDir, 'public');
  const tables: RequestTables = {
    routes: [],
    publicFiles: new SmallFileCache(),
    pageFiles: new Map(Object.entries(PAGES).map(([address, page]) => [address, path.join(publicDir, `${page}.html`)])),
  };

  const hub: HubInstance = {
    programDir,
    publicDir,
    dataDir,
    mediaDir: store.mediaDir,
    PORT,
    providers: providerUrls(env),
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    env,
    store,
    db: store.db,
    stream: createLiveStream(PING_INTERVAL_MS, (audience, type, payload) =>
      liveView(audience, type, payload, (id) => store.db.events.find((event) => event.id === id)),
    ),
    children: new Set(),
    guards: {
      attempts: createAttemptLimits(),
      budgets: createGuessBudgets({ onSpent: (kind, target) => tellOfGuessing(hub, kind, target) }),
      sends: createSendQuota(),
      uploads: new Turns(LARGE_UPLOADS_AT_ONCE, connections.uploadPace, (client) =>
        log(`upload: dropped a body from ${client} that came slower than ${connections.uploadPace.minBytesPerSecond} bytes/s`),
      ),
    },
    // The services need the finished hub; they replace these below.
    tunnel: idleTunnel(),
    bot: idleBot(),
    hotfolder: idleHotfolder(),
    printDriver: null,
    printWatch: idlePrintWatch(),
    health: idleHealth(),
    devices: createDevices({
      db: store.db,
      save: (record) => store.save(record),
      announce: (list) => hub.stream.broadcast('devices', list),
      ...(options.deviceGoneMs !== undefined ? { goneAfterMs: options.deviceGoneMs } : {}),
    }),
    log,
    save: (...records) => store.save(...records),
    port: () => listeningPort ?? PORT,
    addresses,
    lanIp: () => addresses.lanIp(),
    lan: () => `http://${addresses.lanIp()}:${hub.port()}`,
    httpsLan: () => (hub.tls.secureContext() ? `https://${addresses.lanIp()}:${hub.port()}` : ''),
    tls: createLocalTls({ dir: path.join(dataDir, 'tls'), names: () => certNamesFor(addresses.hostNames()), log }),
    baseUrl: () => store.db.settings.publicBaseUrl.replace(/\/$/, '') || hub.lan(),
    mediaPath: (stored) => path.join(dataDir, stored),
    transfer: createTransfer(path.join(programDir, 'public')),
    thumbs: createThumbs({ ownersOf: (stored) => store.ownersOf(stored), mediaPath: (stored) => path.join(dataDir, stored), log }),
    server: http.createServer({ ServerResponse: HubResponse, ...serverOptions(connections) }, (req, res) => void handleRequest(hub, tables, req, res)),
    start: (port = PORT) => listen(hub, port, (p) => (listeningPort = p)),
    setPrintDriver(driver) {
      hub.printDriver = driver;
    },
    async stop() {
      stopping = true;
      hub.health.stop();
      hub.printWatch.stop();
      hub.devices.stop();
      for (const child of hub.children) child.kill();
      hub.tunnel.stop();
      hub.bot.stop();
      hub.hotfolder.stop();
      const tlsStopped = hub.tls.stop();
      hub.stream.close();
      store.close();
      await new Promise<void>((resolve) => {
        if (!hub.server.listening) return resolve();
        hub.server.close(() => resolve());
        hub.server.closeAllConnections();
      });
      await tlsStopped;
      await upkeep;
    },
  };

  // A connection that says nothing has the time of a request's headers, as the HTTP server gives them once it speaks.
  acceptTlsToo(hub.server, () => hub.tls.secureContext(), connections.headersTimeoutMs);
  hub.printWatch = createPrintWatch(hub);
  hub.tunnel = createTunnel(hub, { onStatus: () => hub.health.refresh() });
  hub.bot = createBot(botContext(hub), { apiUrl: hub.providers.telegram, log });
  tables.routes = compileRoutes(ROUTE_AREAS.flatMap((area) => area(hub)));
  clearIncoming(hub);
  hub.hotfolder = createHotfolder(hub, { onProblem: () => hub.health.refresh() });
  hub.hotfolder.start();
  // Background upkeep of the data folder; `stop` waits for it.
  const upkeep = Promise.all([
    filesMended(dataDir) ? undefined : mendFiles(dataDir, log, () => stopping),
    removeThumbLeftovers(store.mediaDir, log, () => stopping),
  ]);
  hub.health = createHealth(hub, options.health);
  return hub;
}

async function listen(hub: HubInstance, port: number, listening: (port: number) => void) {
  await hub.tls.ready;
  return new Promise<{ port: number; lan: string }>((resolve, reject) => {
    hub.server.once('error', reject);
    hub.server.listen(port, '0.0.0.0', () => {
      hub.server.off('error', reject);
      const address = hub.server.address();
      listening(typeof address === 'object' && address ? address.port : port);
      hub.log(
        [
          '',
          '  Lumetta running',
          `  This computer: http://localhost:${hub.port()}`,
          `  On your LAN:   ${hub.lan()}   (guests' phones: links and QR codes)`,
          ...secureBannerLines(hub),
          '',
        ].join('\n'),
      );
      resolve({ port: hub.port(), lan: hub.lan() });
      hub.tls.watch();
      hub.tunnel.start();
      hub.bot.start();
    });
  });
}

/** What each secret a caller through the tunnel can guess is called in the operator's alert. */
const SECRET_NAMES: Readonly<Partial<Record<SecretKind, (hub: Hub, target: string | undefined) => string>>> = {
  pin: () => 'the admin PIN',
  gallery: (hub, id) => `the gallery password of “${hub.db.events.find((event) => event.id === id)?.name ?? id}”`,
};

/** Tells the operator (console and bot) that wrong guesses through the tunnel spent a secret's budget. */
function tellOfGuessing(hub: Hub, kind: SecretKind, target: string | undefined): void {
  const rule = GUESS_BUDGETS[kind];
  const name = SECRET_NAMES[kind]?.(hub, target) ?? kind;
  if (!rule) return;
  hub.log(`attempts: ${rule.failures} wrong guesses of ${name} through the tunnel; visitors from outside wait`);
  hub.bot.notify('important', TEXTS.guessing(name, rule.failures, rule.refillMs / 3_600_000)).catch(() => {});
}

/** The banner's lines for https: the address booths and stations open, and the page that explains trusting it. */
function secureBannerLines(hub: Hub): string[] {
  const secure = hub.httpsLan();
  if (!secure) return ['  Secure LAN:    unavailable (booths on other devices get no camera; see the console above)'];
  return [
    `  Secure LAN:    ${secure}   (pair booth tablets and stations with this one: the camera needs https)`,
    `  Trust the hub: ${hub.lan()}/trust`,
  ];
}

/** What one hub's request handler looks requests up in, made once. */
interface RequestTables {
  /**
   * Empty until `createHub` compiles the routes; the handler reads it anew for each request.
   */
  routes: CompiledRoute[];
  /** Small files of `public/` kept in memory for a moment. */
  publicFiles: SmallFileCache;
  /** Page addresses and the full path of the file each serves. */
  pageFiles: ReadonlyMap<string, string>;
}

/** What every answer carries when the request names no allowed origin: the cross-origin headers depend on it. */
const VARY_ORIGIN: Readonly<Record<string, string>> = Object.freeze({ Vary: 'Origin' });

async function handleRequest(hub: Hub, tables: RequestTables, req: http.IncomingMessage, res: HubResponse): Promise<void> {
  const { routes, publicFiles, pageFiles } = tables;
  try {
    const cors = corsHeaders(req, (origin) => isAllowedOrigin(hub, origin));
    res.baseHeaders = cors ? { ...VARY_ORIGIN, ...cors } : VARY_ORIGIN;
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const target = parseTarget(req.url);
    if (!target) return send(res, 400, { error: 'bad url' });
    const segments = target.path.split('/').filter(Boolean);
    const publicFile = (name: string) => path.join(hub.publicDir, name);
    // Pages, bundles, styles and media go with validators, cache rules and compression.
    const serve = (file: string) => hub.transfer.serve(req, res, file, target.path, target.query);
    const servePublic = (file: string) => hub.transfer.serve(req, res, file, target.path, target.query, publicFiles);

    // Pages and files need no rights: who is asking is worked out for the API alone.
    if (target.path === '/' && isProxied(req)) return await servePublic(publicFile('site.html'));
    const page = pageFiles.get(target.path);
    if (page) return await servePublic(page);

    const [first, second] = segments;
    if (first === 'downloads' && second && Object.hasOwn(DOWNLOADS, second)) {
      return await serveDownload(hub, second, req, res);
    }
    if (first && GALLERY_PREFIXES.has(first)) {
      const isAdmin = () => whoIsAsking(hub, req).access.isAdmin;
      return await serveGuestPage(hub, publicFile('gallery.html'), segments, req, res, isAdmin);
    }
    if (first === 'media') {
      const file = path.join(hub.dataDir, target.path);
      if (!isInside(hub.mediaDir, file)) return send(res, 403, 'no');
      if (withholds(hub, req, file)) return send(res, 404, 'Not found', 'text/plain');
      // A thumbnail an older session does not have yet is made now, then kept.
      if (segments.includes('thumbs')) await hub.thumbs.ensure(segments.join('/'));
      return await serve(file);
    }
    if (first !== 'api') {
      const file = path.join(hub.publicDir, target.path);
      if (!isInside(hub.publicDir, file)) return send(res, 403, 'no');
      return await servePublic(file);
    }

    // Changes taken back after a failed write while this request ran may have been its own.
    const writeFailures = req.method === 'GET' || req.method === 'HEAD' ? undefined : hub.store.failures();
    const checked = whoIsAsking(hub, req);
    const method = req.method ?? 'GET';
    const found = matchRoute(routes, method, segments);
    if (!found) return send(res, 404, { error: 'unknown api' });
    // A page of another site may not make the hub act: refused before the route runs or reads a body.
    const site = requestSite(req, found.route.changesOnGet === true);
    if (siteDecision(site, { ownOrigins: ownOrigins(hub), isAllowed: (origin) => isAllowedOrigin(hub, origin) }) === 'refused') {
      return send(res, 403, { error: OTHER_SITE_REFUSED });
    }
    if (needsAdmin(found.route, checked.access.proxied) && !checked.access.isAdmin) {
      if (checked.waitMs > 0) throw mustWait(res, checked.waitMs);
      return send(res, 401, { error: adminRequiredMessage(hub.db.settings.adminPin), needPin: true });
    }
    const rq: ApiRequest = {
      req,
      res,
      method,
      segments,
      params: found.params,
      query: target.query,
      ...checked.access,
      body: (limit) => readBody(req, limit),
    };
    const answer = await found.route.handle(rq);
    // Whatever the route changed is on disk before it is answered.
    await hub.store.commit(writeFailures);
    if (!res.headersSent && !res.writableEnded) {
      await hub.transfer.answer(req, res, answer ?? { ok: true }, method === 'GET' && found.route.revalidate === true);
    }
  } catch (err) {
    answerFailure(hub, req, res, err);
  }
}

/** Who is asking: proxied, local and admin, with the PIN under its attempt limit. */
function whoIsAsking(hub: Hub, req: http.IncomingMessage): ReturnType<typeof limitPinAttempts> {
  const settings = hub.db.settings;
  const access = classify(req, {
    hostNames: hub.addresses.hostNames(),
    port: hub.port(),
    publicBaseUrl: settings.publicBaseUrl,
    adminPin: settings.adminPin,
  });
  return limitPinAttempts(hub.guards, req, access);
}

/** The stored path ("media/…", forward slashes) of a file that `path.join` placed inside the data folder. */
function storedPathOf(dataDir: string, file: string): string {
  const inside = file.slice(dataDir.endsWith(path.sep) ? dataDir.length : dataDir.length + 1);
  return path.sep === '/' ? inside : inside.split(path.sep).join('/');
}

/**
 * Names under which Windows finds a file of another name: a trailing dot or
 * space, a stream after a colon, a short name with a tilde. The media folder
 * holds no such names, so they answer as missing files.
 */
const OTHER_SPELLING = /[:~]|[. ](?:\/|$)/;

/**
 * Whether a media file is kept from this caller: it belongs to a capture that
 * is withheld and the caller has no admin rights. The index answers at once;
 * only for a withheld capture's file is the caller looked at.
 */
function withholds(hub: Hub, req: http.IncomingMessage, file: string): boolean {
  const stored = storedPathOf(hub.dataDir, file);
  if (OTHER_SPELLING.test(stored)) return true;
  if (!hub.store.ownersOf(stored).some(isWithheld)) return false;
  return !whoIsAsking(hub, req).access.isAdmin;
}

/** The hub's own origins, and the apps named in the setting `allowedOrigins`. */
function isAllowedOrigin(hub: Hub, origin: string): boolean {
  // Read on each call, so a saved change to either setting applies from the next request.
  const { publicBaseUrl, allowedOrigins } = hub.db.settings;
  if (isOwnOrigin(origin, { hostNames: hub.addresses.hostNames(), port: hub.port(), publicBaseUrl })) return true;
  return originList(allowedOrigins).has(origin.toLowerCase());
}

/** The hub's addresses besides the one a request names in its `Host`: its public address. */
function ownOrigins(hub: Hub): string[] {
  const { publicBaseUrl } = hub.db.settings;
  return publicBaseUrl ? [publicBaseUrl] : [];
}

function answerFailure(hub: Hub, req: http.IncomingMessage, res: http.ServerResponse, err: unknown): void {
  // The client is gone, so there is nobody to answer, and the failure is not logged either.
  if (err instanceof ConnectionClosed || res.destroyed) return;
  if (err instanceof HttpError) {
    // `extra` is merged into the body: a used-up send quota answers 429 with both `error` and
    // `retryAfter`. These expected failures are not logged.
    if (!res.headersSent) return send(res, err.status, { error: err.message, ...err.extra });
  } else {
    hub.log('request failed:', req.method, req.url, err);
  }
  // The status has already gone out and can no longer become an error, so the answer is just
  // ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  send(res, 500, { error: err instanceof Error ? err.message : String(err) });
}

async function serveDownload(hub: Hub, name: string, req: http.IncomingMessage, res: http.ServerResponse) {
  // The `!` holds because the request handler has checked that `name` is a key of `DOWNLOADS`.
  const { folder, matches } = DOWNLOADS[name]!;
  const dir = path.resolve(hub.programDir, folder);
  let found: string | undefined;
  try {
    // With several matching files, the first one in the order the folder is listed is sent.
    found = (await fs.promises.readdir(dir)).find(matches);
  } catch {
    // A folder that is missing or unreadable is treated like one without an installer and leads to
    // the 404 below.
    found = undefined;
  }
  if (!found) return send(res, 404, 'This download is not available yet.', 'text/plain');
  // Set after the 404 check, so that the error text is not saved as a file. The visitor gets the
  // offered name, whatever the file in the folder is called.
  res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
  return serveFile(res, path.join(dir, found), req);
}
