// The booth's rules that need no browser: the walk through the screens, the
// idle rules, the texts of the look, and the arithmetic of captures and decorations.
import { describe, expect, test } from 'vitest';
import type { PublicEvent } from '../../model/event';
import { cameraAttempts } from '../../client/pages/booth/camera';
import { animationMs, animationPlan, animationSequence, photoPill, secondsLeft, videoHeight } from '../../client/pages/booth/capture';
import { barHeight, clipType } from '../../client/pages/booth/clip';
import { decorPieces, DECOR_COUNT } from '../../client/pages/booth/decor';
import { enabledModes, nextScreen, type Step } from '../../client/pages/booth/flow';
import { frameLabel } from '../../client/pages/booth/frames';
import { evFor, freshGuest, type ModeKey } from '../../client/pages/booth/guest';
import { ageRefusal, lookOf } from '../../client/pages/booth/look';
import { idleMs, idleRuns } from '../../client/pages/booth/screens';
import { shareTitle } from '../../client/pages/booth/share';
import { surveyOptions } from '../../client/pages/booth/survey';

/** An event with every optional step off and photo mode alone, changed by `patch` section by section. */
function event(patch: Record<string, unknown> = {}): PublicEvent {
  // The survey is off and has no fields, and no backgrounds are listed, so a case has to supply
  // both the switch and the content to reach those screens.
  const base: Record<string, unknown> = {
    id: 'ev1',
    name: 'Party',
    modes: { photo: true, gif: false, burst: false, video: false },
    photo: { template: 'grid4', templates: [], countdown: 3, betweenShots: 2, approval: true },
    ageGate: { enabled: false, minAge: 21, text: '' },
    disclaimer: { enabled: false, text: '' },
    survey: { enabled: false, fields: [] },
    background: { enabled: false, images: [] },
    branding: { title: 'T', subtitle: '', accent: '#ff3d7f' },
    texts: {},
    theme: 'none',
    filterPreset: 'none',
  };
  for (const [key, value] of Object.entries(patch)) {
    const current = base[key];
    // Objects merge one level deep, while arrays and plain values replace what was there. A patch
    // of { photo: { templates: ['strip'] } } keeps template 'grid4' and the countdown, but swaps
    // the whole templates list. A key that the base lacks, such as gif or honoree, is taken as
    // given.
    base[key] = current && typeof current === 'object' && !Array.isArray(current) && typeof value === 'object' && !Array.isArray(value) ? { ...current, ...value } : value;
  }
  return base as unknown as PublicEvent;
}

const field = { key: 'name', label: 'Name', type: 'text', required: false };

