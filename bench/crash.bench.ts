// Crash durability: the hub program killed with SIGKILL at random moments,
// under a steady load (an update and an upload every few tens of milliseconds)
// and under bursts of back-to-back uploads, restarted after every kill. Counts
// acknowledged records missing after the restart, media files that belong to
// no record and records whose file is missing. The baseline is the target: none.
import fs from 'node:fs';
import path from 'node:path';
import { jsonRequest, line, sleep, startHubProgram, tempDir, verdict } from './lib';

const KILLS = { steady: 12, bursty: 12 };
/**
 * The kill falls evenly within this range: a random value of 0.5 gives 150 + 0.5 × 1350 = 825 ms
 * after the load starts.
 */
const RUN_MS = { min: 150, max: 1500 };
const BURST_WRITERS = 8;

/**
 * The bytes are a plain fill, not a decodable picture; only the declared type and the size count.
 * 40,000 bytes become 53,336 base64 characters.
 */
const photo = (size: number) => `data:image/jpeg;base64,${Buffer.alloc(size, 7).toString('base64')}`;
const SMALL = photo(40_000);

/**
 * What the hub has confirmed. One object serves all kills of a mode, so each check also covers
 * records confirmed before earlier kills.
 */
interface Acked {
  sessions: Set<string>;
  /** Per event: the last acknowledged name and the one sent after it, which a kill may catch before its answer. */
  names: Map<string, { acked: string; sent: string }>;
  guests: Set<string>;
}

/**
 * Lists files only, with forward slashes and a leading media/, the form in which records name
 * their files, so that both sides can be compared as plain strings.
 */
function mediaOnDisk(dataDir: string): string[] {
  const root = path.join(dataDir, 'media');
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(root, name)).isFile())
    .map((name) => `media/${name.split(path.sep).join('/')}`);
}

/**
 * Resolves when every loop has ended, either because running() turned false or because a request
 * threw when the hub died.
 */
async function load(port: number, mode: 'steady' | 'bursty', acked: Acked, running: () => boolean): Promise<void> {
  const events = (await jsonRequest(port, 'GET', '/api/events')).json as { id: string }[];
  const eventId = events[0]!.id;
  const upload = async () => {
    const res = await jsonRequest(port, 'POST', `/api/events/${eventId}/sessions`, { output: SMALL, shots: [SMALL, SMALL] });
    // Noted only after a 200 answer. An upload cut off by the kill may be stored or not, and
    // neither counts as a loss.
    if (res.status === 200) acked.sessions.add(res.json.id);
  };
  const rename = async (n: number) => {
    const name = `change ${Date.now()}-${n}`;
    const entry = acked.names.get(eventId) ?? { acked: '', sent: '' };
    // Set before the request goes out, because the hub may store the name and die before it
    // answers. `acked` follows only on success.
    entry.sent = name;
    acked.names.set(eventId, entry);
    const res = await jsonRequest(port, 'PUT', `/api/events/${eventId}`, { name });
    if (res.status === 200) entry.acked = name;
  };
  const register = async (n: number) => {
    const email = `guest${Date.now()}-${n}@example.com`;
    const res = await jsonRequest(port, 'POST', '/api/guests', { email, eventId });
    if (res.status === 200) acked.guests.add(email);
  };
  // Each loop waits for its answer before the next step, so it has one request in flight, and a
  // rename is at most one name ahead of the acknowledged one.
  const loop = async (step: (n: number) => Promise<void>, pauseMs: number) => {
    for (let n = 0; running(); n++) {
      try {
        await step(n);
      } catch {
        return; // the hub is gone
      }
      if (pauseMs) await sleep(pauseMs);
    }
  };
  if (mode === 'steady') await Promise.all([loop(rename, 50), loop(() => upload(), 80), loop(register, 120)]);
  else await Promise.all([loop(rename, 0), ...Array.from({ length: BURST_WRITERS }, () => loop(() => upload(), 0))]);
}

