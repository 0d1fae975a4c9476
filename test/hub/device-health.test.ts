// The operator's entries made from the devices' reports: a table of device
// states at a given time and the entries each gives.
import { describe, expect, it } from 'vitest';
import type { Device } from '../../model/devices';
import type { HealthEntry } from '../../model/health';
import { deviceHealth, TRUST_ACTION } from '../../hub/devices/health';

/**
 * A fixed time handed to deviceHealth as its clock, so ages and since values can be compared
 * exactly.
 */
const NOW = 1_800_000_000_000;
const MINUTE = 60_000;

/** A booth that is fine: heard from just now, camera live, offline mode on, nothing waiting. */
const device = (change: Partial<Device> = {}): Device => ({
  id: 'dev1',
  kind: 'booth',
  eventId: 'ev1',
  version: '1.0.0',
  camera: 'live',
  worker: 'active',
  queued: 0,
  name: 'Tablet 1',
  firstSeen: NOW - 10 * MINUTE,
  lastSeen: NOW - 1_000,
  cameraSince: NOW - 10 * MINUTE,
  workerSince: NOW - 10 * MINUTE,
  ...change,
});

/**
 * The four picked members are required in a row. The others are optional, so a row can leave out
 * the eventId, which the test fills in, and give an action only where one is expected.
 */
type Expected = Pick<HealthEntry, 'id' | 'level' | 'text' | 'since'> & Partial<HealthEntry>;

/**
 * A row names only what differs from the healthy booth. The since of an entry is the start of its
 * own trouble: cameraSince, workerSince or queuedSince, and for a device that is gone its
 * lastSeen. Silences of 59 and 61 seconds stand on either side of the default gone time. The order
 * within a row counts too: the waiting captures come before the gone entry.
 */
const CASES: [string, Partial<Device>, Expected[]][] = [
  ['a booth that is fine', {}, []],
  [
    'a booth whose service worker failed',
    { worker: 'failed', workerSince: NOW - 5 * MINUTE },
    [
      {
        id: 'device-offline-mode:dev1',
        level: 'warning',
        text: 'Tablet 1 cannot work offline: its browser does not trust the hub',
        since: NOW - 5 * MINUTE,
        action: TRUST_ACTION,
      },
    ],
  ],
  [
    'a booth whose browser offers no service worker',
    { worker: 'unsupported' },
    [
      {
        id: 'device-offline-mode:dev1',
        level: 'warning',
        text: 'Tablet 1 cannot work offline: it is not opened at the hub’s secure address',
        since: NOW - 10 * MINUTE,
        action: TRUST_ACTION,
      },
    ],
  ],
  ['a booth whose worker is not known yet', { worker: undefined, workerSince: undefined }, []],
  ['a station without offline mode or camera: stations need neither for guests', { kind: 'station', worker: 'failed', camera: 'none' }, []],
  ['a booth without a camera', { camera: 'none' }, [{ id: 'device-camera:dev1', level: 'problem', text: 'Tablet 1 has no camera', since: NOW - 10 * MINUTE }]],
  ['a booth refused its camera', { camera: 'denied', cameraSince: NOW - MINUTE }, [
    { id: 'device-camera:dev1', level: 'problem', text: 'Tablet 1 may not use its camera', since: NOW - MINUTE },
  ]],
  ['a booth whose camera failed', { camera: 'error' }, [
    { id: 'device-camera:dev1', level: 'problem', text: 'Tablet 1 cannot open its camera', since: NOW - 10 * MINUTE },
  ]],
  ['a booth with one capture waiting', { queued: 1, queuedSince: NOW - 2 * MINUTE }, [
    { id: 'device-queue:dev1', level: 'warning', text: '1 capture waiting to upload on Tablet 1', since: NOW - 2 * MINUTE, eventId: 'ev1' },
  ]],
  ['a station with captures waiting, outside any event', { kind: 'station', eventId: '', queued: 4, queuedSince: NOW - MINUTE }, [
    { id: 'device-queue:dev1', level: 'warning', text: '4 captures waiting to upload on Tablet 1', since: NOW - MINUTE },
  ]],
  ['a booth heard from 59 s ago: still there', { lastSeen: NOW - 59_000, camera: 'none' }, [
    { id: 'device-camera:dev1', level: 'problem', text: 'Tablet 1 has no camera', since: NOW - 10 * MINUTE },
  ]],
  ['a booth gone with nothing waiting: no entry, its camera and worker no longer count', { lastSeen: NOW - 61_000, camera: 'none', worker: 'failed' }, []],
  ['a booth gone with captures waiting', { lastSeen: NOW - 61_000, queued: 3, queuedSince: NOW - 5 * MINUTE, camera: 'error' }, [
    { id: 'device-queue:dev1', level: 'warning', text: '3 captures were waiting on Tablet 1 when it was last heard from', since: NOW - 5 * MINUTE },
    { id: 'device-gone:dev1', level: 'problem', text: 'Tablet 1 is not heard from any more, with captures still on it', since: NOW - 61_000 },
  ]],
];

describe('device entries', () => {
  it.each(CASES)('%s', (_name, change, expected) => {
    const entries = deviceHealth([device(change)], NOW);
    // An entry is expected to carry the event id ev1 unless the row sets the device's event to an
    // empty text; then the entry must have none. The row's own members are spread last and win
    // over what is filled in.
    expect(entries).toEqual(
      expected.map((entry) => ({ ...(change.eventId === '' ? {} : { eventId: 'ev1' }), ...entry })),
    );
  });

  it('takes the gone time it is given', () => {
    // Silent for five seconds with two captures waiting: quiet enough for a short gone time, not
    // for the default one.
    const quiet = device({ lastSeen: NOW - 5_000, queued: 2 });
    expect(deviceHealth([quiet], NOW).map((e) => e.id)).toEqual(['device-queue:dev1']);
    // With 4,000 ms given, the silence of 5,000 ms is too long and the gone entry joins the queue
    // entry. The line above, with the default, gives the queue entry alone.
    expect(deviceHealth([quiet], NOW, 4_000).map((e) => e.id)).toEqual(['device-queue:dev1', 'device-gone:dev1']);
  });

  it('gives each device its own entries, by its id and name', () => {
    // The first device lacks only a camera, the second only has captures waiting, so an entry
    // credited to the wrong device would show.
    const entries = deviceHealth([device({ camera: 'none' }), device({ id: 'dev2', name: 'Station', kind: 'station', queued: 2 })], NOW);
    // Ids join the sort of trouble and the device's id, which keeps entries of two devices apart;
    // they come in the order of the devices given.
    expect(entries.map((e) => [e.id, e.text])).toEqual([
      ['device-camera:dev1', 'Tablet 1 has no camera'],
      ['device-queue:dev2', '2 captures waiting to upload on Station'],
    ]);
  });
});
