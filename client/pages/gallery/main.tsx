// The guest pages: one document for a capture (/s/), an event gallery (/g/)
// and a photo pass (/me/); the address decides which one renders.
import { render } from 'preact';
import { GalleryPage } from './gallery';
import { PassPage } from './pass';
import { pageRoute } from './route';
import { SinglePage } from './single';
import { SpeechProvider } from './speech';

function App() {
  const { kind, id } = pageRoute(location.pathname);
  switch (kind) {
    case 'single':
      return <SinglePage id={id} />;
    case 'pass':
      return <PassPage token={id} />;
    case 'gallery':
      return <GalleryPage id={id} />;
  }
}

const root = document.getElementById('app')!;
root.textContent = '';
render(
  <SpeechProvider>
    <App />
  </SpeechProvider>,
  root,
);
