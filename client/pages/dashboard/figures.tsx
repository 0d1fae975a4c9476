// The four figure cards at the top of the dashboard.
import type { ComponentChildren } from 'preact';
import { Icon } from '../../shell/markup';
import { grouped } from '../../shell/format';
import type { ShareFigures } from '../../../model/stats';
import type { DashboardStats } from './records';

/**
 * Turns one statistics answer into four cards and their second lines, without loading anything or
 * keeping state. `FigureCards` derives the numbers, `FigureCard` is the frame they share, and
 * `ShareLine` fills the second line of the shares card. Before the first answer `stats` is null
 * and the derived counts fall back to 0, so the cards are there from the start.
 */
function FigureCard({ label, icon, value, children }: { label: string; icon: string; value: string; children: ComponentChildren }) {
  return (
    <section class="zt-card db-figure" aria-label={label}>
      <div class="db-figure-head">
        <span>{label}</span>
        <span class="db-figure-icon">
          <Icon name={icon} />
        </span>
      </div>
      <strong class="db-figure-value">{value}</strong>
      <div class="db-figure-line">{children}</div>
    </section>
  );
}

/** The shares by what became of them: "12 sent · 3 waiting · 1 failed", leaving out the parts that are zero. */
function ShareLine({ figures }: { figures: ShareFigures | undefined }) {
  // A missing or non-numeric count becomes 0 and is then filtered out. With 12 sent, 0 waiting and
  // 1 failed the line reads "12 sent · 1 failed".
  const parts = [
    { count: Number(figures?.sent) || 0, word: 'sent', tone: 'db-success' },
    { count: Number(figures?.waiting) || 0, word: 'waiting', tone: 'db-warning' },
    { count: Number(figures?.failed) || 0, word: 'failed', tone: 'db-alert' },
  ].filter((part) => part.count > 0);
  if (parts.length === 0) return <>No shares yet</>;
  // The index counts the parts left after filtering, so no separator stands in front of the first
  // one shown.
  return (
    <>
      {parts.map((part, i) => (
        <>
          {i > 0 && ' · '}
          <span class={part.word === 'sent' ? undefined : part.tone} data-share={part.word}>{`${grouped(part.count)} ${part.word}`}</span>
        </>
      ))}
    </>
  );
}

export function FigureCards({ stats }: { stats: DashboardStats | null }) {
  // Adds up the events' own counts; one without a usable number adds 0, so 3, missing and 4 make
  // 7.
  const lastHour = (stats?.events ?? []).reduce((sum, event) => sum + (Number(event.lastHour) || 0), 0);
  const failed = Number(stats?.failedPrints) || 0;
  // Taken off the total below: 40 prints with 3 waiting show as 37. The floor of 0 keeps the card
  // from going negative should the waiting count exceed the total.
  const printsWaiting = Number(stats?.totals.printsWaiting) || 0;
  // A copy the spooler still holds is not counted as sent until it leaves the queue.
  const printed = Math.max(0, (Number(stats?.totals.prints) || 0) - printsWaiting);
  // The last card's second line reports failed prints when there are some, although its figure
  // counts screens.
  return (
    <div class="db-figures">
      <FigureCard label="Sessions (all time)" icon="camera" value={grouped(stats?.totals.sessions)}>
        {lastHour > 0 ? <span class="db-success">{`+${lastHour} in the last hour`}</span> : 'No sessions in the last hour'}
      </FigureCard>
      <FigureCard label="Prints" icon="printer" value={grouped(printed)}>
        {printsWaiting > 0 ? <span class="db-warning">{`${grouped(printsWaiting)} waiting at the printer`}</span> : 'Copies sent to printers'}
      </FigureCard>
      <FigureCard label="Shares (email / SMS)" icon="send" value={grouped(stats?.totals.shares)}>
        <ShareLine figures={stats?.totals.shareStatus} />
      </FigureCard>
      <FigureCard label="Connected screens" icon="monitor" value={String(Number(stats?.stations) || 0)}>
        {failed > 0 ? (
          <>
            <span class="db-alert">{`${failed} failed prints`}</span>
            {' · '}
            <a href="/print">fix</a>
          </>
        ) : (
          'Booths, stations & dashboards'
        )}
      </FigureCard>
    </div>
  );
}
