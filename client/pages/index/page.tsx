// The events list: the operator's home page, kept current from the live stream.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { api } from '../../lib/api';
import { live } from '../../lib/live';
import { toast } from '../../lib/toast';
import { figuresById, type FiguresView, type HubInfoView } from '../../shell/figures';
import { grouped } from '../../shell/format';
import { TopBar } from '../../shell/frame';
import { watch } from '../../shell/live-pill';
import { Icon } from '../../shell/markup';
import { ListPlaceholder, MonthGroups, NewEventCard } from './cards';
import { ConnectCard, QuickTools } from './connect';
import { NewEventDialog } from './dialog';
import { bucketCounts, emptyText, firstTab, monthGroups, plural, searchText, tabEvents, TABS, type Bucket, type ListedEvent } from './listing';

/** Session-storage key of the tab chosen by hand. */
export const TAB_KEY = 'ztTab';
/** A burst of live messages reloads once, this long after the last. */
const RELOAD_AFTER_MS = 500;

/**
 * Reading can throw where the browser blocks storage, and that counts as no stored tab. The text
 * is returned unchecked; firstTab rejects values that are not a tab key.
 */
function storedTab(): string | null {
  try {
    return sessionStorage.getItem(TAB_KEY);
  } catch {
    return null;
  }
}

/**
 * Called for tabs chosen by hand. The tab that the first load picks is not stored, so a later
 * visit decides afresh.
 */
function storeTab(tab: Bucket): void {
  try {
    sessionStorage.setItem(TAB_KEY, tab);
  } catch {
    // The choice then lasts as long as the page.
  }
}

/**
 * Both parts are replaced together by a load. figures is null when the statistics request failed,
 * and the events are still listed.
 */
interface Loaded {
  events: ListedEvent[];
  figures: FiguresView | null;
}

/**
 * Draws blank pills until the first load is in. After that, missing figures show as 0, and the
 * live and failed-print pills appear just for counts above 0.
 */
function SummaryPills({ loaded, liveCount }: { loaded: Loaded | null; liveCount: number }) {
  if (!loaded) {
    return (
      <div class="ev-summary">
        {[90, 110, 100].map((w) => (
          <span key={w} class="zt-pill zt-skel" style={{ width: `${w}px`, height: '28px' }} />
        ))}
      </div>
    );
  }
  const totals = loaded.figures?.totals;
  const failed = loaded.figures?.failedPrints ?? 0;
  const n = loaded.events.length;
  // The no-break space keeps the number and its word on one line.
  const pill = (value: number, word: string) => (
    <>
      <b>{grouped(value)}</b>
      {`\u00a0${word}`}
    </>
  );
  return (
    <div class="ev-summary">
      <span class="zt-pill">{pill(n, plural(n, 'event'))}</span>
      {liveCount > 0 && (
        <span class="zt-pill success">
          <span class="zt-dot zt-pulse" />
          {pill(liveCount, 'live now')}
        </span>
      )}
      <span class="zt-pill">{pill(totals?.sessions ?? 0, 'sessions')}</span>
      <span class="zt-pill">{pill(totals?.prints ?? 0, 'prints')}</span>
      <span class="zt-pill">{pill(totals?.shares ?? 0, 'shares')}</span>
      {failed > 0 && (
        <a class="zt-pill alert" href="/print">
          {pill(failed, 'failed prints')}
        </a>
      )}
    </div>
  );
}

/**
 * Draws the tabs with a marker that slides under the chosen one. The marker's place is measured
 * from the rendered buttons, so it has to be measured again whenever their widths may change.
 */