describe('the walk', () => {
  const allModes = { photo: true, gif: true, burst: true, video: true };
  // `from` is the step the guest has just finished, and `mode` the mode expected in the answer:
  // null as long as it is still undecided. The guest's own mode and template are given where an
  // earlier screen would have set them.
  const cases: { name: string; ev: Record<string, unknown>; guest?: { mode?: ModeKey; tpl?: string }; from: Step; screen: string; mode: ModeKey | null }[] = [
    { name: 'nothing on: straight to the capture in photo mode', ev: {}, from: 'start', screen: 'capture', mode: 'photo' },
    { name: 'no mode on at all still captures photos', ev: { modes: { photo: false } }, from: 'start', screen: 'capture', mode: 'photo' },
    { name: 'the one mode on is the guest’s', ev: { modes: { photo: false, video: true } }, from: 'start', screen: 'capture', mode: 'video' },
    { name: 'age gate first', ev: { ageGate: { enabled: true }, disclaimer: { enabled: true } }, from: 'start', screen: 'agegate', mode: null },
    { name: 'after the age gate, the disclaimer', ev: { ageGate: { enabled: true }, disclaimer: { enabled: true } }, from: 'agegate', screen: 'disclaimer', mode: null },
    { name: 'a survey without fields is skipped', ev: { survey: { enabled: true, fields: [] } }, from: 'disclaimer', screen: 'capture', mode: 'photo' },
    { name: 'a survey with a field is shown', ev: { survey: { enabled: true, fields: [field] } }, from: 'disclaimer', screen: 'survey', mode: null },
    { name: 'several modes: the choice', ev: { modes: allModes }, from: 'survey', screen: 'modes', mode: null },
    { name: 'templates to choose from in photo mode', ev: { modes: allModes, photo: { templates: ['grid4', 'strip'] } }, guest: { mode: 'photo' }, from: 'modes', screen: 'framepick', mode: 'photo' },
    { name: 'one template: no frame picker', ev: { photo: { templates: ['strip'] } }, from: 'start', screen: 'capture', mode: 'photo' },
    { name: 'a picked frame goes on to the backgrounds', ev: { photo: { templates: ['grid4', 'strip'] }, background: { enabled: true, images: ['/a.jpg'] } }, guest: { mode: 'photo', tpl: 'strip' }, from: 'modes', screen: 'bgpick', mode: 'photo' },
    { name: 'backgrounds switched on without images are skipped', ev: { background: { enabled: true, images: [] } }, from: 'start', screen: 'capture', mode: 'photo' },
    { name: 'video: no pickers whatever the event offers', ev: { modes: allModes, photo: { templates: ['grid4', 'strip'] }, background: { enabled: true, images: ['/a.jpg'] } }, guest: { mode: 'video' }, from: 'modes', screen: 'capture', mode: 'video' },
    { name: 'after the background the capture', ev: { background: { enabled: true, images: ['/a.jpg'] } }, guest: { mode: 'photo' }, from: 'bgpick', screen: 'capture', mode: 'photo' },
  ];
  test.each(cases)('$name', ({ ev, guest, from, screen, mode }) => {
    // nextScreen returns the mode along with the screen because it may settle the mode itself:
    // with a single mode on, the choice screen is passed over and the guest still needs one.
    expect(nextScreen(event(ev), { mode: guest?.mode ?? null, tpl: guest?.tpl ?? null }, from)).toEqual({ screen, mode });
  });

  test('enabled modes follow the record’s order and ignore unknown keys', () => {
    const ev = event({ modes: { video: true, photo: true, gif: false, extra: true } });
    // The event lists video before photo, yet photo comes first in the result: the order is that
    // of a fixed list, not of the event's own keys.
    expect(enabledModes(ev)).toEqual(['photo', 'video']);
  });

  test('evFor puts the picked template into a copy, leaving the event alone', () => {
    const ev = event();
    const picked = evFor(ev, { tpl: 'strip' });
    expect(picked.photo.template).toBe('strip');
    expect(ev.photo.template).toBe('grid4');
    // With nothing picked the very same object comes back, not a copy; toBe checks identity.
    expect(evFor(ev, { tpl: null })).toBe(ev);
  });

  test('a fresh guest starts with the preset filter when it names a filter', () => {
    expect(freshGuest(event({ filterPreset: 'vintage' })).filter).toBe('vintage');
    // A preset that names no known filter falls back to 'none' instead of reaching the guest's
    // state.
    expect(freshGuest(event({ filterPreset: 'sparkly' })).filter).toBe('none');
  });
});

describe('idle rules', () => {
  // Zero counts as unset and gives the default of 45 seconds; it does not switch the idle return
  // off.
  test.each([
    [undefined, 45_000],
    [0, 45_000],
    [10, 10_000],
  ])('idleSeconds %s gives %i ms', (seconds, ms) => {
    // The cast lets the undefined row through the declared number type.
    expect(idleMs({ idleSeconds: seconds as number })).toBe(ms);
  });

  // The timer rests on the start screen and while the booth itself is busy, and also on 'pick';
  // the other screens listed wait for a guest who may have left.
  test.each([
    ['attract', false],
    ['capture', false],
    ['processing', false],
    ['loading', false],
    ['pick', false],
    ['review', true],
    ['share', true],
    ['prize', true],
    ['agegate', true],
  ] as const)('on %s the idle timer runs: %s', (screen, runs) => {
    expect(idleRuns(screen, true)).toBe(runs);
  });

  // 'review' would run the timer with an event loaded, so the false here comes from the second
  // argument alone.
  test('no idle return without an event', () => expect(idleRuns('review', false)).toBe(false));
});

