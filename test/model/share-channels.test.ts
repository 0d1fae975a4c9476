// The sharing channel table drives the hub's checks, defaults and masking, so
// every entry must line up with the hub's settings and a new event's switches.
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../hub/store/db';
import { defaultEvent } from '../../hub/events/event';
import { SECRET_SETTINGS } from '../../hub/routes/settings';
import { channelConfigured, SHARE_CHANNELS, SHARE_METHODS } from '../../model/share-channels';

describe('sharing channels', () => {
  it('have distinct method keys, each a switch that a new event turns on', () => {
    expect(new Set(SHARE_METHODS).size).toBe(SHARE_CHANNELS.length);
    const { sharing } = defaultEvent('Party', '7395');
    // The method key doubles as the name of the switch in the event's sharing settings, so
    // renaming one without the other fails here.
    for (const method of SHARE_METHODS) expect(sharing[method], method).toBe(true);
  });

  it.each(SHARE_CHANNELS.map((channel) => [channel.method, channel] as const))('%s: its settings exist, its secrets are masked, and it needs all of them', (_method, channel) => {
    const filled = Object.fromEntries(channel.settings.map(({ key }) => [key, 'x']));
    // A channel with no settings could not pass this line and the next: filled would be empty, and
    // the same input would have to give both false and true.
    expect(channelConfigured(channel, { ...DEFAULT_SETTINGS })).toBe(false);
    expect(channelConfigured(channel, { ...DEFAULT_SETTINGS, ...filled })).toBe(true);
    for (const { key, secret } of channel.settings) {
      expect(DEFAULT_SETTINGS[key], key).toBe('');
      // This works both ways: a secret must be in the masked list, and a setting not marked secret
      // must not be. An absent flag counts as not secret.
      expect(SECRET_SETTINGS.includes(key), key).toBe(secret === true);
      // Blanks one setting at a time, so a check that ignores any single one of them is noticed.
      expect(channelConfigured(channel, { ...DEFAULT_SETTINGS, ...filled, [key]: '' }), `without ${key}`).toBe(false);
    }
  });

  it.each([
    ['email', 'a@b.co', true, true],
    ['email', 'a@b', false, false],
    ['email', 'a b@c.de', false, false],
    ['sms', '+1 (555) 123-4567', true, true],
    ['sms', '12345', false, false],
    ['sms', '123 45 67 x', false, true],
  ] as const)('%s to %j: hub accepts %s, booth lets through %s', (method, to, hub, booth) => {
    const channel = SHARE_CHANNELS.find((entry) => entry.method === method)!;
    // The two checks may differ: "123 45 67 x" passes at the booth, yet the hub refuses it.
    // Spaces, brackets and dashes in a phone number are fine for both.
    expect(channel.recipient.valid(to)).toBe(hub);
    expect(channel.boothCheck.valid(to)).toBe(booth);
  });
});
