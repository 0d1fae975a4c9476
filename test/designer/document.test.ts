// The designer's document as plain functions: opening an event, the history
// with its limit, the changed state, the draft in the browser's storage, key
// repair, guest frame choices and saving one at a time.
import { describe, expect, test, vi } from 'vitest';
import type { EventRecord } from '../../model/event';
import { FIRST_LAYOUT_NAME, frameToast, listJson, openDocument, repairKeys, saveBody, toggleFrame } from '../../model/designer/document';
import { createDesignDoc } from '../../model/designer/editor';
import { createDraftKeeper, draftKey, readDraft } from '../../model/designer/draft';
import { HISTORY_LIMIT } from '../../model/designer/history';
import { uid } from '../../model/designer/ids';
import { CHANGED_ELSEWHERE, SAVED, SAVED_NOTHING, createSaver, type ConflictChoice } from '../../model/designer/save';
import { countingIds, layout, memoryStorage, openDoc, shape, type TestEvent } from './fixtures';

describe('opening an event', () => {
  test('an event without layouts gets one unsaved "My layout" made from its fixed template', () => {
    // The event has no layouts of its own, so the one made here exists only in the document. It
    // has to count as changed from the start: a save with no changes sends nothing, and the event
    // would stay without a layout.
    const { doc } = openDoc({ id: 'ev1', photo: { template: 'strip' } });
    expect(doc.layouts).toHaveLength(1);
    expect(doc.current).toMatchObject({ name: FIRST_LAYOUT_NAME, w: 1200, h: 1800, repeatX: 600 });
    expect(doc.current!.elements.filter((el) => el.type === 'photo')).toHaveLength(3);
    expect(doc.isDirty()).toBe(true);
  });

  test('a custom print key without layouts starts from grid4', () => {
    // The key names a layout, but the event carries no list to find it in, so there is no fixed
    // template to build from and four photo elements come out instead.
    const { doc } = openDoc({ id: 'ev1', photo: { template: 'custom:Lgone01' } });
    expect(doc.current!.elements.map((el) => el.type)).toEqual(['photo', 'photo', 'photo', 'photo']);
  });

  test('completing layouts (elements, background, missing ids) is not a change', () => {
    // La lacks elements and background, Lb's element lacks an id, and the null entry is dropped.
    // Since the result is not dirty, the saved state must be taken from the completed list, not
    // from the raw one.
    const { doc } = openDoc({ id: 'ev1', layouts: [{ id: 'La', name: 'A' }, { id: 'Lb', elements: [{ type: 'text', text: 'Hi' }] }, null] });
    expect(doc.layouts.map((l) => l.id)).toEqual(['La', 'Lb']);
    expect(doc.layouts[0]).toMatchObject({ elements: [], bg: { color: '#ffffff', image: '' } });
    expect(doc.layouts[1]!.elements[0]!.id).toMatch(/^e/);
    expect(doc.isDirty()).toBe(false);
  });

  const lists = [layout('La'), layout('Lb'), layout('Lc')];
  // Columns are the asked-for id, the event's print key and the expected current id. The asked-for
  // id is tried first, then the layout a "custom:" key names, then the first of the list.
  test.each([
    ['the asked-for layout', 'Lc', 'custom:Lb', 'Lc'],
    ['an unknown asked-for id: the event print layout', 'Lzz', 'custom:Lb', 'Lb'],
    ['an unknown id and a fixed print template: the first', 'Lzz', 'grid4', 'La'],
    ['nothing asked, a print key naming nothing: the first', undefined, 'custom:Lzz', 'La'],
  ])('current layout: %s', (_, asked, template, expected) => {
    const { doc } = openDoc({ id: 'ev1', layouts: lists, photo: { template } }, asked);
    expect(doc.curId).toBe(expected);
  });

  test('the working list is a copy: editing it leaves the event as loaded', () => {
    const ev = { id: 'ev1', layouts: [layout('La', [shape('e1')])] };
    const { doc } = openDoc(ev);
    // The write goes three levels down, to an element inside a layout, so copying just the list or
    // the layout objects would not pass.
    doc.current!.elements[0]!.x = 500;
    expect(ev.layouts[0]!.elements[0]!.x).toBe(0);
  });
});

