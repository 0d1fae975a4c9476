// Form controls bound to one field of the working copy: each shows the field's
// value and writes every input back at once, then reports the edit.
import { createContext, type ComponentChildren, type JSX } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { Draft } from './draft';

/**
 * Draft.set changes the working copy in place, which by itself draws nothing. A control therefore
 * calls edited() after its write; without that call the page is neither marked dirty nor given a
 * new preview.
 */
export interface EditorContextValue {
  draft: Draft;
  /** Marks the page dirty and schedules the preview. */
  edited(): void;
  /** Draws the page again without marking it dirty. */
  refresh(): void;
}

export const EditorContext = createContext<EditorContextValue | null>(null);

/**
 * The context defaults to null, so a control rendered with no provider above it, or while the
 * provider holds null, throws here instead of failing later on a missing draft.
 */
export function useEditor(): EditorContextValue {
  const value = useContext(EditorContext);
  if (!value) throw new Error('editor controls need an open event');
  return value;
}

/** The element id of a field's control, so its label can name it. */
export const fieldId = (path: string) => `f-${path.replace(/\./g, '-')}`;

type Writable = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Puts the field's value into the control when the control does not already
 * show it, so typing is never disturbed by the control's own writes.
 */
function useShown<T extends Writable>(value: string, same: (shown: string) => boolean = (s) => s === value) {
  const ref = useRef<T>(null);
  const shownOnce = useRef(false);
  // With no dependency list this runs after every render, once the DOM is in place but before
  // painting, so a select already has the options its value must match. The first pass writes
  // without asking same(): a fresh number control is blank, and its same() accepts blank for 0, so
  // a stored 0 would otherwise never appear. Later passes write only on a real difference, which
  // leaves the caret and half-typed text alone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && (!shownOnce.current || !same(el.value))) el.value = value;
    shownOnce.current = true;
  });
  return ref;
}

/**
 * Only null and undefined become blank; 0 and false keep their text, so a stored 0 shows as "0".
 */
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function Help({ children }: { children?: ComponentChildren }) {
  return children ? <p class="help">{children}</p> : null;
}

interface FieldProps {
  path: string;
  label: string;
  help?: ComponentChildren;
  placeholder?: string;
}

/**
 * The control passed as children must carry fieldId(path) as its id, or the label names nothing. A
 * path of photo.count gives f-photo-count on both.
 */
function Labelled({ path, label, help, children }: FieldProps & { children: ComponentChildren }) {
  return (
    <div class="field">
      <label for={fieldId(path)}>{label}</label>
      {children}
      <Help>{help}</Help>
    </div>
  );
}

export function TextField(props: FieldProps & { noAutofill?: boolean; numericPad?: boolean; after?: () => void }) {
  const { draft, edited } = useEditor();
  const ref = useShown<HTMLInputElement>(asText(draft.get(props.path)));
  return (
    <Labelled {...props}>
      <input
        ref={ref}
        id={fieldId(props.path)}
        type="text"
        placeholder={props.placeholder}
        autoComplete={props.noAutofill ? 'off' : undefined}
        inputMode={props.numericPad ? 'numeric' : undefined}
        onInput={(e) => {
          draft.set(props.path, e.currentTarget.value);
          // after runs between the write and the report, so it reads the new value, and anything
          // it changes in the draft is already there when edited() is called.
          props.after?.();
          edited();
        }}
      />
    </Labelled>
  );
}

export function TextArea(props: FieldProps & { rows?: number }) {
  const { draft, edited } = useEditor();
  const ref = useShown<HTMLTextAreaElement>(asText(draft.get(props.path)));
  return (
    <Labelled {...props}>
      <textarea
        ref={ref}
        id={fieldId(props.path)}
        rows={props.rows ?? 3}
        placeholder={props.placeholder}
        onInput={(e) => {
          draft.set(props.path, e.currentTarget.value);
          edited();
        }}
      />
    </Labelled>
  );
}

