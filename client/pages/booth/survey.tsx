// The survey form: one entry per field of the event's survey, validated by the
// browser; the answers go into the session data by field key.
import { useRef } from 'preact/hooks';
import type { SurveyField } from '../../../model/event';

/**
 * The choices of a select field: its options split at commas, trimmed. Empty
 * pieces (no options, a doubled or trailing comma) offer nothing: the list's
 * own empty entry "—" already stands for no answer.
 */
export function surveyOptions(options: string | undefined): string[] {
  return String(options ?? '')
    .split(',')
    .map((option) => option.trim())
    .filter((option) => option !== '');
}

/** The one-line entry of a field type: e-mail, telephone, number, else text. */
function LineEntry({ field }: { field: SurveyField }) {
  const common = { name: field.key, required: field.required, autocomplete: 'off' };
  switch (field.type) {
    case 'email':
      return <input type="email" {...common} />;
    case 'phone':
      return <input type="tel" {...common} />;
    case 'number':
      return <input type="number" {...common} />;
    default:
      return <input type="text" {...common} />;
  }
}

function Entry({ field }: { field: SurveyField }) {
  const name = field.key;
  if (field.type === 'checkbox') {
    return (
      <label class="field check">
        <input type="checkbox" name={name} required={field.required} autocomplete="off" />
        <span>{field.label}</span>
      </label>
    );
  }
  if (field.type === 'select') {
    return (
      <label class="field">
        <span>{field.label}</span>
        <select name={name} required={field.required} autocomplete="off">
          <option value="">—</option>
          {surveyOptions(field.options).map((option, i) => (
            <option key={i} value={option}>
              {option}
            </option>
          ))}
        </select>
      </label>
    );
  }
  return (
    <label class="field">
      <span>{field.label}</span>
      <LineEntry field={field} />
    </label>
  );
}

/** The answers of a valid form: "yes" or "no" for checkboxes, the text otherwise. */
function answersOf(form: HTMLFormElement, fields: readonly SurveyField[]): Record<string, string> {
  const answers: Record<string, string> = {};
  for (const field of fields) {
    const entry = form.elements.namedItem(field.key);
    if (entry instanceof HTMLInputElement && entry.type === 'checkbox') answers[field.key] = entry.checked ? 'yes' : 'no';
    else if (entry instanceof HTMLInputElement || entry instanceof HTMLSelectElement) answers[field.key] = entry.value;
  }
  return answers;
}

export function SurveyScreen({ fields, onCancel, onNext }: { fields: readonly SurveyField[]; onCancel(): void; onNext(answers: Record<string, string>): void }) {
  const form = useRef<HTMLFormElement>(null);
  const submit = (e: Event) => {
    e.preventDefault();
    const el = form.current;
    if (!el || !el.reportValidity()) return;
    onNext(answersOf(el, fields));
  };
  return (
    <div class="card wide">
      <h2>Tell us about you</h2>
      <form ref={form} class="survey" autocomplete="off" onSubmit={submit} noValidate={false}>
        {/* A long form scrolls its fields; "Cancel" and "Next" stay in view below them. */}
        <div class="survey-fields">
          {fields.map((field, i) => (
            <Entry key={`${field.key}-${i}`} field={field} />
          ))}
        </div>
        <div class="actions">
          <button type="button" class="ghost" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" class="primary">
            Next
          </button>
        </div>
      </form>
    </div>
  );
}
