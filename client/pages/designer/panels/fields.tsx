// Labelled fields of the right panel. Every input applies its value to the
// model at once (`onValue`, then the page redraws) and the finished entry
// commits (`onDone`). A field with the focus is never overwritten by a
// redraw, so typing goes on undisturbed; the others follow the model.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { fieldNumber, isColourText, pickerColour } from '../../../../model/designer/fields';

export interface Bound<T> {
  value: T;
  /** Applies a value at every input. */
  onValue(value: T): void;
  /** The entry is finished: commit. */
  onDone(): void;
}

/** Keeps an input showing `value` unless it has the focus. */
function useShown(value: string) {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && document.activeElement !== el && el.value !== value) el.value = value;
  });
  return ref;
}

/** A labelled row: the label text names the field for people and for assistive tools. */
export function Row({ label, children, wide }: { label: string; children: ComponentChildren; wide?: boolean }) {
  return (
    <label class={wide ? 'field wide' : 'field'}>
      <span class="field-label">{label}</span>
      {children}
    </label>
  );
}

export function NumberInput({ label, min, max, step, ...bound }: Bound<number> & { label: string; min?: number; max?: number; step?: number }) {
  const ref = useShown(String(bound.value));
  return (
    <input
      ref={ref}
      type="number"
      aria-label={label}
      min={min}
      max={max}
      step={step ?? 1}
      defaultValue={String(bound.value)}
      onInput={(e) => bound.onValue(fieldNumber(e.currentTarget.value))}
      onChange={(e) => {
        bound.onValue(fieldNumber(e.currentTarget.value));
        bound.onDone();
      }}
    />
  );
}

export function NumberField(props: Bound<number> & { label: string; min?: number; max?: number; step?: number }) {
  return (
    <Row label={props.label}>
      <NumberInput {...props} />
    </Row>
  );
}

export function TextField({ label, placeholder, area, list, id, ...bound }: Bound<string> & { label: string; placeholder?: string; area?: boolean; list?: string; id?: string }) {
  const ref = useShown(bound.value);
  const input = (e: Event) => bound.onValue((e.currentTarget as HTMLInputElement).value);
  const change = (e: Event) => {
    input(e);
    bound.onDone();
  };
  return (
    <Row label={label} wide>
      {area ? (
        <textarea ref={ref} id={id} aria-label={label} rows={3} defaultValue={bound.value} placeholder={placeholder} onInput={input} onChange={change} />
      ) : (
        <input ref={ref} id={id} type="text" aria-label={label} list={list} defaultValue={bound.value} placeholder={placeholder} onInput={input} onChange={change} />
      )}
    </Row>
  );
}

/** A colour picker and a text field for one colour; the text applies only once it is a colour. */
export function ColourField({ label, ...bound }: Bound<string> & { label: string }) {
  const text = useShown(bound.value);
  const picker = useShown(pickerColour(bound.value));
  const typed = (e: Event) => {
    const value = (e.currentTarget as HTMLInputElement).value.trim();
    if (!isColourText(value)) return false;
    bound.onValue(value);
    return true;
  };
  return (
    <div class="field colour">
      <span class="field-label">{label}</span>
      <input
        ref={picker}
        type="color"
        aria-label={`${label} picker`}
        defaultValue={pickerColour(bound.value)}
        onInput={(e) => bound.onValue(e.currentTarget.value)}
        onChange={(e) => {
          bound.onValue(e.currentTarget.value);
          bound.onDone();
        }}
      />
      <input ref={text} type="text" aria-label={label} spellcheck={false} defaultValue={bound.value} onInput={typed} onChange={(e) => typed(e) && bound.onDone()} />
    </div>
  );
}

export function SliderField({ label, min, max, step, readout, ...bound }: Bound<number> & { label: string; min: number; max: number; step: number; readout: (v: number) => string }) {
  const ref = useShown(String(bound.value));
  return (
    <Row label={label}>
      <span class="slider">
        <input
          ref={ref}
          type="range"
          aria-label={label}
          min={min}
          max={max}
          step={step}
          defaultValue={String(bound.value)}
          onInput={(e) => bound.onValue(fieldNumber(e.currentTarget.value))}
          onChange={(e) => {
            bound.onValue(fieldNumber(e.currentTarget.value));
            bound.onDone();
          }}
        />
        <output>{readout(bound.value)}</output>
      </span>
    </Row>
  );
}

/** A switch: toggling it is a finished entry. */
export function SwitchField({ label, ...bound }: Bound<boolean> & { label: string }) {
  return (
    <label class="field switch">
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={bound.value}
        onChange={(e) => {
          bound.onValue(e.currentTarget.checked);
          bound.onDone();
        }}
      />
      <span class="field-label">{label}</span>
    </label>
  );
}

export interface Choice<T> {
  value: T;
  label: string;
}

/** A list: choosing is a finished entry. Numbers stay numbers. */
export function SelectField<T extends string | number>({ label, choices, ...bound }: Bound<T> & { label: string; choices: readonly Choice<T>[] }) {
  return (
    <Row label={label}>
      <select
        aria-label={label}
        value={String(bound.value)}
        onChange={(e) => {
          const picked = choices.find((c) => String(c.value) === e.currentTarget.value);
          if (!picked) return;
          bound.onValue(picked.value);
          bound.onDone();
        }}
      >
        {choices.map((c) => (
          <option key={String(c.value)} value={String(c.value)}>
            {c.label}
          </option>
        ))}
      </select>
    </Row>
  );
}