describe('history and changed state', () => {
  const twoLayouts = (): TestEvent => ({ id: 'ev1', layouts: [layout('La', [shape('e1')]), layout('Lb')] });

  test('a commit that changes nothing adds no step', () => {
    const { doc, changes } = openDoc(twoLayouts());
    // An empty change list also shows that afterChange is not called for such a commit. The one
    // snapshot is the state at opening.
    expect(doc.commit()).toBe(false);
    expect(doc.history.snaps).toHaveLength(1);
    expect(changes).toEqual([]);
  });

  // Columns are commits made, snapshots kept and the x reached by undoing all the way. The opening
  // state is a snapshot too: 151 commits make 152 snapshots with x from 0 to 151, the two oldest
  // fall out, and x = 2 is the oldest left. Ten commits stay under the limit, so x = 0 is still
  // reachable.
  test.each([
    [151, 150, 2],
    [200, 150, 51],
    [10, 11, 0],
  ])('%i commits keep %i snapshots, the newest ones: undo goes back to x = %i', (commits, kept, oldest) => {
    const { doc } = openDoc(twoLayouts());
    for (let i = 1; i <= commits; i++) {
      // x starts at 0 and i at 1, so each commit differs from the one before; an equal one would
      // add no snapshot and spoil the count.
      doc.current!.elements[0]!.x = i;
      doc.commit();
    }
    expect(doc.history.snaps).toHaveLength(kept);
    expect(kept).toBeLessThanOrEqual(HISTORY_LIMIT);
    let undos = 0;
    // undo returns false at the oldest snapshot, which ends the loop. Kept snapshots include the
    // present one, hence one undo fewer than that.
    while (doc.undo()) undos++;
    expect(undos).toBe(kept - 1);
    expect(doc.current!.elements[0]!.x).toBe(oldest);
  });

  test('undoing back to the saved list turns the indicator off; redoing turns it on again', () => {
    const { doc, changes } = openDoc(twoLayouts());
    doc.current!.elements[0]!.x = 40;
    doc.commit();
    expect(changes.at(-1)).toEqual({ dirty: true, undo: true, redo: false });
    doc.undo();
    expect(changes.at(-1)).toEqual({ dirty: false, undo: false, redo: true });
    expect(doc.current!.elements[0]!.x).toBe(0);
    doc.redo();
    expect(changes.at(-1)).toEqual({ dirty: true, undo: true, redo: false });
  });

  test('switching layouts is an undo step but no change', () => {
    const { doc, changes } = openDoc(twoLayouts());
    // The current id is part of a snapshot but not of the changed state, so undo becomes possible
    // while dirty stays false.
    doc.setCurrent('Lb');
    expect(changes.at(-1)).toEqual({ dirty: false, undo: true, redo: false });
    doc.undo();
    expect(doc.curId).toBe('La');
    expect(doc.isDirty()).toBe(false);
  });

  test('a new commit drops the redo steps; positions outside the history are ignored', () => {
    const { doc } = openDoc(twoLayouts());
    doc.current!.elements[0]!.x = 1;
    doc.commit();
    doc.undo();
    // After the undo x is back at 0. Committing 2 here replaces the undone step with x = 1, which
    // leaves two snapshots, so both positions tried below lie outside and must leave x at 2.
    doc.current!.elements[0]!.x = 2;
    doc.commit();
    expect(doc.canRedo()).toBe(false);
    expect(doc.restore(5)).toBe(false);
    expect(doc.restore(-1)).toBe(false);
    expect(doc.current!.elements[0]!.x).toBe(2);
  });

  test('undo keeps only selected ids that still name elements of the current layout', () => {
    const { doc } = openDoc(twoLayouts());
    doc.current!.elements.push(shape('e2', 200));
    doc.commit();
    // e9 names no element and is filtered out at once. The result keeps the order asked for, e2
    // before e1, not the order of the elements.
    doc.select(['e2', 'e1', 'e9']);
    expect(doc.sel).toEqual(['e2', 'e1']);
    doc.undo();
    expect(doc.sel).toEqual(['e1']);
  });

  test('undo to a layout that was deleted and saved away makes the first one current', () => {
    const { doc } = openDoc(twoLayouts());
    doc.setCurrent('Lb');
    doc.layouts.splice(1, 1);
    // The id passed as current is no longer in the list handed over with it, so the first layout
    // has to take its place.
    doc.replaceLayouts(doc.layouts, 'Lb');
    expect(doc.curId).toBe('La');
  });
});

