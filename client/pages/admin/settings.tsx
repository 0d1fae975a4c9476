// The hub settings page (#settings): every setting of the installation in
// cards, the Telegram bot's pairing and test alert, the webhook's secret and
// test, the tunnel's state. Secrets arrive masked and go back masked unless typed.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { SettingKey } from '../../../model/records';
import { SHARE_CHANNELS } from '../../../model/share-channels';
import { api } from '../../lib/api';
import { SendWaiting } from '../../operator/send-waiting';
import type { FiguresView } from '../../shell/figures';
import { toast } from '../../lib/toast';
import { Icon } from './shell';
import type { ListedEvent } from './switcher';

/** What the settings page shows of the hub's addresses (from /api/info). */
export interface HubInfo {
  baseUrl: string;
  lan: string;
}

/**
 * Partial because the hub may leave keys out of its answer. `loadSettings` fills in every key
 * listed in `SETTING_CONTROLS`, and the readers below still fall back to an empty string.
 */
type Values = Partial<Record<SettingKey, string>>;

/**
 * One answer carries both the editable settings and read-only status texts. The page keeps it
 * whole in `extra` for display, while only the keys in `SETTING_CONTROLS` are copied to the form,
 * so the status texts never go back on save.
 */
interface SettingsAnswer extends Values {
  tunnelStatus?: string;
  tunnelLog?: string;
  telegramStatus?: string;
}

interface TelegramState {
  status?: string;
  bot?: string;
  code?: string;
  chats?: number;
}

/** Keys of the form's controls: exactly these are sent on save. */
export const SETTING_CONTROLS: readonly SettingKey[] = [
  'publicBaseUrl', 'cloudflareToken', 'adminPin', 'defaultPasscode', 'allowedOrigins', 'defaultPrinter', 'lpOptions', 'hotfolder', 'hotfolderEvent',
  ...SHARE_CHANNELS.flatMap((channel) => channel.settings.map((setting) => setting.key)), 'openaiKey', 'telegramToken', 'telegramNotify', 'webhookUrl',
];

/**
 * Delay before the single second look at the bot's state after the page opens. It is one timeout,
 * not a poll; later refreshes come from the Telegram buttons.
 */
const TELEGRAM_RECHECK_MS = 3000;

interface Props {
  events: readonly ListedEvent[];
  printers: readonly string[];
  /**
   * Owned by the parent. The page reads only `lan` from it, for the help text under the base URL,
   * and hands a newer copy up through `onInfo` after a save instead of keeping one itself.
   */
  info: HubInfo;
  onInfo(info: HubInfo): void;
}

/**
 * Matches part of the text, so a longer status such as "running since 9:00" still gets `ok`. A
 * status with neither word, the empty one included, is `neutral`. The match is case-sensitive.
 */
const tagStyle = (status: string) => (status.includes('running') ? 'ok' : status.includes('error') ? 'alert' : 'neutral');

/**
 * Loads settings, bot state and share figures separately on mount, then edits a local copy of the
 * settings in `values`. Typing reaches the hub only through `saveSettings`, which sends the whole
 * form and reads it back. The test and pairing buttons send no form values, so they work with what
 * the hub already holds.
 */
