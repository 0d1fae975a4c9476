// The foot of the events list: the card that opens the hub on another device, and quick tools.
import { qrSvg } from '../../lib/qr';
import { toast } from '../../lib/toast';
import { tabletBase, type HubInfoView } from '../../shell/figures';
import { Icon } from '../../shell/markup';

/** The address another device on the Wi-Fi opens the hub at: its https LAN address, so a booth there gets its camera. */
export function connectAddress(info: Pick<HubInfoView, 'lan' | 'httpsLan'> | null): string {
  // The page passes null until its hub info request succeeds. The result goes out unchanged, and
  // ConnectCard treats an empty string as "no address yet".
  return tabletBase(info);
}

async function copyLink(address: string): Promise<void> {
  try {
    // Must stay inside the try: browsers leave navigator.clipboard undefined outside a secure
    // context, so this line can throw at once as well as reject when permission is denied.
    await navigator.clipboard.writeText(address);
    // Reached after the awaited write has succeeded, so the message is not shown for a failed
    // copy.
    toast('Link copied');
  } catch {
    // Shows the address itself, so it can still be read and typed by hand.
    toast(address);
  }
}

export function ConnectCard({ info }: { info: HubInfoView | null }) {
  // The QR code, the printed address and the copy button share this one value. While it is empty
  // they become a blank square, an ellipsis and a disabled button.
  const address = connectAddress(info);
  return (
    <section class="zt-card ev-connect">
      <div class="ev-qr" aria-hidden={!address}>
        {address ? <span dangerouslySetInnerHTML={{ __html: qrSvg(address, 110) }} /> : <span class="ev-qr-empty" />}
      </div>
      <div class="ev-connect-text">
        <h3>
          <Icon name="wifi" />
          Connect another device
        </h3>
        <p>Scan with an iPad or phone on the same Wi-Fi to open Lumetta there.</p>
        <div class="ev-address">
          <code>{address || '…'}</code>
          <button type="button" class="zt-btn icon-only" title="Copy link" aria-label="Copy link" disabled={!address} onClick={() => void copyLink(address)}>
            <Icon name="copy" />
          </button>
        </div>
        <p class="ev-trust">
          <a href="/trust">
            <Icon name="shield" />
            Trust this hub on a tablet
          </a>{' '}
          — once trusted, the booth opens without a warning.
        </p>
      </div>
    </section>
  );
}

/**
 * The href doubles as the list key, so it has to be unique. QuickTools tests whether newTab is
 * present, not its value, so leave the property out of entries that open in the same tab.
 */
const TOOLS = [
  { href: '/dashboard', icon: 'chart', label: 'Dashboard' },
  { href: '/print', icon: 'printer', label: 'Print Station' },
  { href: '/admin#settings', icon: 'settings', label: 'System settings' },
  { href: '/guide', icon: 'book', label: 'User Guide', newTab: true },
] as const;

export function QuickTools() {
  return (
    <section class="zt-card ev-tools-card">
      <h3>
        <Icon name="zap" />
        Quick tools
      </h3>
      <div class="ev-tool-links">
        {TOOLS.map((tool) => (
          <a key={tool.href} class="zt-btn" href={tool.href} {...('newTab' in tool ? { target: '_blank', rel: 'noopener' } : {})}>
            <Icon name={tool.icon} />
            {tool.label}
          </a>
        ))}
      </div>
      <p class="ev-tip">Tip: tap any event card to open its control screen — start the booth, flip features on and off, and watch captures arrive live.</p>
    </section>
  );
}
