// The product website (/site, and /pricing, which opens at the plans): what
// Lumetta does for an event, the plans, and the installers this hub offers.
// A download that this hub does not hold says so with the hub's own answer.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { FEATURES, INSTALLERS, PLANS, PRICING_NOTE, type Installer } from './content';

/** A download's state: being checked, ready, or missing with the hub's words. */
type Availability = { state: 'checking' } | { state: 'ready' } | { state: 'missing'; text: string };

/**
 * Both the check and the link build their address here, so they ask for the same thing. Encoding
 * keeps a name in one path segment: "a b#1.exe" becomes "a%20b%231.exe" instead of losing
 * everything after the "#".
 */
const downloadHref = (installer: Installer) => `/downloads/${encodeURIComponent(installer.name)}`;

/**
 * Never rejects: an error status and a failed request both end as `missing` with a text to show,
 * so the caller needs no catch of its own.
 */
async function availability(installer: Installer): Promise<Availability> {
  try {
    // HEAD brings the status without the body, so an installer is not transferred just to draw the
    // page.
    const head = await fetch(downloadHref(installer), { method: 'HEAD' });
    // `ok` covers 200 to 299; any other status goes on to the second request, because a HEAD reply
    // carries no text to show.
    if (head.ok) return { state: 'ready' };
    // The hub's own answer says why (a few words of text, not the installer).
    const answer = await fetch(downloadHref(installer));
    // Trimming turns an answer of nothing but white space into an empty one, so the fallback below
    // applies.
    const text = (await answer.text()).trim();
    // With an empty 404 answer the visitor reads "Not available (HTTP 404)".
    return { state: 'missing', text: text || `Not available (HTTP ${answer.status})` };
  } catch {
    // `fetch` rejects when no response arrives, not on an error status, so this covers a failed
    // connection or a body that breaks off.
    return { state: 'missing', text: 'The hub could not be asked for this download.' };
  }
}

/**
 * Each row runs its own check and holds its own state, so a slow or missing installer does not
 * hold up the others.
 */
function Download({ installer }: { installer: Installer }) {
  // Starting at `checking` means the link is not offered before the hub has confirmed the file.
  const [status, setStatus] = useState<Availability>({ state: 'checking' });
  useEffect(() => {
    // The braces and `void` keep the promise from being returned, since an effect may return only
    // a cleanup function.
    void availability(installer).then(setStatus);
  }, [installer]);
  // The state's name becomes part of the class (`s-checking`, `s-ready`, `s-missing`), so renaming
  // a state also changes the class that styles can match.
  return (
    <div class={`s-download s-${status.state}`}>
      <div>
        <strong>{installer.label}</strong>
        <span class="s-system">{installer.system}</span>
      </div>
      {status.state === 'ready' ? (
        <a class="zt-btn primary" href={downloadHref(installer)} download>
          Download
        </a>
      ) : (
        <span class="s-missing-text" role="status">
          {status.state === 'checking' ? 'Checking…' : status.text}
        </span>
      )}
    </div>
  );
}

/**
 * The section ids below serve both the "#" links and the scroll for /pricing, so they must change
 * together.
 */
function Site() {
  useEffect(() => {
    // /pricing carries no "#pricing" for the browser to follow, so the page scrolls itself. This
    // has to wait for an effect: the section does not exist until the first draw. The empty
    // dependency list keeps later draws from moving the visitor again.
    if (location.pathname === '/pricing') document.getElementById('pricing')?.scrollIntoView();
  }, []);
  return (
    <div class="s-page">
      <header class="s-top">
        <a class="s-brand" href="/site">
          <span class="s-mark" aria-hidden="true" />
          Lumetta <small>by Ostrel</small>
        </a>
        <nav aria-label="Site">
          <a href="#features">Features</a>
          <a href="/pricing">Pricing</a>
          <a href="#download">Download</a>
          <a href="/guide">User Guide</a>
        </nav>
      </header>

      <main>
      <section class="s-hero">
        <h1>The photo booth that runs your whole event — even when the Wi-Fi doesn’t.</h1>
        <p>
          Lumetta turns one computer and a few tablets into photo booths, a sharing kiosk, a print station and a live gallery. Guests take photos, GIFs and
          video messages, get them by QR code, e-mail or text, and print them — all on your local network, with nothing lost.
        </p>
        <div class="s-cta">
          <a class="zt-btn primary" href="#download">
            Download Lumetta
          </a>
          <a class="zt-btn" href="/guide">
            Read the guide
          </a>
        </div>
      </section>

      <section id="features" class="s-section" aria-labelledby="features-title">
        <h2 id="features-title">Everything an event needs</h2>
        <div class="s-features">
          {FEATURES.map((feature) => (
            <article key={feature.title} class="s-feature">
              <h3>{feature.title}</h3>
              <p>{feature.text}</p>
            </article>
          ))}
        </div>
      </section>

      <section id="how" class="s-section" aria-labelledby="how-title">
        <h2 id="how-title">How it works</h2>
        <ol class="s-how">
          <li>
            <strong>Install on one computer.</strong> It becomes the hub: it keeps every photo and serves every screen.
          </li>
          <li>
            <strong>Create an event.</strong> Pick a theme, a layout and the features you want; switch it live.
          </li>
          <li>
            <strong>Scan the code on a tablet.</strong> The booth opens full screen with its camera; add a Sharing Station and a printer.
          </li>
          <li>
            <strong>Guests take it from there.</strong> Photos appear on the dashboard, in the gallery and on guests’ phones the moment they are taken.
          </li>
        </ol>
      </section>

      <section id="pricing" class="s-section" aria-labelledby="pricing-title">
        <h2 id="pricing-title">Pricing</h2>
        <div class="s-plans">
          {PLANS.map((plan) => (
            <article key={plan.name} class={`s-plan${plan.featured ? ' s-featured' : ''}`}>
              <h3>{plan.name}</h3>
              <p class="s-price">
                {plan.price} <span>{plan.period}</span>
              </p>
              <p>{plan.lead}</p>
              <ul>
                {plan.points.map((point) => (
                  <li key={point}>{point}</li>
                ))}
              </ul>
            </article>
          ))}
        </div>
        <p class="s-note">{PRICING_NOTE}</p>
      </section>

      <section id="download" class="s-section" aria-labelledby="download-title">
        <h2 id="download-title">Download</h2>
        <div class="s-downloads">
          {INSTALLERS.map((installer) => (
            <Download key={installer.name} installer={installer} />
          ))}
        </div>
        <p class="s-note">Linux and any computer with Node.js: run the hub with “npm install &amp;&amp; npm start” from the Lumetta folder.</p>
      </section>
      </main>

      <footer class="s-foot">
        <span>Lumetta by Ostrel</span>
        <a href="/guide">User Guide</a>
      </footer>
    </div>
  );
}

/**
 * The `!` only quiets the type checker; on a page without an `app` element the next line throws
 * and nothing is drawn.
 */
const root = document.getElementById('app')!;
// Removes whatever markup the page came with, so Preact builds into an empty container instead of
// matching against those nodes.
root.textContent = '';
render(<Site />, root);
