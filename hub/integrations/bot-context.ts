// What the hub hands the Telegram bot: its database, links, files and the
// hub operations the bot's commands and buttons call.
import fs from 'node:fs';
import { cut } from '../../bot/format';
import type { BotContext } from '../../bot/telegram';
import type { Hub } from '../context';
import { csvFor } from '../events/csv';
import { publicEvent } from '../events/event';
import { createEvent } from '../events/events';
import { listPrinters, queuePrint, runPrintJob } from '../print/print';
import { publicSession } from '../sessions/sessions';

/** Longest name of an event created from a chat. */
export const BOT_EVENT_NAME_LENGTH = 80;

/**
 * `db` is the one member taken from the hub right here, so the bot keeps the object that `hub.db`
 * holds at this moment. The rest are functions that go to the hub on each call, which is why
 * `baseUrl` and `tunnelStatus` give the bot current values.
 */
export function botContext(hub: Pick<Hub, 'baseUrl' | 'bot' | 'children' | 'dataDir' | 'db' | 'env' | 'guards' | 'log' | 'mediaPath' | 'printDriver' | 'printWatch' | 'save' | 'stream' | 'tunnel'>): BotContext {
  return {
    db: hub.db,
    save: (...records) => hub.save(...records),
    baseUrl: () => hub.baseUrl(),
    // Never rejects: a failed look-up of whatever kind counts as false, and so does a folder.
    // `readFile` below does reject, so its caller has to handle failure.
    fileExists: (file) =>
      fs.promises.stat(file).then(
        (stat) => stat.isFile(),
        () => false,
      ),
    readFile: (file) => fs.promises.readFile(file),
    csvFor: (event) => csvFor(hub, event),
    tunnelStatus: () => hub.tunnel.status,
    listPrinters: () => listPrinters(hub),
    queuePrint: (session, copies) => queuePrint(hub, session, copies),
    runPrintJob: (job) => runPrintJob(hub, job),
    mediaPath: (stored) => hub.mediaPath(stored),
    createEvent: (name) => createEvent(hub, cut(name, BOT_EVENT_NAME_LENGTH)),
    onEventChanged: (event) => hub.stream.broadcast('event', publicEvent(event)),
    onSessionChanged: (session) => hub.stream.broadcast('session', publicSession(session)),
    pairingAttempts: {
      // All three calls must name the same 'pairing' group and chat, or failures would be counted
      // apart from the wait they cause.
      waitMs: (chat) => hub.guards.attempts.waitMs('pairing', chat),
      failed: (chat, guess) => hub.guards.attempts.failed('pairing', chat, guess),
      succeeded: (chat) => hub.guards.attempts.succeeded('pairing', chat),
    },
  };
}
