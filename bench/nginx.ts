// nginx as a further baseline for serving files, when it is installed: one
// process in the foreground, sendfile on, serving a folder on loopback, with
// every file it writes kept in a folder of the benchmark's.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { sleep } from './lib';

/** Where Debian and most systems install nginx; /usr/sbin is often not on a user's PATH. */
const CANDIDATES = ['nginx', '/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'];
const START_TIMEOUT_MS = 10_000;

export interface Nginx {
  port: number;
  version: string;
  stop(): Promise<void>;
}

/** The nginx program and its version, or undefined when none is installed. */
export function findNginx(): { program: string; version: string } | undefined {
  for (const program of CANDIDATES) {
    const probe = spawnSync(program, ['-v'], { encoding: 'utf8' });
    if (probe.status === 0) return { program, version: (probe.stderr || probe.stdout).trim().replace(/^nginx version: /, '') };
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function config(root: string, workDir: string, port: number): string {
  const temp = (name: string) => path.join(workDir, name);
  return `daemon off;
master_process off;
worker_processes 1;
pid ${temp('nginx.pid')};
error_log ${temp('error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  types { video/mp4 mp4; }
  server {
    listen 127.0.0.1:${port};
    root ${root};
  }
}
`;
}

async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts nginx serving `root`; undefined when nginx is not installed. */
export async function startNginx(root: string, workDir: string): Promise<Nginx | undefined> {
  const found = findNginx();
  if (!found) return undefined;
  fs.mkdirSync(workDir, { recursive: true });
  const port = await freePort();
  const file = path.join(workDir, 'nginx.conf');
  fs.writeFileSync(file, config(root, workDir, port));
  const child: ChildProcess = spawn(found.program, ['-p', workDir, '-c', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (d) => (errors += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const until = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() > until) {
      child.kill();
      throw new Error(`nginx did not start: ${errors.trim() || 'no answer on its port'}`);
    }
    await sleep(50);
  }
  return {
    port,
    version: found.version,
    async stop() {
      child.kill('SIGQUIT');
      await exited;
    },
  };
}
