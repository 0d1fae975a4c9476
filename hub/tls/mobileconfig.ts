// The configuration profile that Apple devices install to trust the hub's
// authority: a property list holding the authority's certificate (never a key).
import { createHash } from 'node:crypto';
import type { AuthorityInfo } from './local-tls';

/**
 * The ampersand must go first: replaced last, it would turn an already escaped "&lt;" into
 * "&amp;lt;". Quotes stay as they are, since the result only stands between tags, never in an
 * attribute.
 */
const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A UUID drawn from the certificate itself, so the same authority always gives the same profile. */
function uuidOf(der: Buffer, purpose: string): string {
  // The purpose goes into the hash before the certificate, so one authority yields two different
  // identifiers, one for the profile and one for the certificate inside it.
  const hex = createHash('sha256').update(purpose).update(der).digest('hex');
  // Digits 12 and 16 of the hash give way to the fixed version digit 4 and variant digit 8: a hash
  // starting 0123456789abcdef0123456789abcdef becomes 01234567-89AB-4DEF-8123-456789ABCDEF.
  return [hex.slice(0, 8), hex.slice(8, 12), `4${hex.slice(13, 16)}`, `8${hex.slice(17, 20)}`, hex.slice(20, 32)].join('-').toUpperCase();
}

export function mobileConfig(authority: AuthorityInfo, hostName: string): string {
  const profileId = uuidOf(authority.der, 'profile');
  const certId = uuidOf(authority.der, 'certificate');
  const name = xmlText(`Lumetta hub ${hostName}`);
  // Base64 has no characters that XML reserves, so this goes into the data element unescaped. The
  // "!" relies on a non-empty certificate, as match gives null for an empty string.
  const data = authority.der.toString('base64').match(/.{1,64}/g)!.join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>PayloadContent</key>
  <array>
    <dict>
      <key>PayloadCertificateFileName</key>
      <string>Lumetta-hub.crt</string>
      <key>PayloadContent</key>
      <data>
${data}
      </data>
      <key>PayloadDescription</key>
      <string>Lets this device open the Lumetta hub over https without a warning.</string>
      <key>PayloadDisplayName</key>
      <string>${name}</string>
      <key>PayloadIdentifier</key>
      <string>app.lumetta.hub.authority.${certId}</string>
      <key>PayloadType</key>
      <string>com.apple.security.root</string>
      <key>PayloadUUID</key>
      <string>${certId}</string>
      <key>PayloadVersion</key>
      <integer>1</integer>
    </dict>
  </array>
  <key>PayloadDescription</key>
  <string>Trust for the Lumetta photo booth hub on your local network.</string>
  <key>PayloadDisplayName</key>
  <string>${name}</string>
  <key>PayloadIdentifier</key>
  <string>app.lumetta.hub.${profileId}</string>
  <key>PayloadRemovalDisallowed</key>
  <false/>
  <key>PayloadType</key>
  <string>Configuration</string>
  <key>PayloadUUID</key>
  <string>${profileId}</string>
  <key>PayloadVersion</key>
  <integer>1</integer>
</dict>
</plist>
`;
}
