// Hub settings as the settings page reads and writes them: secrets never leave
// the hub, only whether they are set.
import type { SettingKey, Settings } from '../../model/records';
import { SHARE_CHANNELS } from '../../model/share-channels';
import type { Hub } from '../context';
import { DEFAULT_SETTINGS } from '../store/db';
import type { Route } from '../http/frame';
import { checkUpdate, settingsUpdate } from '../events/update-checks';
import { objectBody } from './body';

/**
 * Works in both directions: the view shows it for a secret that is set, and a save that sends it
 * back means "leave this one as it is".
 */
export const SECRET_MASK = '••••';

/** The sharing channels' secret credentials (their table marks them), then the hub's own. */
export const SECRET_SETTINGS: readonly SettingKey[] = [
  ...SHARE_CHANNELS.flatMap((channel) => channel.settings.filter((setting) => setting.secret).map((setting) => setting.key)),
  'adminPin', 'openaiKey', 'cloudflareToken', 'telegramToken',
];

/** Keys the hub keeps itself; a settings save never changes them. */
const HUB_OWNED: readonly SettingKey[] = ['webhookSecret', 'telegramChats', 'telegramPairCode', 'telegramBotName'];

const TUNNEL_LOG_SHOWN = 1500;

export function settingsView(hub: Hub) {
  const settings = hub.db.settings;
  // A shallow copy, so the masks and the chat count below replace entries of the view and never
  // the stored settings.
  const view: Record<string, unknown> = { ...settings };
  for (const key of SECRET_SETTINGS) view[key] = settings[key] ? SECRET_MASK : '';
  view.telegramChats = settings.telegramChats.length;
  view.tunnelStatus = hub.tunnel.status;
  view.tunnelLog = hub.tunnel.log.slice(-TUNNEL_LOG_SHOWN);
  view.telegramStatus = hub.bot.status();
  return view;
}

/** Applies a settings body; gives which services must restart. */
export function applySettings(settings: Settings, body: Record<string, unknown>) {
  const stored = settings as unknown as Record<string, unknown>;
  // Walks the known keys rather than the body's, so an unknown name in the body is never stored,
  // and a known key the body omits keeps its value.
  for (const key of Object.keys(DEFAULT_SETTINGS) as SettingKey[]) {
    if (!Object.hasOwn(body, key) || HUB_OWNED.includes(key)) continue;
    const value = body[key];
    // Without this skip, saving an untouched form would overwrite the real credential with the
    // mask.
    if (value === SECRET_MASK) continue;
    // Null, undefined and '' all clear a setting to ''; anything else is kept as text, so 0
    // becomes '0' and false becomes 'false'.
    stored[key] = value === undefined || value === null || value === '' ? '' : String(value);
  }
  // Presence counts, not difference: sending the same token again, or '' to clear it, also asks
  // for a restart.
  const changed = (key: SettingKey) => Object.hasOwn(body, key) && body[key] !== SECRET_MASK;
  return { tunnel: changed('cloudflareToken'), bot: changed('telegramToken') };
}

export function settingsRoutes(hub: Hub): Route[] {
  const schema = settingsUpdate((Object.keys(DEFAULT_SETTINGS) as SettingKey[]).filter((key) => !HUB_OWNED.includes(key)));
  return [
    { method: 'GET', path: '/api/settings', admin: true, handle: () => settingsView(hub) },
    {
      method: 'PUT',
      path: '/api/settings',
      admin: true,
      async handle(rq) {
        const update = await objectBody(rq);
        // Has to come before `applySettings`, which writes straight into the live settings object.
        checkUpdate(schema, update);
        const restart = applySettings(hub.db.settings, update);
        hub.save(hub.db.settings);
        // Started on every save, whichever keys came; the tunnel and the bot only when their token
        // was in the body.
        hub.hotfolder.start();
        if (restart.tunnel) hub.tunnel.start();
        if (restart.bot) hub.bot.start();
        hub.health.refresh();
        return { ok: true };
      },
    },
  ];
}
