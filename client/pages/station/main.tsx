// The Sharing Station kiosk (/station?event=<id>).
import { render } from 'preact';
import { startDeviceReport } from '../../lib/device-report';
import { qs } from '../../lib/core';
import { recall, registerKioskWorker } from '../../lib/kiosk-offline';
import { GRID_KEY, type Booted } from './boot';
import { Station } from './station';

const root = document.getElementById('app')!;
root.textContent = '';
render(<Station />, root);

// Keeps the page and its files on the device, for a reload while the hub cannot be reached.
const worker = registerKioskWorker('/station');

// Tells the hub how this station is doing: its event is the one its address names, else the one it last showed.
startDeviceReport({
  kind: 'station',
  eventId: () => qs('event') ?? recall<Booted>(GRID_KEY)?.event?.id ?? '',
  worker,
});
