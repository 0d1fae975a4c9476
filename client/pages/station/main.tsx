// The Sharing Station kiosk (/station?event=<id>).
import { render } from 'preact';
import { Station } from './station';

const root = document.getElementById('app')!;
root.textContent = '';
render(<Station />, root);
