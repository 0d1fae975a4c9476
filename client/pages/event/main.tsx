// The event home at "/event.html?id=": one event's control screen.
import { render } from 'preact';
import { EventHome } from './page';

render(<EventHome />, document.getElementById('app')!);
