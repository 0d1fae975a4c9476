// The system's Chromium for the browser tests and the benchmarks, and the
// switches they start it with. The tests never use a browser downloaded by
// Playwright: these machines, like the users' machines, are offline apart from
// the package registries.
export { CHROMIUM_MISSING, CHROMIUM_NAMES, findChromium } from '../../desktop/adapters/find-chromium';

/** Switches that keep the browser quiet and offline, and give pages a fake camera and microphone. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
] as const;

