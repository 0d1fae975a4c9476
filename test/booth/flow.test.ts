// The booth's screen flow: from a screen, an intent and what the booth knows,
// the next screen and what the booth does on the way.
import { describe, expect, test } from 'vitest';
import { decide, type FlowContext, type Intent, type Move } from '../../client/pages/booth/flow';
import type { BoothEvent } from '../../client/pages/booth/guest';
import { SCREENS, type ScreenId } from '../../client/pages/booth/screens';

/**
 * Photo is the one mode switched on here, which lets the start go straight to the capture with
 * mode 'photo'; approval is on, so a ready capture leads to the review. The cast through unknown
 * is needed because the object carries only a few fields of a BoothEvent: a decision that reads
 * another field meets undefined.
 */
const EVENT = {
  id: 'ev1',
  name: 'Party',
  modes: { photo: true, gif: false, burst: false, video: false },
  photo: { template: 'grid4', templates: [], countdown: 3, approval: true },
} as unknown as BoothEvent;

/**
 * The merge is one level deep, so a patched section replaces the whole section. With photo: {
 * approval: false } the event has no template or countdown left, and with modes: { photo: true,
 * video: true } the gif and burst keys are absent instead of false.
 */
const withPatch = (patch: Record<string, unknown>): BoothEvent => ({ ...EVENT, ...patch }) as BoothEvent;

/**
 * The starting point for the rows: an event, a working camera, and a guest who is still there and
 * has chosen nothing. A row names only what differs. The nested event and guest objects are shared
 * by the rows, so a decide that wrote to them would leak into later cases.
 */
const CONTEXT: FlowContext = { ev: EVENT, guest: { mode: null, tpl: null }, camera: true, left: false, refused: false };

/**
 * One row of the table: on screen `from`, `intent` arrives, and `to` is the complete expected
 * answer.
 */
interface Case {
  name: string;
  from: ScreenId;
  intent: Intent;
  /**
   * Laid over CONTEXT key by key, without merging deeper. A row that sets guest therefore has to
   * give both mode and tpl.
   */
  ctx?: Partial<FlowContext>;
  /**
   * Compared as a whole, so the order inside `does` counts: 'no-camera' before 'new-session' is a
   * different move from the reverse. toEqual treats a missing mode like an undefined one but not
   * like null, so the rows with mode: null do demand null.
   */
  to: Move;
}

/**
 * A missing camera has three outcomes, depending on where the guest is: on the start the screen
 * stays and does 'retry-camera'; in the walk the booth returns to the start with 'no-camera' and
 * 'new-session', still carrying mode 'photo'; on a retake it returns likewise, without a mode.
 * Idle also splits by screen: 'survey' drops the session, 'fxpick' and 'scratchScr' stay put and
 * do 'leave', and 'review' does 'leave' and then 'keep'.
 */
