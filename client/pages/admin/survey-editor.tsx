// The survey questions asked before the photo.
import type { SurveyField, SurveyFieldType } from '../../../model/event';
import { SURVEY_FIELD_TYPES } from '../../../model/event';
import { Switch, useEditor } from './controls';
import { useListEdits } from './list-edits';
import { RowInput } from './row-input';

/**
 * Works directly on the draft's field objects instead of holding state of its own. Changes to a
 * value end in `edited()`, while changes that alter which rows or inputs exist end in
 * `changeList()`; a change without either call would not be announced to the editor.
 */
export function SurveyEditor() {
  const { draft, edited } = useEditor();
  const { rowKey, changeList } = useListEdits();
  // This is the draft's own array, not a copy, so the `splice` and `push` below change the draft
  // itself.
  const fields = draft.working.survey.fields;
  return (
    <div class="list-editor survey-list">
      <div class="list-heads" aria-hidden="true">
        <span>Key (token)</span>
        <span>Label</span>
        <span>Type</span>
        <span>Required</span>
        <span />
      </div>
      {fields.length === 0 && <p class="empty-line">No questions yet — add a field to start collecting data.</p>}
      {fields.map((field, i) => {
        // The key is asked for by field object and not by index, because an index would pass to
        // the next field once a row is removed.
        const k = rowKey(field);
        // Puts the row key into each id, such as `survey-K-label` for a row key K, so that labels
        // in different rows point at their own controls.
        const id = (part: string) => `survey-${k}-${part}`;
        // Merges only the given members into the field, so writing a label leaves its key, type
        // and options alone.
        const write = (change: Partial<SurveyField>) => {
          Object.assign(field, change);
          edited();
        };
        return (
          <div class="list-row survey-row" key={k}>
            <RowInput id={id('key')} label="Key" value={field.key ?? ''} trim onWrite={(key) => write({ key })} />
            <RowInput id={id('label')} label="Label" value={field.label ?? ''} trim onWrite={(label) => write({ label })} />
            <div class="row-field">
              <label for={id('type')}>Type</label>
              <select
                id={id('type')}
                value={field.type}
                onChange={(e) => {
                  // Selecting or leaving `select` adds or removes the options input, hence
                  // `changeList` here. The options text is not cleared, so it is there again when
                  // the type is switched back.
                  field.type = e.currentTarget.value as SurveyFieldType;
                  changeList();
                }}
              >
                {SURVEY_FIELD_TYPES.map((t) => (
                  <option key={t} value={t}>
                    {t}
                  </option>
                ))}
              </select>
            </div>
            <div class="row-field row-switch">
              <label for={id('required')}>Required</label>
              <Switch id={id('required')} checked={Boolean(field.required)} onChange={(required) => write({ required })} />
            </div>
            <button type="button" class="zt-btn icon-btn" title="Remove field" aria-label={`Remove field ${i + 1}`} onClick={() => (fields.splice(i, 1), changeList())}>
              ✕
            </button>
            {field.type === 'select' && (
              <div class="row-wide">
                <RowInput
                  id={id('options')}
                  label="Options"
                  value={field.options ?? ''}
                  placeholder="Options, comma separated"
                  trim
                  onWrite={(options) => write({ options })}
                />
              </div>
            )}
          </div>
        );
      })}
      <button
        type="button"
        class="zt-btn add-btn"
        onClick={() => {
          // A new question goes to the end as optional text, so its row starts without the options
          // input.
          fields.push({ key: `field${fields.length + 1}`, label: 'Question', type: 'text', required: false });
          changeList();
        }}
      >
        + Add field
      </button>
    </div>
  );
}
