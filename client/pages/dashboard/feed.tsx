// The card "Activity feed": sessions, prints, shares and stopped printers, live.
import { kindWord } from '../../../model/kinds';
import { isShareMethod, shareChannel } from '../../../model/share-channels';
import { Pill, type Tone } from '../../operator/pill';
import { clockTime } from '../../operator/time';
import { Icon } from '../../shell/markup';
import { Empty } from '../../operator/empty';
import type { FeedEntry } from './records';

function look(entry: FeedEntry): { icon: string; tone: Tone } {
  switch (entry.type) {
    case 'session':
      return { icon: 'camera', tone: 'accent' };
    case 'print':
      return { icon: 'printer', tone: entry.job.status === 'failed' ? 'alert' : entry.job.status === 'sent' ? 'success' : 'neutral' };
    case 'share':
      return { icon: isShareMethod(entry.share.method) ? shareChannel(entry.share.method).icon : 'mail', tone: entry.share.status === 'failed' ? 'alert' : 'success' };
    case 'printer':
      return { icon: 'alert', tone: 'alert' };
  }
}

function EntryText({ entry }: { entry: FeedEntry }) {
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
      const { job } = entry;
      return (
        <>
          {`Print ${job.id} — ${job.copies}× — `}
          <b>{job.status}</b>
          {job.error ? ` · ${job.error}` : ''}
        </>
      );
    }
    case 'share':
      return <>{`${entry.share.method} to ${entry.share.to} — ${entry.share.status}`}</>;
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

export function FeedCard({ feed }: { feed: readonly FeedEntry[] }) {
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
            const { icon, tone } = look(entry);
            return (
              <li key={entry.key} class={`db-entry ${tone}`} data-type={entry.type}>
                <span class="db-entry-icon">
                  <Icon name={icon} />
                </span>
                <span class="db-entry-text">
                  <EntryText entry={entry} />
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
