// The event editor and hub settings page (/admin, /admin#settings).
import { render } from 'preact';
import { App } from './app';

const root = document.getElementById('app')!;
root.textContent = '';
render(<App />, root);
