// A booth opened over plain HTTP from another device gets no camera: browsers
// give it only to secure pages. The hub answers https on the same port, so the
// same page at https is one tap away.

/** What the layer says. */
export const SECURE_TEXTS = {
  title: 'The camera needs the secure address',
  why: 'Browsers give the camera only to secure pages. The hub has one on this same address.',
  open: 'Open the secure booth',
  warning: 'The first time, the browser warns about the hub’s certificate: choose to continue. To remove the warning for good:',
  trust: 'trust this hub',
} as const;

/** The same page at https, when this page is plain HTTP and not secure; otherwise null. */
export function secureAddressOf(page: { href: string; protocol: string }, secureContext: boolean): string | null {
  if (secureContext || page.protocol !== 'http:') return null;
  const address = new URL(page.href);
  // The hub answers https on its plain port: keep it written out, even the default one.
  const port = address.port || '80';
  address.protocol = 'https:';
  address.port = port;
  return address.href;
}

/** The layer above the booth that leads to the secure page. */
export function SecurePage({ href }: { href: string }) {
  return (
    <div class="secure-page" role="dialog" aria-modal="true" aria-labelledby="secure-page-title">
      <div class="card">
        <h2 id="secure-page-title">{SECURE_TEXTS.title}</h2>
        <p class="note">{SECURE_TEXTS.why}</p>
        <a class="button primary big" href={href}>
          {SECURE_TEXTS.open}
        </a>
        <p class="note small">
          {SECURE_TEXTS.warning}{' '}
          <a href="/trust" target="_blank" rel="noopener">
            {SECURE_TEXTS.trust}
          </a>
        </p>
      </div>
    </div>
  );
}
