// Where the outside services live. Tests point these at fakes on loopback;
// nothing else in the code knows a provider's host.

export const PROVIDERS = {
  resend: { variable: 'ZENTILE_RESEND_URL', base: 'https://api.resend.com', serves: 'e-mail' },
  twilio: { variable: 'ZENTILE_TWILIO_URL', base: 'https://api.twilio.com', serves: 'SMS' },
  openai: { variable: 'ZENTILE_OPENAI_URL', base: 'https://api.openai.com', serves: 'AI image edits' },
  telegram: { variable: 'ZENTILE_TELEGRAM_URL', base: 'https://api.telegram.org', serves: 'the Telegram bot' },
  releases: { variable: 'ZENTILE_RELEASES_URL', base: 'https://github.com', serves: 'tunnel client downloads' },
} as const;

export type Provider = keyof typeof PROVIDERS;
export type ProviderUrls = Readonly<Record<Provider, string>>;

export const DEFAULT_PORT = 4321;

/** Base addresses of every provider, without a trailing slash. */
export function providerUrls(env: NodeJS.ProcessEnv): ProviderUrls {
  const urls = {} as Record<Provider, string>;
  for (const [name, { variable, base }] of Object.entries(PROVIDERS) as [Provider, (typeof PROVIDERS)[Provider]][]) {
    urls[name] = (env[variable] || base).replace(/\/+$/, '');
  }
  return urls;
}

/** `PORT` as a number, 4321 when unset or not a port. */
export function configuredPort(env: NodeJS.ProcessEnv): number {
  const port = Number(env.PORT);
  return Number.isInteger(port) && port >= 0 && port < 65536 && env.PORT !== '' && env.PORT !== undefined ? port : DEFAULT_PORT;
}