/** A number from a number control; an emptied control gives 0. */
export const numberOf = (text: string): number => {
  const n = Number(text);
  // Blank text, text that is no number and infinite results such as 1e999 all give 0, so NaN never
  // reaches the draft from here.
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

export function NumberField(props: FieldProps & { min?: number; step?: number; write?: (n: number) => number }) {
  const { draft, edited } = useEditor();
  const value = draft.get(props.path);
  // Compares numbers rather than text, so typing 1.50 while the draft holds 1.5 is left as typed.
  // Clearing the control stores 0, and blank passes as 0, so it stays blank instead of jumping to
  // "0" under the user. If write turns that 0 into 1, then 0 and 1 differ and the next render puts
  // 1 in the control.
  const ref = useShown<HTMLInputElement>(asText(value), (shown) => numberOf(shown) === Number(value ?? 0) && (shown !== '' || !value));
  return (
    <Labelled {...props}>
      <input
        ref={ref}
        id={fieldId(props.path)}
        type="number"
        min={props.min}
        step={props.step}
        placeholder={props.placeholder}
        onInput={(e) => {
          const n = numberOf(e.currentTarget.value);
          // min and step guide the browser's arrows and validity check but do not stop a typed
          // number from arriving here, so a field that needs a bounded or rounded value does that
          // in write.
          draft.set(props.path, props.write ? props.write(n) : n);
          edited();
        }}
      />
    </Labelled>
  );
}

const HEX = /^#[0-9a-f]{6}$/i;

export function ColourField(props: FieldProps) {
  const { draft, edited } = useEditor();
  const value = asText(draft.get(props.path));
  // A colour control holds only six-digit lower-case hex. Lowering #ABCDEF to #abcdef keeps the
  // comparison in useShown equal, so it is not rewritten on each render. Other values, such as
  // "red" or blank, show as black while the draft keeps them until a colour is picked.
  const ref = useShown<HTMLInputElement>(HEX.test(value) ? value.toLowerCase() : '#000000');
  return (
    <Labelled {...props}>
      <input
        ref={ref}
        id={fieldId(props.path)}
        type="color"
        onInput={(e) => {
          draft.set(props.path, e.currentTarget.value.toLowerCase());
          edited();
        }}
      />
    </Labelled>
  );
}

export function DateField(props: FieldProps) {
  const { draft, edited } = useEditor();
  const ref = useShown<HTMLInputElement>(asText(draft.get(props.path)));
  return (
    <Labelled {...props}>
      <input
        ref={ref}
        id={fieldId(props.path)}
        type="date"
        onInput={(e) => {
          // The browser gives the date as yyyy-mm-dd text whatever format it displays, and an
          // empty string once the control is cleared.
          draft.set(props.path, e.currentTarget.value);
          edited();
        }}
      />
    </Labelled>
  );
}

export type Option = readonly [value: string | number, label: string];

export function ChoiceField(props: FieldProps & { options: readonly Option[]; numeric?: boolean; after?: () => void }) {
  const { draft, edited } = useEditor();
  const ref = useShown<HTMLSelectElement>(asText(draft.get(props.path)));
  return (
    <Labelled {...props}>
      <select
        ref={ref}
        id={fieldId(props.path)}
        onChange={(e) => {
          const text = e.currentTarget.value;
          // Option values are text in the DOM, so a choice of 4 comes back as "4". With numeric
          // set it is stored as the number 4 again; without it the draft would change type on the
          // first choice.
          draft.set(props.path, props.numeric ? Number(text) : text);
          props.after?.();
          edited();
        }}
      >
        {props.options.map(([value, label]) => (
          <option key={value} value={String(value)}>
            {label}
          </option>
        ))}
      </select>
    </Labelled>
  );
}

/** A bold title, a line of explanation and a switch. */
export function SwitchRow({ path, label, help }: FieldProps) {
  // A missing, null, 0 or empty value shows as off. The draft gets a real true or false only when
  // the switch is flipped.
  const { draft, edited } = useEditor();
  const id = fieldId(path);
  return (
    <div class="switch-row">
      <div class="switch-text">
        <label for={id} class="switch-title">
          {label}
        </label>
        <Help>{help}</Help>
      </div>
      <Switch id={id} checked={Boolean(draft.get(path))} onChange={(on) => (draft.set(path, on), edited())} />
    </div>
  );
}

/**
 * Keeps no state of its own: the caller must store the new value and render again with the
 * matching checked.
 */
export function Switch({ id, checked, onChange }: { id: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <span class="zt-switch">
      <input
        id={id}
        type="checkbox"
        role="switch"
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span aria-hidden="true" />
    </span>
  );
}

export function Slider(props: FieldProps & { min: number; max: number; step: number }) {
  const { draft, edited } = useEditor();
  const value = Number(draft.get(props.path) ?? 0);
  // The browser holds a range control within min and max. A stored 12 with a max of 10 puts the
  // handle at 10 while the output beside it prints 12, and the draft stays at 12 until the handle
  // is moved.
  const ref = useShown<HTMLInputElement>(String(value), (shown) => Number(shown) === value);
  return (
    <Labelled {...props}>
      <div class="slider">
        <input
          ref={ref}
          id={fieldId(props.path)}
          type="range"
          min={props.min}
          max={props.max}
          step={props.step}
          onInput={(e) => {
            draft.set(props.path, Number(e.currentTarget.value));
            edited();
          }}
        />
        <output for={fieldId(props.path)}>{value}</output>
      </div>
    </Labelled>
  );
}

/**
 * The tag sits inside the heading, so it is shown only when there is a title.
 */
export function Card({ title, children, tag }: { title?: string; children: ComponentChildren; tag?: JSX.Element }) {
  return (
    <section class="card zt-card">
      {title && (
        <h3 class="card-title">
          {title}
          {tag}
        </h3>
      )}
      {children}
    </section>
  );
}
