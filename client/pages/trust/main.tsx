// How to trust the hub's https: the secure address, the one-time warning that
// is enough for the camera, and per device the steps that remove the warning
// for good, with the authority's certificate to download.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { api } from '../../lib/api';
import { qrSvg } from '../../lib/qr';

/**
 * The part of the trust answer this page works from. It stays null until the request succeeds, so
 * the rendering below guards each read of it.
 */
interface TrustInfo {
  /**
   * An empty text means the hub has no https; the page then shows a message instead of the link.
   */
  httpsLan: string;
  /**
   * Joined directly with "/trust" below, so it must not end in a slash.
   */
  lan: string;
  fingerprint: string;
  names: string[];
}

/**
 * Used as it stands for a link's href, so it holds the whole path from the site's root. Two of the
 * device cards share it.
 */
const CERT = '/api/trust/hub.crt';
const PROFILE = '/api/trust/hub.mobileconfig';

interface Device {
  name: string;
  download: { href: string; label: string };
  steps: readonly string[];
}

/** The steps per kind of device, in the words its settings use. */
const DEVICES: readonly Device[] = [
  {
    name: 'iPad and iPhone',
    download: { href: PROFILE, label: 'Download the profile' },
    steps: [
      'Open this page in Safari and download the profile; allow the download.',
      'Open Settings, tap “Profile Downloaded” and then Install.',
      'In Settings → General → About → Certificate Trust Settings, switch on the Lumetta hub.',
    ],
  },
  {
    name: 'Android',
    download: { href: CERT, label: 'Download the certificate' },
    steps: [
      'Download the certificate.',
      'In Settings → Security → More security settings → Encryption & credentials, tap Install a certificate → CA certificate and pick Lumetta-hub.crt.',
      'Open the secure address in Chrome.',
    ],
  },
  {
    name: 'Laptop',
    download: { href: CERT, label: 'Download the certificate' },
    steps: [
      'Windows: open Lumetta-hub.crt, choose Install Certificate and place it in “Trusted Root Certification Authorities”.',
      'macOS: open Lumetta-hub.crt in Keychain Access, open the Lumetta hub entry and set Trust to “Always Trust”.',
      'Linux and Chromebook: in Chrome, Settings → Privacy and security → Security → Manage certificates → Authorities → Import, and trust it for websites.',
    ],
  },
];

/**
 * The steps are numbered by their order in the array. Each step's text is also its key, so two
 * equal steps within one device would clash.
 */
function DeviceCard({ device }: { device: Device }) {
  return (
    <section class="device">
      <h3>{device.name}</h3>
      <ol>
        {device.steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <a class="button" href={device.download.href} download>
        {device.download.label}
      </a>
    </section>
  );
}

function Trust() {
  const [info, setInfo] = useState<TrustInfo | null>(null);
  const [error, setError] = useState('');
  // The empty dependency list makes the request run once, after the first render. The device cards
  // don't depend on the answer, so they show at once and remain when it fails; a failure only
  // fills the error text and leaves the info null.
  useEffect(() => {
    api<TrustInfo>('/trust', { noPrompt: true }).then(setInfo, (err: Error) => setError(err.message));
  }, []);

  // Empty both before the answer and for a hub without https. The markup tells the two apart by
  // also testing info, so the https message doesn't flash up while the page is still loading.
  const secure = info?.httpsLan ?? '';
  // Built on the plain address, so a tablet that doesn't trust the hub yet can scan the code and
  // reach these steps without a warning. While it is empty, the whole scan section is left out.
  const here = info ? `${info.lan}/trust` : '';
  return (
    <main class="trust">
      <header>
        <h1>Trust this hub</h1>
        <p class="lead">
          Booth tablets and laptops get their camera only on a secure page. Open the booth and the stations at the secure
          address; guests’ phones keep the plain address and never see a warning.
        </p>
      </header>
      {error && <p class="error">{error}</p>}
      <div class="addresses">
        <section class="address">
          <h2>Secure address</h2>
          {secure ? <code class="big">{secure}</code> : info && <p class="error">https is not available on this hub; see its console.</p>}
          <p>
            <strong>Quick way:</strong> open the secure address and accept the browser’s warning once (“Advanced” or “Show
            details”, then continue to the site). The camera then works.
          </p>
          {secure && (
            <a class="button" href={secure}>
              Open the secure address
            </a>
          )}
        </section>
        {here && (
          <section class="scan">
            <div class="qr" dangerouslySetInnerHTML={{ __html: qrSvg(here, 168) }} />
            <p>
              Scan to open this page on a tablet: <code>{here}</code>
            </p>
          </section>
        )}
      </div>
      <h2>No warning at all: trust the hub once per device</h2>
      <div class="devices">
        {DEVICES.map((device) => (
          <DeviceCard key={device.name} device={device} />
        ))}
      </div>
      {info?.fingerprint && (
        <p class="fingerprint">
          The device shows this fingerprint (SHA-256) for the Lumetta hub: <code>{info.fingerprint}</code>
        </p>
      )}
    </main>
  );
}

// The exclamation mark only quiets the type check: the page must already hold an element with the
// id "app" when this runs, or render throws.
render(<Trust />, document.getElementById('app')!);
