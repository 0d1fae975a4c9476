// The four figure cards at the top of the dashboard.
import type { ComponentChildren } from 'preact';
import { Icon } from '../../shell/markup';
import { grouped } from '../../shell/format';
import type { DashboardStats } from './records';

/**
 * Turns the hub's statistics into a row of cards that share one frame, with the line under each
 * number passed in as children. The statistics are null until a first load succeeds, so each value
 * is read through a fallback and the cards keep their place meanwhile. Nothing is stored here; new
 * statistics simply redraw the cards.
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

export function FigureCards({ stats }: { stats: DashboardStats | null }) {
  // A missing or non-numeric `lastHour` counts as 0, so one such event cannot turn the whole sum
  // into NaN: 3, undefined and 2 give 5.
  const lastHour = (stats?.events ?? []).reduce((sum, event) => sum + (Number(event.lastHour) || 0), 0);
  // Null statistics give 0 here, which selects the plain line on the last card instead of the
  // failure count and its link.
  const failed = Number(stats?.failedPrints) || 0;
  return (
    <div class="db-figures">
      <FigureCard label="Sessions (all time)" icon="camera" value={grouped(stats?.totals.sessions)}>
        {lastHour > 0 ? <span class="db-success">{`+${lastHour} in the last hour`}</span> : 'No sessions in the last hour'}
      </FigureCard>
      <FigureCard label="Prints" icon="printer" value={grouped(stats?.totals.prints)}>
        Copies sent to printers
      </FigureCard>
      <FigureCard label="Shares (email / SMS)" icon="send" value={grouped(stats?.totals.shares)}>
        Delivered to guests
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
