// The operator's home page at "/": every event, sorted into Live, Upcoming and Past.
import { render } from 'preact';
import { EventsPage } from './page';

render(<EventsPage />, document.getElementById('app')!);