describe('the draft', () => {
  test('follows the changed state: written while changed, deleted when the document returns to the saved list', () => {
    const storage = memoryStorage();
    // The last argument is the clock; fixing it at 1234 makes the ts of the stored record
    // predictable. The function before it is called when the storage refuses a write.
    const keeper = createDraftKeeper(storage, 'ev1', () => {}, () => 1234);
    const { doc } = openDoc({ id: 'ev1', layouts: [layout('La', [shape('e1')])] });
    // Nothing here links the document to the keeper, so the test has to call this after each step,
    // with the state as it is at that moment.
    const sync = () => keeper.sync(doc.isDirty(), doc.layouts, doc.curId);
    doc.current!.elements[0]!.x = 40;
    doc.commit();
    sync();
    expect(JSON.parse(storage.items.get(draftKey('ev1'))!)).toEqual({ layouts: doc.layouts, curId: 'La', ts: 1234 });
    doc.undo();
    sync();
    expect(storage.items.has(draftKey('ev1'))).toBe(false);
  });

  test('an offered draft stays untouched until released, whatever the document does meanwhile', () => {
    const storage = memoryStorage();
    storage.items.set(draftKey('ev1'), '{"layouts":[],"curId":null,"ts":1}');
    const keeper = createDraftKeeper(storage, 'ev1', () => {});
    // While held, both kinds of sync must do nothing: the unchanged one would delete the stored
    // draft and the changed one would overwrite it before the operator has answered the offer.
    keeper.hold();
    keeper.sync(false, [], null);
    keeper.sync(true, [layout('Lnew')], 'Lnew');
    expect(storage.items.get(draftKey('ev1'))).toBe('{"layouts":[],"curId":null,"ts":1}');
    keeper.release();
    // The same call that was ignored above now deletes the record, which shows that release
    // restores normal syncing.
    keeper.sync(false, [], null);
    expect(storage.items.size).toBe(0);
  });

  test('a storage that refuses the draft is reported once', () => {
    const refused = vi.fn();
    // This storage throws on each write. Both syncs below fail, but the callback runs for the
    // first one alone, so that a message is not repeated on every edit.
    const keeper = createDraftKeeper(memoryStorage(true), 'ev1', refused);
    keeper.sync(true, [layout('La')], 'La');
    keeper.sync(true, [layout('La')], 'La');
    expect(refused).toHaveBeenCalledTimes(1);
    expect(() => createDraftKeeper(null, 'ev1', refused).sync(true, [], null)).not.toThrow();
  });

  // The saved list is handed to readDraft as text from listJson, and a draft holding an equal list
  // is not worth offering.
  const saved = listJson([layout('La')]);
  // An expected undefined means that nothing is offered. The last two rows are valid JSON, so
  // catching parse errors is not enough: the value may be null, and layouts may be something other
  // than an array.
  test.each([
    ['a list equal to the saved one', JSON.stringify({ layouts: [layout('La')], curId: 'La', ts: 5 }), undefined],
    ['a list that differs', JSON.stringify({ layouts: [layout('Lb')], curId: 'Lb', ts: 5 }), { layouts: [layout('Lb')], curId: 'Lb', ts: 5 }],
    ['text that is not JSON', '{"layouts":[', undefined],
    ['a record without a list', '{"layouts":{},"ts":5}', undefined],
    ['JSON null', 'null', undefined],
  ])('offered at start-up: %s', (_, stored, expected) => {
    const storage = memoryStorage();
    storage.items.set(draftKey('ev1'), stored);
    expect(readDraft(storage, 'ev1', saved)).toEqual(expected);
  });
});

