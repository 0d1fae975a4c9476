// The user guide (/guide): a contents list that jumps to each section, and an
// instant search over all of them, marking what matched. Works offline.
import { render } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { GUIDE, type GuideBlock, type GuideSection } from './sections';
import { highlight, queryWords, searchGuide } from './search';

/**
 * Only the start of the sentence shown: the trimmed query and a hint follow it, as in: No section
 * matches “flash”. Try fewer or other words. Importing this constant from elsewhere also runs the
 * render at the end of this module.
 */
export const NO_RESULTS = 'No section matches';

/**
 * Draws the pieces that highlight cuts. "Print Station" with the word "print" gives "Print" marked
 * and " Station" plain. Pieces go in as text, so a tag typed in the guide would appear literally.
 * Keys by index are enough, as the pieces hold no state.
 */
function Marked({ text, words }: { text: string; words: readonly string[] }) {
  return (
    <>
      {highlight(text, words).map((piece, i) => (piece.mark ? <mark key={i}>{piece.text}</mark> : piece.text))}
    </>
  );
}

/**
 * Steps are handled first because they carry items; the two remaining kinds both have a text and
 * differ only in the tip's class. A new kind with other fields needs its own branch here and in
 * sectionText.
 */
function Block({ block, words }: { block: GuideBlock; words: readonly string[] }) {
  if (block.kind === 'steps') {
    return (
      <ol class="g-steps">
        {block.items.map((item, i) => (
          <li key={i}>
            <Marked text={item} words={words} />
          </li>
        ))}
      </ol>
    );
  }
  return (
    <p class={block.kind === 'tip' ? 'g-tip' : undefined}>
      <Marked text={block.text} words={words} />
    </p>
  );
}

/**
 * The section's id becomes the element's id, which is what the contents links jump to, and with
 * "-title" added it ties the heading to the section for screen readers.
 */
function Section({ section, words }: { section: GuideSection; words: readonly string[] }) {
  return (
    <section id={section.id} class="g-section" aria-labelledby={`${section.id}-title`}>
      <h2 id={`${section.id}-title`}>
        <Marked text={section.title} words={words} />
      </h2>
      {section.blocks.map((block, i) => (
        <Block key={i} block={block} words={words} />
      ))}
    </section>
  );
}

/**
 * The query is the single piece of state. From it come the words to mark and the sections to show;
 * a blank query gives no words and all sections, so nothing is dimmed or marked. The contents list
 * finds a section in the results by object identity, which works because searchGuide returns the
 * same objects it was given.
 */
function Guide() {
  const [query, setQuery] = useState('');
  const words = useMemo(() => queryWords(query), [query]);
  const shown = useMemo(() => searchGuide(GUIDE, query), [query]);
  return (
    <div class="g-page">
      <header class="g-head">
        <a class="g-brand" href="/site">
          Lumetta
        </a>
        <h1>User Guide</h1>
        <p class="g-lead">Set up and run an event with Lumetta: from the first start to the last print.</p>
        <label class="g-search">
          <span>Search the guide</span>
          <input type="search" value={query} placeholder="camera, printer, passcode…" onInput={(e) => setQuery((e.target as HTMLInputElement).value)} />
        </label>
      </header>
      <div class="g-body">
        <nav class="g-contents" aria-label="Contents">
          <h2>Contents</h2>
          <ol>
            {GUIDE.map((section) => (
              <li key={section.id} class={shown.includes(section) ? undefined : 'g-dim'}>
                <a href={`#${section.id}`}>{section.title}</a>
              </li>
            ))}
          </ol>
          <p class="g-foot">
            <a href="/">Events list</a> · <a href="/site">Product website</a>
          </p>
        </nav>
        <main class="g-main">
          {shown.length === 0 ? (
            <p class="g-empty" role="status">
              {`${NO_RESULTS} “${query.trim()}”. Try fewer or other words.`}
            </p>
          ) : (
            shown.map((section) => <Section key={section.id} section={section} words={words} />)
          )}
        </main>
      </div>
    </div>
  );
}

/**
 * The document must hold an element with the id "app"; the assertion checks nothing at run time,
 * and without the element the next line throws.
 */
const root = document.getElementById('app')!;
// Clears whatever the document placed in the element, so the guide is drawn into an empty one.
root.textContent = '';
render(<Guide />, root);
