// The hub: one instance owns its data folder, database, live stream, services
// and HTTP server. `createHub` loads everything; `start` listens.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBot } from '../bot/telegram';
import { adminRequiredMessage, classify } from './access';
import { botContext } from './bot-context';
import type { Hub, Log } from './context';
import { openStore } from './db';
import { configuredPort, providerUrls } from './env';
import {
  ConnectionClosed,
  HttpError,
  SmallFileCache,
  compileRoutes,
  isInside,
  matchRoute,
  readBody,
  send,
  serveFile,
  type ApiRequest,
  type Route,
} from './frame';
import { createHotfolder } from './hotfolder';
import { ownAddresses } from './network';
import { aiRoutes } from './routes/ai';
import { eventRoutes } from './routes/events';
import { fontRoutes } from './routes/fonts';
import { guestRoutes } from './routes/guests';
import { infoRoutes } from './routes/info';
import { printRoutes } from './routes/print';
import { prizeRoutes } from './routes/prizes';
import { sessionRoutes } from './routes/sessions';
import { clearIncoming } from './sessions';
import { shareRoutes } from './routes/share';
import { statsRoutes } from './routes/stats';
import { settingsRoutes } from './routes/settings';
import { telegramRoutes } from './routes/telegram';
import { vendorRoutes } from './routes/vendor';
import { idleBot, idleHotfolder, idleTunnel, type PrintDriver } from './services';
import { createLiveStream } from './stream';
import { createTunnel } from './tunnel';

/** Page addresses and the page file in `public/` that each one serves. */
export const PAGES: Readonly<Record<string, string>> = {
  '/': 'index',
  '/admin': 'admin',
  '/booth': 'booth',
  '/station': 'station',
  '/print': 'print',
  '/dashboard': 'dashboard',
  '/guide': 'guide',
  '/site': 'site',
  '/pricing': 'site',
};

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
];

const GALLERY_PREFIXES = new Set(['g', 's', 'me']);

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Admin-Pin',
};

/** The folder holding `public/`: one level above this module, from the sources and from the bundle. */
export const PROGRAM_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface HubOptions {
  /** The data folder; `ZENTILE_DATA`, else `data` in the program folder. */
  dataDir?: string;
  programDir?: string;
  env?: NodeJS.ProcessEnv;
  log?: Log;
}

export interface HubInstance extends Hub {
  readonly server: http.Server;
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
  const store = openStore(dataDir, { log });
  let listeningPort: number | undefined;
  const addresses = ownAddresses();
  const publicFiles = new SmallFileCache();

  const hub: HubInstance = {
    programDir,
    publicDir: path.join(programDir, 'public'),
    dataDir,
    mediaDir: store.mediaDir,
    PORT,
    providers: providerUrls(env),
    env,
    store,
    db: store.db,
    stream: createLiveStream(),
    children: new Set(),
    // The services need the finished hub; they replace these below.
    tunnel: idleTunnel(),
    bot: idleBot(),
    hotfolder: idleHotfolder(),
    printDriver: null,
    log,
    save: (...records) => store.save(...records),
    port: () => listeningPort ?? PORT,
    addresses,
    lanIp: () => addresses.lanIp(),
    lan: () => `http://${addresses.lanIp()}:${hub.port()}`,
    baseUrl: () => store.db.settings.publicBaseUrl.replace(/\/$/, '') || hub.lan(),
    mediaPath: (stored) => path.join(dataDir, stored),
    server: http.createServer((req, res) => void handleRequest(hub, routes, req, res, publicFiles)),
    start: (port = PORT) => listen(hub, port, (p) => (listeningPort = p)),
    setPrintDriver(driver) {
      hub.printDriver = driver;
    },
    async stop() {
      for (const child of hub.children) child.kill();
      hub.tunnel.stop();
      hub.bot.stop();
      hub.hotfolder.stop();
      hub.stream.close();
      store.close();
      await new Promise<void>((resolve) => {
        if (!hub.server.listening) return resolve();
        hub.server.close(() => resolve());
        hub.server.closeAllConnections();
      });
    },
  };

  hub.tunnel = createTunnel(hub);
  hub.bot = createBot(botContext(hub), { apiUrl: hub.providers.telegram, log });
  const routes = compileRoutes(ROUTE_AREAS.flatMap((area) => area(hub)));
  clearIncoming(hub);
  hub.hotfolder = createHotfolder(hub);
  hub.hotfolder.start();
  return hub;
}