export function SettingsPage({ events, printers, info, onInfo }: Props) {
  // Null means that no answer has arrived yet, which is different from a form of empty fields. The
  // loading card stands in until then, so an unfilled form can never be saved over the real
  // settings.
  const [values, setValues] = useState<Values | null>(null);
  const [extra, setExtra] = useState<SettingsAnswer>({});
  const [telegram, setTelegram] = useState<TelegramState>({});
  const [webhook, setWebhook] = useState<{ text: string; tone: string } | null>(null);
  const [saving, setSaving] = useState(false);
  // The printer as last loaded, held apart from `values.defaultPrinter`. The select changes the
  // form value at once; this copy keeps an offline printer in the list, so the operator can switch
  // away and back before saving.
  const [storedPrinter, setStoredPrinter] = useState('');
  // Starts with nothing waiting, so the card for waiting shares stays out of the page until the
  // figures arrive.
  const [shares, setShares] = useState<{ waiting: number; ready: boolean }>({ waiting: 0, ready: false });
  /** A run has finished on this page: its card stays, with the run's outcome. */
  const [sent, setSent] = useState(false);

  /** Shares collected while no provider was set up, and whether one is now. */
  const loadShares = () =>
    api<FiguresView>('/stats').then(
      (stats) => setShares({ waiting: stats.totals.shareStatus?.waiting ?? 0, ready: Object.values(stats.sending ?? {}).some(Boolean) }),
      () => {
        // the card keeps its last state
      },
    );

  // Rejects when the request fails and leaves the handling to the caller: the first load shows a
  // toast, the reload after a save ignores it. It replaces the whole form, unsaved typing
  // included, so call it only where that is acceptable.
  const loadSettings = async () => {
    const answer = await api<SettingsAnswer>('/settings');
    const form: Values = {};
    // Inputs need strings, so a missing or null setting becomes an empty string and other types
    // are converted: a number 4821 becomes "4821". Testing for undefined and null, rather than for
    // falsy values, keeps a 0 or false as text.
    for (const key of SETTING_CONTROLS) form[key] = answer[key] === undefined || answer[key] === null ? '' : String(answer[key]);
    // A hot-folder event that no longer exists is shown as no choice and saved as the first live event.
    if (form.hotfolderEvent && !events.some((e) => e.id === form.hotfolderEvent)) form.hotfolderEvent = '';
    setStoredPrinter(form.defaultPrinter ?? '');
    setValues(form);
    setExtra(answer);
  };

  // Handles its own failure, so the returned promise does not reject when the request fails. That
  // is why callers can drop it with `void` or await it without a catch.
  const loadTelegram = () =>
    api<TelegramState>('/telegram').then(setTelegram, () => {
      // the card keeps its last state
    });

  // Runs once, on mount. The three loads do not wait for each other, so a failing one leaves the
  // other cards to fill in.
  useEffect(() => {
    void loadSettings().catch((err: Error) => toast(err.message));
    void loadTelegram();
    void loadShares();
    // Asks again shortly after opening, so a status or pairing code that changed in the meantime
    // shows without a reload.
    const again = setTimeout(loadTelegram, TELEGRAM_RECHECK_MS);
    // Leaving the page within the delay cancels the second request.
    return () => clearTimeout(again);
  }, []);

  // Must stay below all the hooks: they have to run in the same order on every render, with or
  // without values. Everything after this point can rely on `values` being set.
  if (!values) {
    return (
      <div class="card zt-card loading-card">
        <p>Loading settings…</p>
      </div>
    );
  }

  // Returns the handler for one key. It serves inputs and selects alike, since both expose
  // `value`; the cast only satisfies the type checker. A new object is set each time because
  // changing the old one in place would not cause a render.
  const set = (key: SettingKey) => (e: Event) => setValues({ ...values, [key]: (e.currentTarget as HTMLInputElement).value });
  // Called as a plain function, not used as a component. A component defined inside the page would
  // be a new type on every render, so its input would be recreated and lose focus after each
  // keystroke. The id built from the key ties the label to its input, so a key may appear only
  // once on the page.
  const text = (key: SettingKey, label: string, opts: { placeholder?: string; secret?: boolean; help?: ComponentChildren } = {}) => (
    <div class="field">
      <label for={`s-${key}`}>{label}</label>
      {opts.secret ? (
        <input id={`s-${key}`} type="password" autoComplete="new-password" spellcheck={false} placeholder={opts.placeholder} value={values[key] ?? ''} onInput={set(key)} />
      ) : (
        <input id={`s-${key}`} type="text" autoComplete="off" spellcheck={false} placeholder={opts.placeholder} value={values[key] ?? ''} onInput={set(key)} />
      )}
      {opts.help && <p class="help">{opts.help}</p>}
    </div>
  );
  // A select can show only a value that has an option. Callers therefore make sure the current
  // value is in the list, as with the offline printer below and the vanished event in
  // `loadSettings`.
  const choice = (key: SettingKey, label: string, options: readonly (readonly [string, string])[]) => (
    <div class="field">
      <label for={`s-${key}`}>{label}</label>
      <select id={`s-${key}`} value={values[key] ?? ''} onChange={set(key)}>
        {options.map(([value, name]) => (
          <option key={value} value={value}>
            {name}
          </option>
        ))}
      </select>
    </div>
  );

  const printerOptions: [string, string][] = [['', 'System default'], ...printers.map((p): [string, string] => [p, p])];
  // With printers A and B connected and C stored, the list ends with "C (offline)". Its value
  // remains plain C, so saving without touching the field keeps the choice. An empty stored value
  // is already covered by the system default.
  if (storedPrinter && !printers.includes(storedPrinter)) printerOptions.push([storedPrinter, `${storedPrinter} (offline)`]);

  // Only a failed PUT counts as a failed save. The steps after it refresh the page, and their
  // failures are swallowed so that stored settings are never reported as lost. After a failed PUT
  // the form keeps what was typed.
  const saveSettings = async () => {
    setSaving(true);
    const body: Record<string, string> = {};
    // Sends every control, empty ones too, so that clearing a field reaches the hub as an empty
    // string. Surrounding spaces from pasted tokens and addresses are trimmed.
    for (const key of SETTING_CONTROLS) body[key] = (values[key] ?? '').trim();
    try {
      await api('/settings', { method: 'PUT', body });
      // Asked after the PUT because the new settings may change the hub's addresses. On failure
      // the parent simply keeps the info it has.
      const fresh = await api<HubInfo>('/info').catch(() => null);
      if (fresh) onInfo(fresh);
      // Shows the settings as the hub now holds them, and updates `storedPrinter` with them.
      await loadSettings().catch(() => undefined);
      // The save may have set up a provider, which changes whether the waiting shares can be sent.
      void loadShares();
      toast('Settings saved ✓');
    } catch (err) {
      toast(`Save failed: ${(err as Error).message}`);
    } finally {
      // Runs on both outcomes, so the Save button becomes usable again after a failure.
      setSaving(false);
    }
  };

  // Serves `new-code` and `unpair-all`. The card is never changed from the click itself; the new
  // code or chat count comes from reading the state again.
  const telegramAction = async (path: string) => {
    try {
      await api(`/telegram/${path}`, { method: 'POST' });
    } catch {
      // the Telegram buttons have no messages of their own
    }
    // Runs after a failed action too, so the card shows the hub's state whatever happened.
    await loadTelegram();
  };

  const testAlert = async () => {
    try {
      const answer = await api<{ chats?: number }>('/telegram/test', { method: 'POST' });
      // A missing count is treated as 0 and leads to the pairing hint; `{ chats: 2 }` gives "Test
      // alert sent to 2 chat(s)".
      toast((answer.chats ?? 0) > 0 ? `Test alert sent to ${answer.chats} chat(s)` : 'Pair a chat first');
    } catch {
      // no message of its own
    }
  };

  // The request carries no address, so a URL typed but not yet saved plays no part in the test.
  // The result is shown beside the button and stays until the next test.
  const testWebhook = async () => {
    setWebhook({ text: 'Sending…', tone: 'neutral' });
    try {
      // An answer can still report a failed delivery. `skipped` is checked first, then `ok`;
      // otherwise the error text is shown, or the status when there is none, so a status of 500
      // alone reads "Failed — HTTP 500".
      const r = await api<{ skipped?: boolean; ok?: boolean; status?: number; error?: string }>('/webhook-test', { method: 'POST' });
      if (r.skipped) setWebhook({ text: 'No webhook URL saved yet — save one first.', tone: 'warn' });
      else if (r.ok) setWebhook({ text: `Delivered ✓ (HTTP ${r.status})`, tone: 'ok' });
      else setWebhook({ text: `Failed — ${r.error || `HTTP ${r.status}`}`, tone: 'alert' });
    } catch (err) {
      // Reached when the request to the hub itself fails, as opposed to the hub's delivery to the
      // webhook.
      setWebhook({ text: (err as Error).message, tone: 'alert' });
    }
  };

  // Taken from the raw answer, not from the form, because the page shows it without a control to
  // edit it.
  const secret = String(extra.webhookSecret ?? '');
  const copySecret = async () => {
    try {
      await navigator.clipboard.writeText(secret);
      toast('Secret copied');
    } catch {
      // Browsers offer the clipboard only in secure contexts and may deny it, and a page opened
      // over plain HTTP on the LAN may have none. Showing the secret lets the operator copy it by
      // hand.
      toast(secret);
    }
  };

  // The bot's own endpoint takes precedence; the status from the settings answer fills in until
  // that one has replied.
  const botStatus = String(telegram.status ?? extra.telegramStatus ?? '');
  const chats = telegram.chats ?? 0;
  // Empty when the hub reports no tunnel status, and the card then shows no tag at all.
  const tunnelStatus = String(extra.tunnelStatus ?? '');

  return (
    <div class="settings-page">
      <div class="settings-head">
        <div>
          <h1>System settings</h1>
          <p>These apply to the whole Lumetta install on this computer.</p>
        </div>
        <a href="/guide" target="_blank" rel="noopener">
          User Guide
        </a>
      </div>
      <div class="settings-grid">
        <Card icon="globe" title="Network & domain" tag={tunnelStatus ? <span class={`tag ${tagStyle(tunnelStatus)}`} data-testid="tunnel-status">Tunnel: {tunnelStatus}</span> : undefined}>
          {text('publicBaseUrl', 'Public base URL for QR codes & links', {
            placeholder: 'https://photos.yourstudio.com',
            help: (
              <>
                Leave blank to use this computer's LAN address: <b>{info.lan}</b>
              </>
            ),
          })}
          {text('cloudflareToken', 'Cloudflare Tunnel token', {
            secret: true,
            placeholder: 'eyJhIjoiNGY…',
            help: 'Publishes your event photos at your own domain (e.g. photos.yourstudio.com) so guests can open photos on cellular data.',
          })}
          {extra.tunnelLog ? (
            <details class="tunnel-log">
              <summary>Tunnel log</summary>
              <pre>{extra.tunnelLog}</pre>
            </details>
          ) : null}
        </Card>
        <Card icon="lock" title="Security">
          {text('adminPin', 'Admin PIN', {
            secret: true,
            placeholder: '4821',
            help: 'Needed to manage events, settings and print jobs from other devices (tablets, phones). This computer never needs it.',
          })}
          {text('defaultPasscode', 'Default operator passcode', { placeholder: '7395', help: 'New events start with this booth passcode.' })}
          {text('allowedOrigins', 'Apps allowed to use the hub', {
            placeholder: 'capacitor://localhost, https://app.yourstudio.com',
            help: "Web addresses of other apps whose pages may read the hub's answers, separated by commas. The hub's own pages never need listing; leave it empty to allow no other app.",
          })}
        </Card>
        <Card icon="printer" title="Printing">
          {choice('defaultPrinter', 'Default printer', printerOptions)}
          {text('lpOptions', 'CUPS print options', { placeholder: '-o media=4x6 -o fit-to-page', help: 'Advanced: passed to the system print command.' })}
        </Card>
        <Card icon="camera" title="Hot folder (DSLR tethering)">
          <p class="note">
            Point your tethering software (Capture One, Lightroom, Canon EOS Utility or any tethering app) at a folder. Every new JPG/PNG becomes a session in the
            chosen event, shows up on sharing stations, and can be auto-printed.
          </p>
          {text('hotfolder', 'Folder path on this computer', { placeholder: '/Users/you/Pictures/Booth' })}
          {choice('hotfolderEvent', 'Send photos to event', [['', 'First live event'], ...events.map((e): [string, string] => [e.id, e.name])])}
        </Card>
        {SHARE_CHANNELS.map(({ method, icon, texts, settings }) => (
          <Card key={method} icon={icon} title={texts.settings.title} tag={<span class="tag neutral">{texts.settings.provider}</span>}>
            {settings.map(({ key, label, placeholder, secret }) => text(key, label, { placeholder, secret }))}
          </Card>
        ))}
        {(shares.waiting > 0 || sent) && (
          <Card icon="send" title="Waiting shares">
            <p class="note">Shares that guests asked for while no e-mail or SMS service was set up. Once one is, send them all at once.</p>
            <SendWaiting eventId={null} waiting={shares.waiting} ready={shares.ready} onFinished={() => {
                // Set before the reload: once the waiting count drops to 0, this flag alone keeps
                // the card, and the outcome inside it, on the page.
                setSent(true);
                void loadShares();
              }}
            />
          </Card>
        )}
        <Card icon="sparkles" title="AI effects" tag={<span class="tag neutral">OpenAI</span>}>
          {text('openaiKey', 'OpenAI API key (AI effects)', {
            secret: true,
            placeholder: 'sk-proj-…',
            help: 'Your own key — images are billed by OpenAI (about $0.04–0.19 each).',
          })}
        </Card>
        <Card icon="send" title="Telegram control bot" tag={<span class={`tag ${tagStyle(botStatus)}`} data-testid="bot-status">{botStatus || '—'}</span>}>
          <p class="note">Control Lumetta from your phone: status, events, feature switches, latest photos, approvals, print queue, CSV export and live alerts.</p>
          <ol class="steps">
            <li>In Telegram, open @BotFather, send /newbot and follow the steps.</li>
            <li>Paste the bot token it gives you below and click Save settings.</li>
            <li>
              Open your new bot and send: <code data-testid="pair-command">/pair {telegram.code || '——'}</code>
            </li>
          </ol>
          {text('telegramToken', 'Bot token', { secret: true, placeholder: '123456789:AAFq…' })}
          {choice('telegramNotify', 'Alerts', [
            ['important', 'Important only (print failures, approvals, low prizes)'],
            ['all', 'Every new photo'],
            ['off', 'Off'],
          ])}
          <div class="button-row">
            <button type="button" class="zt-btn" onClick={() => void testAlert()}>
              Send test alert
            </button>
            <button type="button" class="zt-btn" onClick={() => void telegramAction('new-code')}>
              New pairing code
            </button>
            <button
              type="button"
              class="zt-btn danger"
              onClick={() => window.confirm('Unpair every Telegram chat? They will need to /pair again.') && void telegramAction('unpair-all')}
            >
              Unpair all chats
            </button>
          </div>
          <p class="help" data-testid="pair-state">
            {chats} {chats === 1 ? 'paired chat' : 'paired chats'}
            {telegram.bot ? ` · @${telegram.bot}` : ''}
          </p>
        </Card>
        <Card icon="activity" title="Integrations">
          {text('webhookUrl', 'Webhook URL', {
            placeholder: 'https://hooks.zapier.com/hooks/catch/…',
            help: 'Receives every new session & share as JSON — Zapier, Make, your CRM.',
          })}
          <div class="field">
            <span class="field-label" id="secret-label">
              Webhook signing secret
            </span>
            <div class="code-row">
              <output class="readonly code" aria-labelledby="secret-label" data-testid="webhook-secret">
                {secret || '—'}
              </output>
              <button type="button" class="zt-btn icon-btn" title="Copy secret" aria-label="Copy secret" onClick={() => void copySecret()}>
                <Icon name="copy" />
                Copy
              </button>
            </div>
            <p class="help">Verify the X-Lumetta-Signature header (HMAC-SHA256 of the body).</p>
          </div>
          <div class="button-row">
            <button type="button" class="zt-btn" onClick={() => void testWebhook()}>
              Send test webhook
            </button>
            {webhook && (
              <span class={`result ${webhook.tone}`} role="status" data-testid="webhook-result">
                {webhook.text}
              </span>
            )}
          </div>
        </Card>
      </div>
      <div class="save-bar">
        <span>Changes apply to all booths and stations on save.</span>
        <button type="button" class="zt-btn primary" disabled={saving} onClick={() => void saveSettings()}>
          Save settings
        </button>
      </div>
    </div>
  );
}

function Card({ icon, title, tag, children }: { icon: string; title: string; tag?: ComponentChildren; children: ComponentChildren }) {
  return (
    <section class="card zt-card settings-card">
      <h3 class="card-title">
        <Icon name={icon} />
        <span>{title}</span>
        {tag}
      </h3>
      {children}
    </section>
  );
}
