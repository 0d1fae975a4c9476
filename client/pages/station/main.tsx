// The Sharing Station kiosk (/station?event=<id>).
import { render } from 'preact';
import { registerKioskWorker } from '../../lib/kiosk-offline';
import { Station } from './station';

const root = document.getElementById('app')!;
root.textContent = '';
render(<Station />, root);

// Keeps the page and its files on the device, for a reload while the hub cannot be reached.
registerKioskWorker('/station');