async function check(dataDir: string, acked: Acked) {
  // A start replays the journal and clears what unanswered uploads left; a stop writes db.json whole.
  const hub = await startHubProgram(dataDir);
  await hub.port;
  hub.child.kill('SIGTERM');
  await hub.exited;
  const db = JSON.parse(fs.readFileSync(path.join(dataDir, 'db.json'), 'utf8'));
  const stored = new Set<string>(db.sessions.map((s: { id: string }) => s.id));
  const referenced = new Set<string>(db.sessions.flatMap((s: { file: string; shots?: string[] }) => [s.file, ...(s.shots ?? [])]));
  const onDisk = new Set(mediaOnDisk(dataDir));
  const emails = new Set<string>(db.guests.map((g: { email: string }) => g.email));
  // With 'change 1-4' acknowledged and 'change 1-5' sent, either stored name is accepted, while
  // 'change 1-3' means a lost update. An event without any acknowledged name is skipped.
  const missingNames = [...acked.names].filter(([id, n]) => {
    const event = db.events.find((e: { id: string }) => e.id === id);
    return n.acked && (!event || (event.name !== n.acked && event.name !== n.sent));
  }).length;
  return {
    missing: [...acked.sessions].filter((id) => !stored.has(id)).length + [...acked.guests].filter((e) => !emails.has(e)).length + missingNames,
    orphanFiles: [...onDisk].filter((f) => !referenced.has(f)).length,
    missingFiles: [...referenced].filter((f) => !onDisk.has(f)).length,
    sessions: stored.size,
  };
}

async function main() {
  const root = tempDir('zt-bench-crash-');
  try {
    let worst = { missing: 0, orphanFiles: 0, missingFiles: 0 };
    for (const mode of ['steady', 'bursty'] as const) {
      // The folder is kept through all kills of a mode, so each restart has to recover the data of
      // every run before it.
      const dataDir = path.join(root, mode);
      const acked: Acked = { sessions: new Set(), names: new Map(), guests: new Set() };
      const totals = { missing: 0, orphanFiles: 0, missingFiles: 0 };
      let sessions = 0;
      for (let kill = 0; kill < KILLS[mode]; kill++) {
        const hub = await startHubProgram(dataDir);
        const port = await hub.port;
        let running = true;
        const loading = load(port, mode, acked, () => running);
        await sleep(RUN_MS.min + Math.random() * (RUN_MS.max - RUN_MS.min));
        // The kill comes before the flag changes, so it hits requests still under way. Waiting for
        // the load afterwards makes `acked` final before it is checked.
        hub.child.kill('SIGKILL');
        running = false;
        await hub.exited;
        await loading;
        const found = await check(dataDir, acked);
        // A lost record shows up again in each later check, since `acked` keeps it. The maximum
        // counts it once, where a sum could count it up to 12 times.
        totals.missing = Math.max(totals.missing, found.missing);
        totals.orphanFiles += found.orphanFiles;
        totals.missingFiles += found.missingFiles;
        sessions = found.sessions;
      }
      line(`${mode}: ${KILLS[mode]} SIGKILLs`, `${acked.sessions.size} uploads, ${acked.guests.size} registrations acknowledged; ${sessions} sessions stored`);
      line(`${mode}: acknowledged records missing`, String(totals.missing));
      line(`${mode}: files without a record`, String(totals.orphanFiles));
      line(`${mode}: records without a file`, String(totals.missingFiles));
      worst = {
        missing: worst.missing + totals.missing,
        orphanFiles: worst.orphanFiles + totals.orphanFiles,
        missingFiles: worst.missingFiles + totals.missingFiles,
      };
    }
    verdict(
      'crash durability',
      worst.missing === 0 && worst.orphanFiles === 0 && worst.missingFiles === 0,
      `${KILLS.steady + KILLS.bursty} SIGKILLs: ${worst.missing} acknowledged records lost, ${worst.orphanFiles} files without a record after restart, ${worst.missingFiles} records without a file (target 0, 0, 0)`,
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