describe('the look', () => {
  test('screen texts: the event’s where set, with their marks, the defaults otherwise', () => {
    const own = lookOf(event({ texts: { start: 'GO', done: 'Finish', retake: 'Again', keep: 'Keep', print: 'Print it', thanks: 'Bye' } }));
    // The event supplies the bare words and lookOf adds the marks, so an event text that already
    // holds a tick or arrow would show it twice. The start and thanks texts get no mark.
    expect([own.start, own.done, own.retake, own.keep, own.print, own.thanks]).toEqual(['GO', 'Finish ✓', '↺ Again', 'Keep →', '🖨 Print it', 'Bye']);
    // Empty strings count as not set, which is why the defaults must be chosen by emptiness and
    // not by undefined alone.
    const blank = lookOf(event({ texts: { start: '', done: '', retake: '', keep: '', print: '', thanks: '' } }));
    expect([blank.start, blank.done, blank.retake, blank.keep, blank.print, blank.thanks]).toEqual([
      'TAP TO START',
      'Done ✓',
      '↺ Retake',
      'Looks great →',
      '🖨 Print',
      'Thank you!',
    ]);
  });

  // The stock text 'Thank you!' is treated like an empty one, so the theme's line replaces it; any
  // other wording of the event wins over the theme.
  test.each([
    ['', 'Make a wish! 🎂'],
    ['Thank you!', 'Make a wish! 🎂'],
    ['See you!', 'See you!'],
  ])('a birthday with thanks text "%s" thanks with "%s"', (thanks, shown) => {
    expect(lookOf(event({ theme: 'birthday', texts: { thanks } })).thanks).toBe(shown);
  });

  test('greeting and subtitle from the theme; corporate greets no one on the start screen', () => {
    const engagement = lookOf(event({ theme: 'engagement', honoree: 'Ann & Bo' }));
    expect(engagement.greeting).toBe('She said yes!');
    expect(engagement.subtitle).toBe('Congratulations Ann & Bo');
    // A subtitle of the event's own goes before the one built from the theme and the honoree.
    expect(lookOf(event({ theme: 'engagement', branding: { subtitle: 'Ours' } })).subtitle).toBe('Ours');
    expect(lookOf(event({ theme: 'corporate' })).greeting).toBe('');
    // The {venue} placeholder is filled from the event's venue.
    expect(lookOf(event({ branding: { subtitle: 'At {venue}' }, venue: 'the Loft' })).subtitle).toBe('At the Loft');
  });

  test('the age question and refusal', () => {
    // The 21 comes from the minAge of the base event, which the patch leaves in place.
    expect(lookOf(event({ ageGate: { text: '' } })).ageQuestion).toBe('Are you 21 or older?');
    expect(lookOf(event({ ageGate: { text: 'Old enough?' } })).ageQuestion).toBe('Old enough?');
    expect(ageRefusal(event({ ageGate: { minAge: 18 } }))).toBe('Sorry, you must be 18+ to use this booth.');
    // An explicit undefined overwrites the base's 21 in the merge, so this 21 is the fallback
    // inside ageRefusal.
    expect(ageRefusal(event({ ageGate: { minAge: undefined } }))).toBe('Sorry, you must be 21+ to use this booth.');
  });

  test('confetti colours: the theme’s, else the accent and four companions', () => {
    expect(lookOf(event({ theme: 'wedding' })).confettiColours).toEqual(['#ffffff', '#f5d7a1', '#d4af37', '#f7c6d0']);
    expect(lookOf(event({ branding: { accent: '#123456' } })).confettiColours).toEqual(['#123456', '#7c5cff', '#ffd166', '#06d6a0', '#ffffff']);
    // The corporate theme narrows the floating decorations to the accent alone.
    expect(lookOf(event({ theme: 'corporate', branding: { accent: '#123456' } })).decorColours).toEqual(['#123456']);
  });

  test('share titles', () => {
    expect(shareTitle(event({ texts: { share: 'Grab it' } }), 'photo')).toBe('Grab it');
    expect(shareTitle(event(), 'photo')).toBe('Share your photo');
    // The mode keys and the words shown to guests cross over: 'gif' is the boomerang and 'burst'
    // is what guests see called a gif. Keep this in mind wherever a mode is compared.
    expect([shareTitle(event(), 'gif'), shareTitle(event(), 'burst'), shareTitle(event(), 'video')]).toEqual([
      'Share your boomerang',
      'Share your gif',
      'Share your video',
    ]);
  });
});