function listen(hub: HubInstance, port: number, listening: (port: number) => void) {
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
          `  On your LAN:   ${hub.lan()}   (pair booth tablets with this address)`,
          '',
        ].join('\n'),
      );
      resolve({ port: hub.port(), lan: hub.lan() });
      hub.tunnel.start();
      hub.bot.start();
    });
  });
}

/** Splits a request target into its decoded path and query; undefined when malformed. */
function parseTarget(target: string | undefined): { path: string; query: URLSearchParams } | undefined {
  if (!target) return undefined;
  try {
    const url = target.startsWith('/') ? new URL(`http://hub${target}`) : new URL(target);
    return { path: decodeURIComponent(url.pathname), query: url.searchParams };
  } catch {
    return undefined;
  }
}

async function handleRequest(
  hub: Hub,
  routes: ReturnType<typeof compileRoutes>,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  publicFiles: SmallFileCache,
): Promise<void> {
  try {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const target = parseTarget(req.url);
    if (!target) return send(res, 400, { error: 'bad url' });
    const segments = target.path.split('/').filter(Boolean);
    const settings = hub.db.settings;
    const access = classify(req, {
      hostNames: hub.addresses.hostNames(),
      port: hub.port(),
      publicBaseUrl: settings.publicBaseUrl,
      adminPin: settings.adminPin,
    });
    const servePublic = (file: string) => serveFile(res, file, req, publicFiles);
    const publicFile = (name: string) => path.join(hub.publicDir, name);
    // Changes taken back after a failed write while this request ran may have been its own.
    const writeFailures = req.method === 'GET' || req.method === 'HEAD' ? undefined : hub.store.failures();

    if (access.proxied && target.path === '/') return await servePublic(publicFile('site.html'));
    const page = PAGES[target.path];
    if (page) return await servePublic(publicFile(`${page}.html`));

    const [first, second] = segments;
    if (first === 'downloads' && second && Object.hasOwn(DOWNLOADS, second)) {
      return await serveDownload(hub, second, req, res);
    }
    if (first && GALLERY_PREFIXES.has(first)) return await servePublic(publicFile('gallery.html'));
    if (first === 'media') {
      const file = path.join(hub.dataDir, target.path);
      if (!isInside(hub.mediaDir, file)) return send(res, 403, 'no');
      return await serveFile(res, file, req);
    }
    if (first !== 'api') {
      const file = path.join(hub.publicDir, target.path);
      if (!isInside(hub.publicDir, file)) return send(res, 403, 'no');
      return await servePublic(file);
    }

    const method = req.method ?? 'GET';
    const found = matchRoute(routes, method, segments);
    if (!found) return send(res, 404, { error: 'unknown api' });
    if (found.route.admin && !access.isAdmin) {
      return send(res, 401, { error: adminRequiredMessage(settings.adminPin), needPin: true });
    }
    const rq: ApiRequest = {
      req,
      res,
      method,
      segments,
      params: found.params,
      query: target.query,
      ...access,
      body: (limit) => readBody(req, limit),
    };
    const answer = await found.route.handle(rq);
    // Whatever the route changed is on disk before it is answered.
    await hub.store.commit(writeFailures);
    if (!res.headersSent && !res.writableEnded) send(res, 200, answer ?? { ok: true });
  } catch (err) {
    answerFailure(hub, req, res, err);
  }
}

function answerFailure(hub: Hub, req: http.IncomingMessage, res: http.ServerResponse, err: unknown): void {
  if (err instanceof ConnectionClosed || res.destroyed) return;
  if (err instanceof HttpError) {
    if (!res.headersSent) return send(res, err.status, { error: err.message, ...err.extra });
  } else {
    hub.log('request failed:', req.method, req.url, err);
  }
  if (res.headersSent) {
    res.end();
    return;
  }
  send(res, 500, { error: err instanceof Error ? err.message : String(err) });
}

async function serveDownload(hub: Hub, name: string, req: http.IncomingMessage, res: http.ServerResponse) {
  const { folder, matches } = DOWNLOADS[name]!;
  const dir = path.resolve(hub.programDir, folder);
  let found: string | undefined;
  try {
    found = (await fs.promises.readdir(dir)).find(matches);
  } catch {
    found = undefined;
  }
  if (!found) return send(res, 404, 'This download is not available yet.', 'text/plain');
  res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
  return serveFile(res, path.join(dir, found), req);
}