describe('key repair', () => {
  const kept = [layout('La')];
  // A repair holds just the fields that change, so the second row leaves out the template
  // "single". Only "custom:" keys are checked against the kept layouts; "nosuch" passes untouched.
  // Undefined means that there is nothing to repair.
  test.each([
    ['the printing layout was deleted', { template: 'custom:Lb', templates: [] }, { template: 'grid4' }],
    ['a removed frame choice leaves the list', { template: 'single', templates: ['single', 'custom:Lb', 'custom:La'] }, { templates: ['single', 'custom:La'] }],
    ['both at once', { template: 'custom:Lb', templates: ['custom:Lb'] }, { template: 'grid4', templates: [] }],
    ['"custom:" with nothing after it', { template: 'custom:' }, { template: 'grid4' }],
    ['fixed keys, even unknown ones, and kept layouts', { template: 'nosuch', templates: ['grid4', 'custom:La'] }, undefined],
    ['no photo section', undefined, undefined],
  ])('%s', (_, photo, repair) => {
    expect(repairKeys(photo, kept)).toEqual(repair);
    expect(saveBody(kept, photo)).toEqual(repair ? { layouts: kept, photo: repair } : { layouts: kept });
  });
});

describe('guest frame choices', () => {
  // Columns are the listed choices, the print key, the key being toggled, the new list and its
  // message. An empty or undefined list starts with the print key, so adding custom:La to a grid4
  // event gives two frames. If both keys are the same it is entered once, which gives one.
  test.each([
    ['first frame of a grid4 event: the print layout joins', [], 'grid4', 'custom:La', ['grid4', 'custom:La'], 'Added to guest frame choices (2 frames)'],
    ['first frame that is the print layout itself', undefined, 'custom:La', 'custom:La', ['custom:La'], 'Added to guest frame choices (1 frame — add one more to show the picker)'],
    ['a further frame', ['grid4', 'single'], 'grid4', 'custom:La', ['grid4', 'single', 'custom:La'], 'Added to guest frame choices (3 frames)'],
    ['removing a listed frame', ['grid4', 'custom:La'], 'grid4', 'custom:La', ['grid4'], 'Removed from guest frame choices'],
  ])('%s', (_, templates, template, key, list, message) => {
    const result = toggleFrame(templates, template, key);
    expect(result.templates).toEqual(list);
    expect(frameToast(result.templates.length, result.added)).toBe(message);
  });
});

