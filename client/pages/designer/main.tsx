// The Layout Designer page: loads the event named in the address and opens
// its layouts for editing.
import { render } from 'preact';
import { addressedEvent, bootDesigner, publishDesigner, titleFor, type DesignerPage } from './page';
import { onKey } from './keys';
import { Editing, Inert } from './view';

function start(page: DesignerPage) {
  document.title = titleFor(page.doc.ev.name);
  publishDesigner(page);
  window.addEventListener('keydown', (e) => onKey(page, e));
  window.addEventListener('beforeunload', (e) => {
    if (!page.mustConfirmLeave()) return;
    e.preventDefault();
    e.returnValue = '';
  });
  // Text sizes are measured with the real fonts once they arrive.
  document.fonts?.addEventListener('loadingdone', () => page.renderAll());
}

async function main() {
  const root = document.getElementById('app')!;
  const query = new URLSearchParams(location.search);
  const eventId = addressedEvent(query);
  render(<Inert boot={{ state: 'loading' }} eventId={eventId} />, root);
  const boot = await bootDesigner(query);
  if (boot.state !== 'editing') {
    render(<Inert boot={boot} eventId={eventId} />, root);
    return;
  }
  start(boot.page);
  render(<Editing page={boot.page} />, root);
}

void main();
