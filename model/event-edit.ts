// The event editor's working copy and what its save sends: the editor's own
// defaults, and the plan of a save that carries only the operator's changes so
// that switches flipped elsewhere, prize stock taken by draws and layouts saved
// by the designer survive it.
import { CUSTOM_PREFIX } from './layout';

type Json = unknown;
type Obj = Record<string, Json>;

export const isObject = (v: Json): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEqual(x, b[i]));
  }
  if (!isObject(a) || !isObject(b)) return false;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  return ak.every((k) => Object.hasOwn(b, k) && deepEqual(a[k], b[k]));
}

export const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/** A dotted path such as "prizes.items" or "name". */
export type FieldPath = string;

export function getPath(root: Json, path: FieldPath): Json {
  let node: Json = root;
  for (const part of path.split('.')) {
    if (!isObject(node)) return undefined;
    node = node[part];
  }
  return node;
}

/** Writes a value in place, creating every missing section on the way. */
export function setPath(root: Obj, path: FieldPath, value: Json): void {
  const parts = path.split('.');
  let node = root;
  for (const part of parts.slice(0, -1)) {
    if (!isObject(node[part])) node[part] = {};
    node = node[part] as Obj;
  }
  node[parts[parts.length - 1]!] = value;
}

/**
 * The editor's defaults, in order: a section is created before its fields.
 * Each value is made fresh at every use.
 */
export const EDITOR_DEFAULTS: readonly (readonly [FieldPath, () => Json])[] = [
  ['photo', () => ({})],
  ['photo.approval', () => true],
  ['photo.templates', () => []],
  ['prizes', () => ({ enabled: false, items: [] })],
  ['prizes.items', () => []],
  ['prizes.type', () => 'spin'],
  ['prizes.forceAfter', () => 0],
  ['prizes.minGap', () => 0],
  ['props', () => ({ enabled: false, images: [] })],
  ['props.images', () => []],
  ['touchup', () => ({ enabled: false, strength: 50 })],
  ['touchup.strength', () => 50],
  ['ageGate', () => ({ enabled: false, minAge: 21, text: '' })],
  ['texts', () => ({})],
  ['moderation', () => ({ enabled: false })],
  ['privacy', () => ({ autoClear: false })],
  ['background', () => ({ enabled: false, images: [] })],
  ['background.images', () => []],
  ['survey', () => ({ enabled: false, fields: [] })],
  ['survey.fields', () => []],
  ['gallery', () => ({})],
  ['gallery.password', () => ''],
  ['admin', () => ({})],
  ['filters', () => []],
  ['theme', () => 'none'],
  ['honoree', () => ''],
  ['filterPreset', () => 'none'],
  ['touchupPreset', () => 'none'],
  ['ai', () => ({ enabled: false, effects: [] })],
  ['ai.effects', () => []],
  ['shareUi', () => ({ emailSuffixes: '' })],
];

/** A copy of the event completed with the editor's defaults where a field has no value at all. */
export function withDefaults<T extends object>(event: T): T {
  const copy = clone(event) as Obj;
  for (const [path, make] of EDITOR_DEFAULTS) {
    const value = getPath(copy, path);
    if (value === undefined || value === null) setPath(copy, path, make());
  }
  return copy as T;
}

/**
 * Whether an event is the public view, as a device without the admin PIN gets
 * it: no `admin` section, and a gallery that tells only whether it has a password.
 */
export function isPublicView(event: Json): boolean {
  const gallery = getPath(event, 'gallery');
  return !isObject(getPath(event, 'admin')) || (isObject(gallery) && Object.hasOwn(gallery, 'hasPassword'));
}

/** Fields that the public view leaves out; the editor's defaults for them are never sent. */
export const HIDDEN_IN_PUBLIC_VIEW: readonly FieldPath[] = ['admin', 'gallery.password'];

/** Members a save never sends: the hub keeps them itself, or they only describe the view. */
export const NEVER_SENT: readonly FieldPath[] = ['id', 'code', 'count', 'prizes.stats', 'gallery.hasPassword'];

export interface SaveInput {
  /** The record as the hub sent it when the editor opened it or last saved. */
  received: Obj;
  /** The editor's working copy. */
  working: Obj;
  /** The hub's record as it is now, fetched just before the save. */
  latest: Obj;
  /** The index in the received prize list that a working prize came from; none for prizes added since. */
  prizeOrigin?: (item: object) => number | undefined;
}

export interface SavePlan {
  /** The update to send: changed fields only, lists whole. */
  body: Obj;
  /** Fields that the operator and someone else both changed; left as the hub has them. */
  conflicts: FieldPath[];
}

type ListRule = (received: Json, working: Json, latest: Json, input: SaveInput) => { value: Json } | 'conflict';

const num0 = (v: Json): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** A prize's stock as the editor may store it: a whole number, never below zero. */
export const clampStock = (v: Json): number => Math.max(0, Math.floor(num0(v)));

const withoutStock = (items: Json): Json =>
  Array.isArray(items) ? items.map((item) => (isObject(item) ? { ...item, qty: undefined } : item)) : items;