const CASES: Case[] = [
  // Start-up
  { name: 'the booth loads', from: 'loading', intent: { kind: 'loading' }, to: { screen: 'loading', does: [] } },
  { name: 'several active events: the choice', from: 'loading', intent: { kind: 'choose-event' }, to: { screen: 'pick', does: [] } },
  { name: 'loaded: the start with a new session', from: 'loading', intent: { kind: 'ready' }, to: { screen: 'attract', does: ['new-session'] } },
  // The walk
  { name: 'the start goes straight to the capture', from: 'attract', intent: { kind: 'finished', step: 'start' }, to: { screen: 'capture', does: ['capture'], mode: 'photo' } },
  {
    name: 'the start without a camera stays and tries the camera',
    from: 'attract',
    intent: { kind: 'finished', step: 'start' },
    ctx: { camera: false },
    to: { screen: 'attract', does: ['retry-camera'] },
  },
  { name: 'no event: a finished step does nothing', from: 'attract', intent: { kind: 'finished', step: 'start' }, ctx: { ev: null }, to: { screen: 'attract', does: [] } },
  {
    name: 'the age gate comes first when on',
    from: 'attract',
    intent: { kind: 'finished', step: 'start' },
    ctx: { ev: withPatch({ ageGate: { enabled: true } }) },
    to: { screen: 'agegate', does: [], mode: null },
  },
  {
    name: 'several modes: the guest picks one',
    from: 'disclaimer',
    intent: { kind: 'finished', step: 'disclaimer' },
    ctx: { ev: withPatch({ modes: { photo: true, video: true } }) },
    to: { screen: 'modes', does: [], mode: null },
  },
  {
    name: 'the camera went away during the walk: back to the start, told so',
    from: 'bgpick',
    intent: { kind: 'finished', step: 'bgpick' },
    ctx: { camera: false, guest: { mode: 'photo', tpl: null } },
    to: { screen: 'attract', does: ['no-camera', 'new-session'], mode: 'photo' },
  },
  { name: 'the age refusal', from: 'agegate', intent: { kind: 'age-refused' }, to: { screen: 'thanks', does: ['refusal', 'return-later'] } },
  { name: 'a cancelled walk', from: 'survey', intent: { kind: 'cancelled' }, to: { screen: 'attract', does: ['new-session'] } },
  // Keys
  { name: 'the start key on the start', from: 'attract', intent: { kind: 'key', action: 'start' }, to: { screen: 'capture', does: ['capture'], mode: 'photo' } },
  { name: 'the keep key on the review', from: 'review', intent: { kind: 'key', action: 'keep' }, to: { screen: 'processing', does: ['keep'] } },
  { name: 'the retake key on the review', from: 'review', intent: { kind: 'key', action: 'retake' }, to: { screen: 'capture', does: ['clear-capture', 'capture'] } },
  { name: 'the keep key off the review does nothing', from: 'share', intent: { kind: 'key', action: 'keep' }, to: { screen: 'share', does: [] } },
  { name: 'the start key during the capture does nothing', from: 'capture', intent: { kind: 'key', action: 'start' }, to: { screen: 'capture', does: [] } },
  // The capture and after
  { name: 'a step asks for the AI effect', from: 'capture', intent: { kind: 'asking', screen: 'fxpick' }, to: { screen: 'fxpick', does: [] } },
  { name: 'the prize wheel', from: 'processing', intent: { kind: 'asking', screen: 'prize' }, to: { screen: 'prize', does: [] } },
  { name: 'the booth works on the capture', from: 'capture', intent: { kind: 'working' }, to: { screen: 'processing', does: [] } },
  { name: 'the capture ready: the review', from: 'processing', intent: { kind: 'capture-ready' }, to: { screen: 'review', does: [] } },
  {
    name: 'the capture ready, no review in this event: kept at once',
    from: 'processing',
    intent: { kind: 'capture-ready' },
    ctx: { ev: withPatch({ photo: { approval: false } }) },
    to: { screen: 'processing', does: ['keep'] },
  },
  { name: 'the capture ready, the guest gone: kept at once', from: 'prize', intent: { kind: 'capture-ready' }, ctx: { left: true }, to: { screen: 'processing', does: ['keep'] } },
  { name: 'kept', from: 'review', intent: { kind: 'keep' }, to: { screen: 'processing', does: ['keep'] } },
  { name: 'another go', from: 'review', intent: { kind: 'retake' }, to: { screen: 'capture', does: ['clear-capture', 'capture'] } },
  { name: 'another go without a camera', from: 'review', intent: { kind: 'retake' }, ctx: { camera: false }, to: { screen: 'attract', does: ['no-camera', 'new-session'] } },
  { name: 'the upload answered: the share screen', from: 'processing', intent: { kind: 'upload-answered' }, to: { screen: 'share', does: [] } },
  {
    name: 'the upload answered, the guest gone: the thanks',
    from: 'processing',
    intent: { kind: 'upload-answered' },
    ctx: { left: true },
    to: { screen: 'thanks', does: ['confetti', 'return-later'] },
  },
  { name: 'done sharing', from: 'share', intent: { kind: 'done' }, to: { screen: 'thanks', does: ['confetti', 'return-later'] } },
  { name: 'the thanks over', from: 'thanks', intent: { kind: 'thanks-over' }, to: { screen: 'attract', does: ['new-session'] } },
  { name: 'the age refusal over: the look afresh', from: 'thanks', intent: { kind: 'thanks-over' }, ctx: { refused: true }, to: { screen: 'attract', does: ['fresh-look', 'new-session'] } },
  // The idle return: before the capture back to the start, after it the capture is kept
  { name: 'idle before the capture', from: 'survey', intent: { kind: 'idle' }, to: { screen: 'attract', does: ['new-session'] } },
  { name: 'idle on the AI effect question', from: 'fxpick', intent: { kind: 'idle' }, to: { screen: 'fxpick', does: ['leave'] } },
  { name: 'idle on the scratch card', from: 'scratchScr', intent: { kind: 'idle' }, to: { screen: 'scratchScr', does: ['leave'] } },
  { name: 'idle on the review keeps the capture', from: 'review', intent: { kind: 'idle' }, to: { screen: 'processing', does: ['leave', 'keep'] } },
  { name: 'idle on the share screen ends as done', from: 'share', intent: { kind: 'idle' }, to: { screen: 'thanks', does: ['confetti', 'return-later'] } },
  // Failures and the operator
  { name: 'a failure during the capture', from: 'capture', intent: { kind: 'failed' }, to: { screen: 'attract', does: ['keep-taken', 'failure-notice', 'new-session'] } },
  { name: 'a failure on the review', from: 'review', intent: { kind: 'failed' }, to: { screen: 'attract', does: ['keep-taken', 'failure-notice', 'new-session'] } },
  { name: 'the operator menu keeps the screen', from: 'review', intent: { kind: 'menu' }, to: { screen: 'review', does: ['open-menu'] } },
];

describe('the booth flow', () => {
  test.each(CASES)('$name', ({ from, intent, ctx, to }) => {
    // The row's ctx is spread last so that it wins over the defaults; for a row without one,
    // spreading undefined adds nothing.
    expect(decide(from, intent, { ...CONTEXT, ...ctx })).toEqual(to);
  });

  test('every move leads to a screen of the booth', () => {
    // A sample of intents that can reach the booth whatever it shows, plus two that belong to
    // particular screens: the finished start and the keep key. Sent from everywhere, those two
    // check that an intent arriving on the wrong screen still gets a valid answer.
    const intents: Intent[] = [{ kind: 'idle' }, { kind: 'failed' }, { kind: 'menu' }, { kind: 'finished', step: 'start' }, { kind: 'key', action: 'keep' }];
    // Runs every screen against every sampled intent, so a screen added to SCREENS is covered
    // without a new row. Only the target is checked here; what the booth does on the way is left
    // to the table.
    for (const from of SCREENS) for (const intent of intents) expect(SCREENS).toContain(decide(from, intent, CONTEXT).screen);
  });

  test('a failure never stays on the screen that failed', () => {
    // The table tries a failure on the capture and the review only; this loop extends the rule to
    // the whole of SCREENS. For 'attract' itself the answer is 'attract' as well.
    for (const from of SCREENS) expect(decide(from, { kind: 'failed' }, CONTEXT).screen).toBe('attract');
  });
});