describe('saving', () => {
  /** A hub in memory: its event, the update bodies it received, and a gate to hold its answers. */
  function fakeHub(ev: TestEvent) {
    // Copying through JSON, here and in both answers, keeps the hub from sharing objects with the
    // document, so an edit there cannot leak into the stored event.
    let stored = JSON.parse(JSON.stringify(ev)) as TestEvent;
    const bodies: Record<string, unknown>[] = [];
    let release: () => void = () => {};
    let gate: Promise<void> = Promise.resolve();
    return {
      bodies,
      // A getter, because stored is replaced by a new object on each change and a plain property
      // would keep the first one.
      get stored() {
        return stored;
      },
      changeElsewhere(layouts: unknown) {
        stored = { ...stored, layouts };
      },
      hold() {
        // Takes effect for updates that reach the gate from now on. Once resolved, the gate stays
        // open, so later updates pass without another release.
        gate = new Promise((resolve) => (release = resolve));
      },
      // Looks up the variable at call time, since hold puts a new function in it; passing release
      // itself would hand out the initial one that does nothing.
      release: () => release(),
      fetchEvent: async () => JSON.parse(JSON.stringify(stored)) as EventRecord,
      async putEvent(body: Record<string, unknown>) {
        // Recorded before the gate, so a test can see that an update has arrived while its answer
        // is still held back.
        bodies.push(JSON.parse(JSON.stringify(body)));
        await gate;
        // Layouts are replaced whole, but photo is merged field by field, so a repair that carries
        // one key leaves the other as stored.
        stored = { ...stored, ...body, photo: { ...stored.photo, ...(body.photo as object) } } as TestEvent;
        return JSON.parse(JSON.stringify(stored)) as EventRecord;
      },
    };
  }

  function setup(ev: TestEvent, choice: ConflictChoice = 'cancel') {
    const hub = fakeHub(ev);
    const { doc } = openDoc(ev);
    const toasts: string[] = [];
    const deps = {
      doc,
      fetchEvent: hub.fetchEvent,
      putEvent: (body: object) => hub.putEvent(body as Record<string, unknown>),
      askConflict: vi.fn(async () => choice),
      reload: vi.fn(),
      toast: (m: string) => toasts.push(m),
      busy: vi.fn(),
    };
    return { hub, doc, toasts, deps, save: createSaver(deps) };
  }

  // Lb is both the printing layout and a listed choice, so deleting it needs both keys repaired at
  // once.
  const ev = (): TestEvent => ({ id: 'ev1', layouts: [layout('La', [shape('e1')]), layout('Lb')], photo: { template: 'custom:Lb', templates: ['custom:Lb', 'grid4'] } });

  test('with no changes: "Saved ✓" and nothing sent', async () => {
    const { hub, toasts, save } = setup(ev());
    expect(await save()).toBe(true);
    expect(hub.bodies).toEqual([]);
    expect(toasts).toEqual([SAVED_NOTHING]);
  });

  test('deleting the printing layout sends the list with the repaired keys; the document is saved after', async () => {
    const { hub, doc, toasts, deps, save } = setup(ev());
    doc.layouts.splice(1, 1);
    doc.replaceLayouts(doc.layouts, 'La');
    expect(await save()).toBe(true);
    expect(hub.bodies).toEqual([{ layouts: [layout('La', [shape('e1')])], photo: { template: 'grid4', templates: ['grid4'] } }]);
    expect(doc.isDirty()).toBe(false);
    expect(doc.ev.photo).toMatchObject({ template: 'grid4', templates: ['grid4'] });
    expect(toasts).toEqual([SAVED]);
    // Exactly one pair of calls: busy is switched on once and off again at the end.
    expect(deps.busy.mock.calls).toEqual([[true], [false]]);
  });

  test('a save asked for while one runs waits, then saves what changed meanwhile; edits during a save stay unsaved', async () => {
    const { hub, doc, save } = setup(ev());
    doc.layouts[0]!.elements[0]!.x = 10;
    doc.commit();
    hub.hold();
    const first = save();
    // The update is not sent within the call to save itself. Editing before it has arrived could
    // put x = 20 into the first body.
    await vi.waitFor(() => expect(hub.bodies).toHaveLength(1));
    doc.layouts[0]!.elements[0]!.x = 20;
    doc.commit();
    // Two more requests arrive while the first save is held. They share one further update, so
    // three calls give two bodies, with x = 10 and x = 20.
    const second = save(true);
    const third = save(true);
    hub.release();
    expect(await first).toBe(true);
    expect(await Promise.all([second, third])).toEqual([true, true]);
    expect(hub.bodies.map((b) => (b.layouts as { elements: { x: number }[] }[])[0]!.elements[0]!.x)).toEqual([10, 20]);
    expect(doc.isDirty()).toBe(false);
  });

  test('a second save while nothing else changed sends nothing more', async () => {
    const { hub, doc, save } = setup(ev());
    doc.layouts[0]!.elements[0]!.x = 10;
    doc.commit();
    // Both calls start before either is awaited. The second waits for the first, finds nothing
    // left to save and still answers true.
    const both = [save(), save()];
    expect(await Promise.all(both)).toEqual([true, true]);
    expect(hub.bodies).toHaveLength(1);
  });

  // Columns are the choice, updates sent, reloads and the answer of save. Cancel and reload both
  // send nothing and leave the document changed; overwriting is the one way through.
  test.each([
    ['cancel', 0, 0, false],
    ['reload', 0, 1, false],
    ['overwrite', 1, 0, true],
  ] as const)('layouts changed elsewhere, the operator chooses %s', async (choice, sent, reloads, ok) => {
    const { hub, doc, toasts, deps, save } = setup(ev(), choice);
    // Changed after the document was opened, so the list on the hub no longer matches the one the
    // document started from, and the saver has to ask.
    hub.changeElsewhere([layout('Lother')]);
    doc.layouts[0]!.elements[0]!.x = 10;
    doc.commit();
    expect(await save()).toBe(ok);
    expect(deps.askConflict).toHaveBeenCalledTimes(1);
    expect(hub.bodies).toHaveLength(sent);
    expect(deps.reload).toHaveBeenCalledTimes(reloads);
    expect(doc.isDirty()).toBe(!ok);
    if (!ok) expect(toasts).toEqual([CHANGED_ELSEWHERE]);
  });

  test('after its own save the page is not warned about its own layouts', async () => {
    const { doc, deps, save } = setup(ev());
    doc.layouts[0]!.elements[0]!.x = 10;
    doc.commit();
    // This save changes the hub's list. Unless the document takes the saved list as its new basis,
    // the next save would see a difference and ask about it.
    await save();
    doc.layouts[0]!.elements[0]!.x = 30;
    doc.commit();
    expect(await save()).toBe(true);
    expect(deps.askConflict).not.toHaveBeenCalled();
  });

  test('a refused update: "Save failed: " with the message, the document stays changed', async () => {
    const { doc, toasts, deps } = setup(ev());
    // Replaced before a new saver is created from the same deps; the saver that setup returned is
    // not used here.
    deps.putEvent = async () => {
      throw new Error('disk full');
    };
    const failing = createSaver(deps);
    doc.layouts[0]!.elements[0]!.x = 10;
    doc.commit();
    // The error does not reject the promise: it becomes the answer false and a message.
    expect(await failing()).toBe(false);
    expect(toasts).toEqual(['Save failed: disk full']);
    expect(doc.isDirty()).toBe(true);
  });
});

describe('ids', () => {
  test('a prefix and six characters of 0-9 and a-z; biased bytes are drawn again', () => {
    expect(uid('L')).toMatch(/^L[0-9a-z]{6}$/);
    expect(uid('e')).toMatch(/^e[0-9a-z]{6}$/);
    // 36 characters fit seven times into 252, so bytes from 252 up would favour the first few and
    // are skipped. The first draw yields just 0 and 1; the second gives 35 = z, 36 = 0, 251 = z
    // (251 - 216 = 35) and 2, which completes the six.
    const bytes = [[255, 254, 253, 252, 0, 1], [35, 36, 251, 2, 3, 4]];
    expect(uid('L', () => Uint8Array.from(bytes.shift()!))).toBe('L01z0z2');
  });

  test('counting ids in tests are distinct per document', () => {
    const next = countingIds();
    // One counter serves all prefixes, so the number goes on from L to e and ids differ even
    // without their prefix.
    expect([next('L'), next('e')]).toEqual(['L000001', 'e000002']);
    expect(createDesignDoc(openDocument({ id: 'x' }, null, next)).current!.id).toMatch(/^L/);
  });
});
