// The Telegram card of the settings page: the bot's state, pairing codes,
// unpairing and a test alert.
import { TEXTS } from '../../bot/commands';
import { drawPairCode } from '../../bot/telegram';
import type { Hub } from '../context';
import type { Route } from '../http/frame';

export function telegramView(hub: Hub) {
  const settings = hub.db.settings;
  return {
    status: hub.bot.status(),
    bot: settings.telegramBotName,
    code: settings.telegramPairCode,
    chats: settings.telegramChats.length,
    notify: settings.telegramNotify,
  };
}

export function telegramRoutes(hub: Hub): Route[] {
  // Looked up on each call, so a handler works on the settings object the database holds at that
  // moment.
  const settings = () => hub.db.settings;
  const view = () => telegramView(hub);
  return [
    {
      method: 'POST',
      path: '/api/telegram/unpair-all',
      admin: true,
      handle() {
        // Only the chat list is emptied; the current pairing code stays as it is until `new-code`
        // replaces it.
        settings().telegramChats = [];
        hub.save(settings());
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/api/telegram/new-code',
      admin: true,
      handle() {
        const code = drawPairCode();
        // Overwrites the previous code; chats already paired stay in the list.
        settings().telegramPairCode = code;
        hub.save(settings());
        return { code };
      },
    },
    {
      method: 'POST',
      path: '/api/telegram/test',
      admin: true,
      async handle() {
        // Awaited, so a rejected send fails the request instead of answering ok. The count
        // returned is of paired chats, not of delivered messages: with none paired it is 0.
        await hub.bot.notify('important', TEXTS.testAlert);
        return { ok: true, chats: settings().telegramChats.length };
      },
    },
    { method: '*', path: '/api/telegram', admin: true, handle: view },
    { method: '*', path: '/api/telegram/:other', admin: true, handle: view },
  ];
}
