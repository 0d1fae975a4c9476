// The booth page (/booth?event=<id>): the guest-facing capture kiosk.
import { render } from 'preact';
import { cameraState, startDeviceReport } from '../../lib/device-report';
import { registerKioskWorker } from '../../lib/kiosk-offline';
import { App } from './app';
import { createBooth } from './booth';
import { keyAction, keyPressOf } from './keys';
import { allKeys } from './queue';
import { followBoothViewport } from './viewport';
import { keepScreenAwake } from './wake';

followBoothViewport();
const booth = createBooth();
const root = document.getElementById('app')!;
root.textContent = '';
render(<App booth={booth} />, root);

// Any press anywhere re-arms the idle return; the capture phase sees presses that handlers stop.
addEventListener('pointerdown', booth.activity, true);
addEventListener('keydown', booth.activity, true);

// The booth's buttons and keys; the operator menu's fields keep their own keys.
addEventListener('keydown', (event) => {
  const { screen, menu } = booth.store.get();
  if (menu.open) return;
  const action = keyAction(screen, keyPressOf(event));
  if (!action) return;
  event.preventDefault();
  booth.keyPress(action);
});

keepScreenAwake();
void booth.boot();

// Keeps the page and its files on the device, for a reload while the hub cannot be reached.
const worker = registerKioskWorker('/booth');

// Tells the hub how this booth is doing, for the operators' list of devices.
startDeviceReport({
  kind: 'booth',
  eventId: () => booth.store.get().ev?.id ?? '',
  camera: () => {
    const { stream, cameraError } = booth.store.get();
    return cameraState(stream, cameraError !== null);
  },
  queued: async () => (await allKeys()).length,
  worker,
  subscribe: (listener) => void booth.store.subscribe(listener),
});
