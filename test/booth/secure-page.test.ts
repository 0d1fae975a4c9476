// Which booth pages are led to https, and to which address.
import { describe, expect, it } from 'vitest';
import { secureAddressOf } from '../../client/pages/booth/secure-page';

describe('the secure address of a booth page', () => {
  it.each<[string, boolean, string | null]>([
    ['http://192.168.1.20:4321/booth?event=abc123', false, 'https://192.168.1.20:4321/booth?event=abc123'],
    ['http://studio.local:4321/booth?event=a%20b#x', false, 'https://studio.local:4321/booth?event=a%20b#x'],
    // A hub on port 80 answers https there too: the port stays written out.
    ['http://192.168.1.20/booth', false, 'https://192.168.1.20:80/booth'],
    // Already secure: the camera is not refused for want of https.
    ['http://localhost:4321/booth', true, null],
    ['https://192.168.1.20:4321/booth', true, null],
    ['https://192.168.1.20:4321/booth', false, null],
  ])('%s (secure context %s)', (href, secure, expected) => {
    const page = new URL(href);
    expect(secureAddressOf({ href, protocol: page.protocol }, secure)).toBe(expected);
  });
});
