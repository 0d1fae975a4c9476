// The AI effects guests can pick, with the library of ready prompts.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { AiEffect } from '../../../model/event';
import { toast } from '../../lib/toast';
import { AI_PRESETS } from './ai-presets';
import { useEditor } from './controls';
import { useListEdits } from './list-edits';
import { RowInput } from './row-input';

/**
 * Lets the operator edit the open event's AI effects directly in the draft's working copy. Typing
 * in a name or prompt writes to the effect object and calls edited(), while adding and removing
 * change the array itself and finish with changeList() from useListEdits. Presets and blank
 * effects go through the same add step, so each new row starts as an object of its own. Prompts
 * live in uncontrolled textareas that EffectPrompt brings in line with the effect after each
 * render.
 */
export function AiEffectsEditor() {
  const { draft, edited } = useEditor();
  const { rowKey, changeList } = useListEdits();
  const effects = draft.working.ai.effects;
  const add = (effect: AiEffect) => {
    // The spread copies the preset, so later typing in this row changes the event's effect and
    // leaves the shared AI_PRESETS entry alone.
    effects.push({ ...effect });
    changeList();
  };
  return (
    <div class="list-editor ai-list">
      <div class="ai-tools">
        <label class="ai-preset-label" for="ai-preset">
          Preset library
        </label>
        <select
          id="ai-preset"
          value=""
          onChange={(e) => {
            // An option's value is the preset's index as text, so "2" picks the third preset.
            const preset = AI_PRESETS[Number(e.currentTarget.value)];
            // Back to the placeholder at once, so that picking the same preset a second time still
            // counts as a change.
            e.currentTarget.value = '';
            if (!preset) return;
            add(preset);
            toast(`${preset.name} added`);
          }}
        >
          <option value="">+ Preset library…</option>
          {AI_PRESETS.map((p, i) => (
            <option key={p.name} value={String(i)}>
              {p.name}
            </option>
          ))}
        </select>
        <button type="button" class="zt-btn" onClick={() => add({ name: 'New effect', prompt: '' })}>
          Blank effect
        </button>
      </div>
      {effects.length === 0 && <p class="empty-line">No effects yet — add one from the preset library.</p>}
      {effects.map((effect, i) => {
        const k = rowKey(effect);
        return (
          <div class="effect-card" key={k}>
            <div class="effect-head">
              <RowInput id={`ai-${k}-name`} label="Effect name" value={effect.name ?? ''} placeholder="Effect name" onWrite={(name) => ((effect.name = name), edited())} />
              <button type="button" class="zt-btn icon-btn" title="Remove effect" aria-label={`Remove effect ${i + 1}`} onClick={() => (effects.splice(i, 1), changeList())}>
                ✕
              </button>
            </div>
            <EffectPrompt id={`ai-${k}-prompt`} effect={effect} />
          </div>
        );
      })}
    </div>
  );
}

function EffectPrompt({ id, effect }: { id: string; effect: AiEffect }) {
  const { edited } = useEditor();
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    // Runs after each render but writes only on a difference, because assigning a textarea's value
    // while someone types can move the caret.
    if (ref.current && ref.current.value !== (effect.prompt ?? '')) ref.current.value = effect.prompt ?? '';
  });
  return (
    <div class="row-field">
      <label for={id}>Prompt</label>
      <textarea
        ref={ref}
        id={id}
        rows={3}
        placeholder="Describe the transformation. Keep faces, identity and age unchanged."
        onInput={(e) => ((effect.prompt = e.currentTarget.value), edited())}
      />
    </div>
  );
}
