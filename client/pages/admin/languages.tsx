// The guests' languages of an event: the language its guest pages and messages
// are written in, and the languages guests may pick from, each named in itself.
import { LANGUAGE_NAMES as LANGUAGES } from '../../../model/messages/languages';
import { Card, ChoiceField, Help, useEditor, type Option } from './controls';

const LANGUAGE_OPTIONS: readonly Option[] = LANGUAGES.map((language) => [language.tag, language.name]);

function OfferedLanguages() {
  const { draft, edited } = useEditor();
  const main = String(draft.get('language') ?? 'en');
  const chosen = (draft.get('languages') as string[] | undefined) ?? [];
  // The event's own language is always offered.
  const offered = (tag: string) => tag === main || chosen.includes(tag);
  return (
    <div class="field">
      <span class="field-label" id="languages-label">
        Languages guests can pick
      </span>
      <div class="chips" role="group" aria-labelledby="languages-label">
        {LANGUAGES.map(({ tag, name }) => (
          <label key={tag} class={`chip${offered(tag) ? ' on' : ''}`} lang={tag}>
            <input
              type="checkbox"
              checked={offered(tag)}
              disabled={tag === main}
              onChange={(e) => {
                const on = new Set(chosen);
                if (e.currentTarget.checked) on.add(tag);
                else on.delete(tag);
                on.add(main);
                const list = LANGUAGES.map((l) => l.tag).filter((t) => on.has(t));
                // Only the event's language left: an empty list says the same.
                draft.set('languages', list.length > 1 ? list : []);
                edited();
              }}
            />
            {name}
          </label>
        ))}
      </div>
      <Help>A guest's phone shows its own language when it is offered, else the event's language; with more than one, guests get a language picker.</Help>
    </div>
  );
}

export function GuestLanguages() {
  return (
    <Card title="Guests' language">
      <ChoiceField
        path="language"
        label="Language of guest pages and messages"
        options={LANGUAGE_OPTIONS}
        help="The gallery, the photo pages and the default e-mail and SMS texts. Texts you write yourself stay as written."
      />
      <OfferedLanguages />
    </Card>
  );
}