function Tabs({ tab, counts, onChoose }: { tab: Bucket; counts: Record<Bucket, number>; onChoose: (tab: Bucket) => void }) {
  const bar = useRef<HTMLDivElement>(null);
  // Null until the first measurement, and no marker is drawn while it is.
  const [slide, setSlide] = useState<{ left: number; width: number } | null>(null);
  const place = useCallback(() => {
    // Finds the chosen tab through its aria-selected attribute, so that attribute drives the
    // marker as well as screen readers.
    const chosen = bar.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (chosen) setSlide({ left: chosen.offsetLeft, width: chosen.offsetWidth });
  }, []);
  // A layout effect measures after the DOM is updated but before painting, so the marker does not
  // flash in its old place. The counts are listed because a change such as 9 to 10 widens a
  // button.
  useLayoutEffect(place, [tab, counts.live, counts.upcoming, counts.past, place]);
  useEffect(() => {
    window.addEventListener('resize', place);
    // Button widths can shift once web fonts arrive, so the marker is placed again then. The
    // optional chaining skips this in browsers without document.fonts.
    document.fonts?.ready.then(place, () => {});
    return () => window.removeEventListener('resize', place);
  }, [place]);
  return (
    <div class="ev-tabs" role="tablist" ref={bar}>
      {slide && <span class="ev-tab-slide" style={{ left: `${slide.left}px`, width: `${slide.width}px` }} />}
      {TABS.map(({ key, label }) => (
        <button key={key} type="button" role="tab" class="ev-tab" data-tab={key} aria-selected={key === tab} onClick={() => onChoose(key)}>
          {key === 'live' && <span class="zt-dot ev-live-dot" />}
          {label}
          <span class="ev-tab-count">{counts[key]}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Serves both an empty tab and a search without matches; a non-empty search takes precedence in
 * the text, while the icon follows the tab.
 */
function EmptyList({ tab, search, onNew }: { tab: Bucket; search: string; onNew: () => void }) {
  const { title, text } = emptyText(tab, search);
  return (
    <div class="ev-empty zt-card">
      <span class="ev-empty-icon">
        <Icon name={tab === 'live' ? 'zap' : 'calendar'} />
      </span>
      <h3>{title}</h3>
      <p>{text}</p>
      <button type="button" class="zt-btn primary" onClick={onNew}>
        <Icon name="plus" />
        New event
      </button>
    </div>
  );
}

/** Whether a key press lands in a field that takes text. */
function typing(target: EventTarget | null): boolean {
  // SELECT is included because letter keys jump between its options. The instanceof test comes
  // first since an event target need not be an element.
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/**
 * Keeps the last loaded data in state and derives counts, groups and cards from it at render. Live
 * messages don't carry changes into the list themselves; they trigger a new load.
 */
export function EventsPage() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [tab, setTab] = useState<Bucket>('upcoming');
  const [typed, setTyped] = useState('');
  const [spinning, setSpinning] = useState(false);
  const [info, setInfo] = useState<HubInfoView | null>(null);
  const [dialog, setDialog] = useState(false);
  // A ref, so changing it causes no render and the one load callback reads its current value.
  const firstLoad = useRef(true);

  // byButton marks a load the operator asked for, which spins the icon and confirms with a
  // message; background reloads succeed silently. The empty dependency list keeps load stable, so
  // the effect that opens the live stream does not run again.
  const load = useCallback(async (byButton: boolean) => {
    if (byButton) setSpinning(true);
    try {
      // The requests run side by side. The statistics request turns its own failure into null, so
      // a failure there cannot reject the pair and hide the events.
      const [events, figures] = await Promise.all([
        api<ListedEvent[]>('/events'),
        api<FiguresView>('/stats').catch(() => null),
      ]);
      setLoaded({ events, figures });
      // Picks the tab at the first successful load; later reloads leave the operator's tab alone.
      // A tab clicked while that load was running has been stored and is read back here, though a
      // stored Live tab with no live events gives way to Upcoming.
      if (firstLoad.current) {
        firstLoad.current = false;
        setTab(firstTab(storedTab(), bucketCounts(events)));
      }
      if (byButton) toast('Events refreshed');
    } catch (err) {
      // State is untouched, so an earlier list stays on screen; before the first success the
      // placeholder stays.
      toast(`Could not load events: ${(err as Error).message}`);
    } finally {
      if (byButton) setSpinning(false);
    }
  }, []);

  useEffect(() => {
    void load(false);
    // Asked for once. A failure is ignored and leaves info null, which the connect card shows as
    // an address still to come.
    api<HubInfoView>('/info').then(setInfo, () => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each message restarts the wait: messages at 0, 300 and 600 ms lead to a single reload at
    // about 1100 ms.
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void load(false), RELOAD_AFTER_MS);
    };
    const stream = watch(live({ events: later, event: later, session: later, print: later }));
    return () => {
      // Without this, a reload already waiting would still run after the page is unmounted.
      clearTimeout(timer);
      stream.close();
    };
  }, [load]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setDialog(false);
      else if ((e.key === 'n' || e.key === 'N') && !e.metaKey && !e.ctrlKey && !typing(e.target)) {
        e.preventDefault();
        setDialog(true);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // One moment serves the counts, the list and the cards, so they agree even around midnight. It
  // is taken afresh at each render.
  const now = new Date();
  const events = loaded?.events ?? [];
  // Counted over all events, so a search narrows the list but not the numbers on the tabs.
  const counts = bucketCounts(events, now);
  const search = searchText(typed);
  const shown = tabEvents(events, tab, search, now);
  // Rebuilt when a load brings new data, not at each keystroke in the search field.
  const figures = useMemo(() => figuresById(loaded?.figures), [loaded]);
  const openDialog = () => setDialog(true);
  const chooseTab = (key: Bucket) => {
    setTab(key);
    storeTab(key);
  };
  // Used twice: as a bare icon in the top bar and with a label beside the search. Without a label
  // the aria-label names the button.
  const refreshButton = (cls: string, label?: string) => (
    <button type="button" class={`zt-btn ${cls}${spinning ? ' zt-spin' : ''}`} title="Refresh events" aria-label={label ? undefined : 'Refresh events'} onClick={() => void load(true)}>
      <Icon name="refresh" />
      {label}
    </button>
  );

  return (
    <>
      <TopBar title="Events" sub="Pick an event to open its control screen">
        {refreshButton('icon-only zt-hide-sm')}
        <button type="button" class="zt-btn primary" onClick={openDialog}>
          <Icon name="plus" />
          New event
        </button>
      </TopBar>
      <div class="zt-page ev-page">
        <section class="ev-head">
          <div class="ev-head-text">
            <h2>Your events</h2>
            <SummaryPills loaded={loaded} liveCount={counts.live} />
          </div>
          <Tabs tab={tab} counts={counts} onChoose={chooseTab} />
        </section>
        <div class="ev-searchbar">
          <label class="ev-search">
            <Icon name="search" />
            <input type="search" placeholder="Search events or venues" aria-label="Search events or venues" value={typed} onInput={(e) => setTyped(e.currentTarget.value)} />
          </label>
          {refreshButton('ev-refresh', 'Refresh')}
        </div>
        <div class="ev-list">
          {!loaded ? (
            <ListPlaceholder />
          ) : shown.length ? (
            <MonthGroups groups={monthGroups(shown)} figures={figures} now={now} newCard={tab !== 'past' && <NewEventCard onOpen={openDialog} />} />
          ) : (
            <EmptyList tab={tab} search={search} onNew={openDialog} />
          )}
        </div>
        <div class="ev-bottom">
          <ConnectCard info={info} />
          <QuickTools />
        </div>
      </div>
      {dialog && <NewEventDialog events={events} onClose={() => setDialog(false)} />}
    </>
  );
}