describe('capture arithmetic', () => {
  // The way back leaves out both ends, so 10 frames play 10 + 8 = 18. With two frames or one there
  // is nothing between the ends, and the length stays as it is.
  test.each([
    [10, 18],
    [2, 2],
    [1, 1],
  ])('a Boomerang of %i frames plays %i', (frames, length) => {
    expect(animationSequence(Array.from({ length: frames }, (_, i) => i), true)).toHaveLength(length);
  });

  test('the Boomerang goes forward, then back without repeating its ends; a GIF plays as taken', () => {
    expect(animationSequence([1, 2, 3, 4], true)).toEqual([1, 2, 3, 4, 3, 2]);
    expect(animationSequence([1, 2, 3, 4], false)).toEqual([1, 2, 3, 4]);
  });

  test('clip lengths: about 3.86 s for a 10-frame Boomerang, 2.67 s for a GIF', () => {
    const boomerang = animationPlan(event({ gif: { frames: 10 } }), true);
    // The first argument counts the frames played, not those taken: 10 taken become 18 played, at
    // about 214 ms apiece. The GIF plays its 4 as taken, at about 667 ms apiece.
    expect(animationMs(18, boomerang)).toBeCloseTo(3857, 0);
    const gif = animationPlan(event(), false);
    // This event has no gif section at all, so the 4 is the plan's own default.
    expect(gif.frames).toBe(4);
    expect(animationMs(4, gif)).toBeCloseTo(2667, 0);
    // A frame count of 0 is treated as unset and gives the Boomerang's default of 10.
    expect(animationPlan(event({ gif: { frames: 0 } }), true).frames).toBe(10);
  });

  test('pill texts and the badge', () => {
    expect([1, 4].map((i) => photoPill(i, 4))).toEqual(['Photo 1 of 4', 'Photo 4 of 4']);
    expect(photoPill(1, 1)).toBe('Get ready!');
    // The remaining time is rounded up to whole seconds: at 999 there are 7001 ms left, shown as
    // 8, and at 7001 there are 999 ms left, shown as 1. Past the end it stays at 0 and does not
    // turn negative.
    expect([0, 1, 999, 7001, 8000, 9000].map((t) => secondsLeft(8000, t))).toEqual([8, 8, 8, 1, 0, 0]);
  });

  test('video and bar sizes', () => {
    expect(videoHeight({ videoWidth: 1920, videoHeight: 1080 })).toBe(720);
    // The height keeps the camera's proportions at a width of 1280: 1280 * 480 / 640 = 960.
    expect(videoHeight({ videoWidth: 640, videoHeight: 480 })).toBe(960);
    // A video element reports 0 by 0 until its metadata has loaded; the fallback of 720 avoids
    // dividing by zero.
    expect(videoHeight({ videoWidth: 0, videoHeight: 0 })).toBe(720);
    // The expected heights fit 9 percent, rounded: 97.2 gives 97 and 64.8 gives 65.
    expect([barHeight(1080), barHeight(720)]).toEqual([97, 65]);
    expect([Math.round(0.42 * barHeight(1080)), Math.round(0.42 * barHeight(720))]).toEqual([41, 27]);
  });

  test('clip types as filed', () => {
    // The codec list after the semicolon is dropped, leaving the bare type; a recorder that
    // reports no type is filed as WebM.
    expect(clipType('video/mp4;codecs=avc1')).toBe('video/mp4');
    expect(clipType('video/webm;codecs=vp9')).toBe('video/webm');
    expect(clipType('')).toBe('video/webm');
  });

  test('camera attempts: the wanted camera with sound, any camera with sound, any picture without', () => {
    const ideal = { width: { ideal: 1920 }, height: { ideal: 1080 } };
    // The order matters, as each attempt asks for less than the one before: first the facing wish
    // goes, then the size and the sound. The last still yields a picture when the microphone is
    // missing or refused.
    expect(cameraAttempts('', true)).toEqual([
      { video: { ...ideal, facingMode: 'user' }, audio: true },
      { video: ideal, audio: true },
      { video: true, audio: false },
    ]);
    // A chosen camera is asked for with `exact`, so the browser fails this attempt when that
    // camera is absent instead of quietly using another one.
    expect(cameraAttempts('cam-2', false)[0]).toEqual({ video: { ...ideal, deviceId: { exact: 'cam-2' } }, audio: false });
  });
});

describe('pickers and decorations', () => {
  // Only the part before the first middle dot is cut off. A label without a dot stays whole, and
  // later dots are kept.
  test.each([
    ['4x6 \u00b7 2\u00d72 grid', '2\u00d72 grid'],
    ['2x6 strips (\u00d72 on 4x6)', '2x6 strips (\u00d72 on 4x6)'],
    ['A \u00b7 B \u00b7 C', 'B \u00b7 C'],
  ])('frame label of "%s" is "%s"', (label, shown) => expect(frameLabel(label)).toBe(shown));

  test('survey options are trimmed', () => expect(surveyOptions('Tea, Coffee,Juice ')).toEqual(['Tea', 'Coffee', 'Juice']));

  test('sixteen shapes taking the theme’s shapes and colours in turn, balloons larger', () => {
    let seed = 1;
    // A small seeded generator makes the run repeatable. The seed stays between 1 and 2147483646,
    // so the result is at least 0 and below 1, like Math.random, and the products are small enough
    // to be exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const pieces = decorPieces(['balloon', 'star'], ['#a', '#b', '#c'], random);
    expect(pieces).toHaveLength(DECOR_COUNT);
    // Shapes and colours cycle independently: with two shapes and three colours the fourth piece
    // is again a star, but back at the first colour.
    expect(pieces.slice(0, 4).map((p) => [p.shape, p.colour])).toEqual([
      ['balloon', '#a'],
      ['star', '#b'],
      ['balloon', '#c'],
      ['star', '#a'],
    ]);
    for (const p of pieces) {
      const [lo, hi] = p.shape === 'balloon' ? [48, 94] : [22, 52];
      expect(p.size).toBeGreaterThanOrEqual(lo);
      expect(p.size).toBeLessThanOrEqual(hi);
      expect(p.delayS).toBeLessThanOrEqual(0);
      expect(p.delayS).toBeGreaterThanOrEqual(-20);
      expect(Math.abs(p.driftPx)).toBeLessThanOrEqual(80);
    }
    // A theme without shapes gives no pieces at all, even though there are colours.
    expect(decorPieces([], ['#a'])).toEqual([]);
  });
});