/**
 * Prizes: stock that draws took since the editor opened the event is taken off
 * the operator's stock too, so a save never gives back won prizes. Any other
 * change of the list elsewhere is a conflict.
 */
const prizeItems: ListRule = (received, working, latest, input) => {
  if (!deepEqual(withoutStock(received), withoutStock(latest))) return 'conflict';
  const before = Array.isArray(received) ? received : [];
  const now = Array.isArray(latest) ? latest : [];
  const items = (Array.isArray(working) ? working : []).map((item) => {
    if (!isObject(item)) return item;
    const k = input.prizeOrigin?.(item);
    const taken = k === undefined ? 0 : Math.max(0, num0(getPath(before[k], 'qty')) - num0(getPath(now[k], 'qty')));
    return { ...item, qty: clampStock(num0(item.qty) - taken) };
  });
  return { value: items };
};

const fixedKeys = (list: Json) => (Array.isArray(list) ? list.filter((k) => !String(k).startsWith(CUSTOM_PREFIX)) : []);
const customKeys = (list: Json) => (Array.isArray(list) ? list.filter((k) => String(k).startsWith(CUSTOM_PREFIX)) : []);

/** The frame list: fixed frames are the editor's, custom layouts the designer's. */
const frameList: ListRule = (received, working, latest) => {
  if (!deepEqual(fixedKeys(received), fixedKeys(latest))) return 'conflict';
  return { value: [...fixedKeys(working), ...customKeys(latest)] };
};

/** Lists with their own way of joining the operator's change with changes made elsewhere. */
const LIST_RULES: Readonly<Record<FieldPath, ListRule>> = {
  'prizes.items': prizeItems,
  'photo.templates': frameList,
};

/** The value sent for a changed field: lists with a rule go through it, anything else as the operator left it. */
const finalValue = (path: FieldPath, received: Json, working: Json, latest: Json, input: SaveInput): Json | 'conflict' => {
  const rule = LIST_RULES[path];
  if (!rule) return working;
  const out = rule(received, working, latest, input);
  return out === 'conflict' ? out : out.value;
};

/**
 * What a save sends. A field goes when the operator changed it since opening
 * (against the received record completed with the editor's defaults), or when
 * it is one of the editor's defaults that the hub's record lacks, so the first
 * save stores them. Never sent: the members in `NEVER_SENT`, and the editor's
 * defaults for fields the public view hid. A field that changed on the hub
 * meanwhile as well goes only through its list rule; otherwise it is a conflict.
 */
export function planSave(input: SaveInput): SavePlan {
  const { received, working, latest } = input;
  const opened = withDefaults(received) as Obj;
  const hidden = isPublicView(received) ? HIDDEN_IN_PUBLIC_VIEW : [];
  const conflicts: FieldPath[] = [];

  const walk = (w: Obj, o: Json, r: Json, l: Json, prefix: string): Obj => {
    const out: Obj = {};
    for (const key of Object.keys(w)) {
      const path = prefix ? `${prefix}.${key}` : key;
      if (NEVER_SENT.includes(path)) continue;
      const wv = w[key];
      const ov = isObject(o) ? o[key] : undefined;
      const rv = isObject(r) ? r[key] : undefined;
      const lv = isObject(l) ? l[key] : undefined;
      if (isObject(wv) && isObject(ov)) {
        const sub = walk(wv, ov, rv, lv, path);
        if (Object.keys(sub).length) out[key] = sub;
        continue;
      }
      const changed = !deepEqual(wv, ov);
      if (!changed) {
        const editorDefault = rv === undefined && wv !== undefined;
        const isHidden = hidden.some((h) => path === h || path.startsWith(`${h}.`));
        if (editorDefault && !isHidden && lv === undefined) out[key] = clone(wv);
        continue;
      }
      const elsewhere = !deepEqual(lv, rv);
      if (elsewhere && deepEqual(lv, wv)) continue;
      if (elsewhere && !LIST_RULES[path]) {
        conflicts.push(path);
        continue;
      }
      const value = finalValue(path, rv, wv, elsewhere ? lv : rv, input);
      if (value === 'conflict') conflicts.push(path);
      else out[key] = clone(value);
    }
    return out;
  };

  return { body: walk(working, opened, received, latest, ''), conflicts };
}

/** The fields of `now` that differ from `before`, nested as in the record, lists whole. */
export function changesSince(before: Json, now: Obj): Obj {
  const out: Obj = {};
  for (const key of Object.keys(now)) {
    const b = isObject(before) ? before[key] : undefined;
    const n = now[key];
    if (isObject(n) && isObject(b)) {
      const sub = changesSince(b, n);
      if (Object.keys(sub).length) out[key] = sub;
    } else if (!deepEqual(b, n)) out[key] = clone(n);
  }
  return out;
}

/** Writes nested changes (as `changesSince` gives them) into a record in place. */
export function applyChanges(target: Obj, changes: Obj, prefix = ''): void {
  for (const [key, value] of Object.entries(changes)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (isObject(value) && isObject(getPath(target, path))) applyChanges(target, value, path);
    else setPath(target, path, clone(value));
  }
}
