// The card "Activity feed": sessions, prints, shares and stopped printers, live.
import { kindWord } from '../../../model/kinds';
import { isShareMethod, shareChannel } from '../../../model/share-channels';
import { Pill, type Tone } from '../../operator/pill';
import { clockTime } from '../../operator/time';
import { Icon } from '../../shell/markup';
import { Empty } from '../../operator/empty';
import { printWord, type FeedEntry } from './records';

/**
 * Draws the feed entries it is given, in the order given, and keeps no state of its own. For each
 * entry `look` picks the icon and tone and `EntryText` writes the sentence, both by switching on
 * the entry's type. The set of held print jobs goes to both, so the colour and the word of a print
 * agree, and an old entry changes its wording when the spooler lets its job go.
 */
function look(entry: FeedEntry, held: ReadonlySet<string>): { icon: string; tone: Tone } {
  switch (entry.type) {
    case 'session':
      return { icon: 'camera', tone: 'accent' };
    case 'print': {
      // The tone follows the word shown rather than a field of the job, so whatever is neither
      // "failed" nor "sent" stays neutral.
      const word = printWord(entry.job, held);
      return { icon: 'printer', tone: word === 'failed' ? 'alert' : word === 'sent' ? 'success' : 'neutral' };
    }
    case 'share': {
      const { status } = entry.share;
      const tone: Tone = status === 'failed' ? 'alert' : status === 'sent' ? 'success' : 'neutral';
      // The check comes first because the method may be one the channel table does not know; such
      // a share gets the mail icon.
      return { icon: isShareMethod(entry.share.method) ? shareChannel(entry.share.method).icon : 'mail', tone };
    }
    case 'printer':
      return { icon: 'alert', tone: 'alert' };
  }
}

/** How the feed names a share's status: one kept for want of a provider is waiting, not sent. */
const SHARE_WORDS: Readonly<Record<string, string>> = { collected: 'waiting (no provider set up)', sending: 'sending' };

/**
 * Builds the sentence from the entry's own fields and adds optional parts, such as a job's error
 * or a printer's reason, only when they are set. A share status without an entry in `SHARE_WORDS`
 * is printed as it is: "collected" becomes "waiting (no provider set up)", while "sent" stays
 * "sent".
 */
function EntryText({ entry, held }: { entry: FeedEntry; held: ReadonlySet<string> }) {
  switch (entry.type) {
    case 'session': {
      const { session } = entry;
      return (
        <>
          {`New ${kindWord(session.kind)} session `}
          <a href={`/s/${encodeURIComponent(session.id)}`} target="_blank" rel="noopener">
            {session.id}
          </a>
          {session.source === 'hotfolder' ? ' (DSLR)' : ''}
          {session.pending && (
            <>
              {' · '}
              <Pill tone="warning">awaiting approval</Pill>
            </>
          )}
        </>
      );
    }
    case 'print': {
      // The job is a snapshot from when the entry was added; only `held` can still change the word
      // printed for it.
      const { job } = entry;
      return (
        <>
          {`Print ${job.id} — ${job.copies}× — `}
          <b>{printWord(job, held)}</b>
          {job.error ? ` · ${job.error}` : ''}
        </>
      );
    }
    case 'share':
      return <>{`${entry.share.method} to ${entry.share.to} — ${SHARE_WORDS[entry.share.status] ?? entry.share.status}`}</>;
    case 'printer':
      return (
        <>
          {'Printer '}
          <b>{entry.printer.name}</b>
          {` stopped${entry.printer.reason ? ` — ${entry.printer.reason}` : ''} · `}
          <a href="/print">resume</a>
        </>
      );
  }
}

/** `held`: the print jobs the spooler still holds. */
export function FeedCard({ feed, held }: { feed: readonly FeedEntry[]; held: ReadonlySet<string> }) {
  return (
    <section class="zt-card op-card db-feed">
      <header class="op-card-head">
        <h2>Activity feed</h2>
        <Pill tone="success">Live</Pill>
      </header>
      {feed.length === 0 ? (
        <Empty icon="activity" title="Waiting for activity…">
          <p>New sessions, prints and shares stream in here in real time.</p>
        </Empty>
      ) : (
        <ul class="db-feed-list">
          {feed.map((entry) => {
            // Worked out on each render, not stored with the entry, because `held` may have
            // changed since.
            const { icon, tone } = look(entry, held);
            // The key belongs to the entry, not to its job or session, so two messages about one
            // print job stand as two rows.
            return (
              <li key={entry.key} class={`db-entry ${tone}`} data-type={entry.type}>
                <span class="db-entry-icon">
                  <Icon name={icon} />
                </span>
                <span class="db-entry-text">
                  <EntryText entry={entry} held={held} />
                </span>
                <time class="db-entry-time">{clockTime(entry.at)}</time>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
