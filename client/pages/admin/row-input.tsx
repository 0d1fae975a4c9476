// A text or number input inside a list row, with its own label.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { numberOf } from './controls';

/** A text input inside a row: written on every input without a re-render, so the focus stays. */
export function RowInput(props: {
  id: string;
  label: string;
  value: string;
  placeholder?: string;
  trim?: boolean;
  type?: 'text' | 'number';
  min?: number;
  step?: number;
  onWrite: (text: string) => void;
}) {
  const ref = useRef<HTMLInputElement>(null);
  const shownOnce = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!shownOnce.current) {
      el.value = props.value;
      shownOnce.current = true;
      return;
    }
    const shown = props.trim ? el.value.trim() : el.value;
    const same = props.type === 'number' ? numberOf(el.value) === Number(props.value) && (el.value !== '' || !Number(props.value)) : shown === props.value;
    if (!same) el.value = props.value;
  });
  return (
    <div class="row-field">
      <label for={props.id}>{props.label}</label>
      <input
        ref={ref}
        id={props.id}
        {...(props.type === 'number' ? { type: 'number' as const } : { type: 'text' as const })}
        min={props.min}
        step={props.step}
        placeholder={props.placeholder}
        onInput={(e) => props.onWrite(props.trim ? e.currentTarget.value.trim() : e.currentTarget.value)}
      />
    </div>
  );
}
