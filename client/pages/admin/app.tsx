// The event editor page: loads the events, follows the address fragment (an
// event id or "settings"), and runs opening, saving, creating, copying and
// deleting of events.
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { EventRecord } from '../../../model/event';
import { applyChanges, changesSince, clone, getPath } from '../../../model/event-edit';
import { api } from '../../lib/api';
import { live } from '../../lib/live';
import { toast } from '../../lib/toast';
import { EditorContext, type EditorContextValue } from './controls';
import { Draft } from './draft';
import { EditorHeader, PreviewCard, QuickLaunch, SectionForm, SectionList, TabletDialog, usePreview, type SaveState } from './editor';
import { PREVIEW_DELAY_MS } from './preview';
import { FIELD_LABELS, SECTIONS } from './sections';
import { SettingsPage, type HubInfo } from './settings';
import { HealthStrip, Icon, LivePill, MenuButton, setActive, watch } from './shell';
import { Switcher, type ListedEvent } from './switcher';

export interface Printer {
  name: string;
}

const SECTION_KEY = 'ztSec';

/**
 * Picks the section the form starts with. The stored key counts only while SECTIONS still has it;
 * with nothing stored the key is null, matches no section, and "general" is used. Reading
 * sessionStorage can throw where the browser blocks storage, and that ends at the same default.
 */
function storedSection(): string {
  try {
    const key = sessionStorage.getItem(SECTION_KEY);
    return SECTIONS.some((s) => s.key === key) ? key! : 'general';
  } catch {
    return 'general';
  }
}

/**
 * Reads the address fragment without its "#", decoded, so "#my%20event" gives "my event". It
 * undoes the encoding setFragmentOf applies, which lets the result be compared directly with event
 * ids.
 */
const fragment = () => decodeURIComponent(location.hash.replace(/^#/, ''));

/**
 * Sets the fragment without a history entry and announces the change, so the
 * shell's booth link follows it; `ownChange` marks the announcement as the
 * page's own, which opens nothing.
 */
function setFragmentOf(ownChange: { current: boolean }, value: string) {
  // An unchanged value ends here, so listeners hear nothing when the open event is saved or
  // reopened under the same id.
  if (fragment() === value) return;
  // replaceState fires no hashchange by itself, which is why the event is dispatched by hand
  // below. An empty value drops the "#" altogether but keeps the path and query.
  history.replaceState(null, '', value ? `#${encodeURIComponent(value)}` : location.pathname + location.search);
  ownChange.current = true;
  try {
    // dispatchEvent runs its listeners before it returns, so the flag is up for exactly this
    // announcement. The finally lowers it even on an exception; left up, it would make onHash
    // ignore the operator's own fragment changes.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  } finally {
    ownChange.current = false;
  }
}

/**
 * "empty" means the list was read and holds no events, while "failed" means it could not be read.
 * Keeping them apart stops a failed request from inviting the operator to create a first event.
 */
type View = 'loading' | 'empty' | 'failed' | 'event' | 'settings';

const eventPath = (id: string) => `/events/${encodeURIComponent(id)}`;

/** A field's name for the operator: its label in the form when known, else its section and field. */
function fieldName(path: string): string {
  // The path "branding.overlay" is looked up in FIELD_LABELS, then as the label for
  // "f-branding-overlay" in the page, and finally becomes "branding › overlay". The page lookup
  // finds only labels that are rendered at that moment, so fields of other sections may get the
  // last form.
  const label = FIELD_LABELS[path] ?? document.querySelector(`label[for="f-${path.replace(/\./g, '-')}"]`)?.textContent;
  return label || path.split('.').join(' › ');
}

export function App() {
  const [events, setEvents] = useState<ListedEvent[]>([]);
  // The page's own origin serves until the hub's info arrives, and stays if that request fails.
  const [info, setInfo] = useState<HubInfo>({ baseUrl: location.origin, lan: '' });
  const [printers, setPrinters] = useState<string[]>([]);
  const [view, setView] = useState<View>('loading');
  const [draft, setDraft] = useState<Draft | null>(null);
  // Kept apart from the working copy's name: it is set on opening and after a save, so the heading
  // does not follow typing.
  const [title, setTitle] = useState('');
  const [save, setSave] = useState<SaveState>('clean');
  const [section, setSection] = useState(storedSection);
  // Edits change the draft in place, so its identity stays the same and gives Preact no reason to
  // render. Raising this number is what brings the new values to the screen.
  const [version, setVersion] = useState(0);
  // Raised when the preview should be redrawn. It moves less often than `version`, because edits
  // raise it only after a pause.
  const [previewStamp, setPreviewStamp] = useState(0);
  const [notice, setNotice] = useState('');
  /** Why the event list could not be read, shown instead of the first-event invitation. */
  const [loadFailure, setLoadFailure] = useState('');
  const [tablet, setTablet] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const ownChange = useRef(false);
  const setFragment = (value: string) => setFragmentOf(ownChange, value);
  const previewTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest values for handlers that outlive a render (fragment, keys, unload).
  const now = useRef({ draft, save, events, view });
  // Refreshed on each render. The callbacks below are created once with empty dependency lists, so
  // the state variables they could close over are those of the first render; they must read
  // current values from here.
  now.current = { draft, save, events, view };

  // A failure passes through to the caller, because the callers differ: pageLoad shows the failure
  // view, while saveEvent ignores it since the save itself has already succeeded.
  const loadList = useCallback(async () => {
    const list = await api<ListedEvent[]>('/events');
    setEvents(list);
    return list;
  }, []);

  const openEvent = useCallback(async (id: string) => {
    let record: EventRecord;
    try {
      record = await api<EventRecord>(eventPath(id));
    } catch {
      return;
    }
    // State changes only after the record has arrived, so a failed request leaves the previous
    // view and draft in place.
    const next = new Draft(record);
    setDraft(next);
    setTitle(next.working.name);
    setSave('clean');
    setNotice('');
    setView('event');
    setFragment(next.id);
    setSection(storedSection());
    setActive('events');
    document.title = `${next.working.name} — Lumetta`;
    setVersion((v) => v + 1);
    setPreviewStamp((v) => v + 1);
  }, []);

  const openSettings = useCallback(() => {
    const { save: state, draft: open } = now.current;
    // A save still on its way counts as unsaved too. When the operator stays, the address may
    // already read "settings", so the fragment is put back to the event that is still open.
    if (state !== 'clean' && !window.confirm('You have unsaved event changes. Leave without saving?')) {
      if (open) setFragment(open.id);
      return;
    }
    setDraft(null);
    setSave('clean');
    setNotice('');
    setView('settings');
    setFragment('settings');
    setActive('settings');
    document.title = 'Settings — Lumetta';
  }, []);

  // Runs at start, on "Try again" and after a deletion. Each request catches its own failure and
  // gives null, so one failing does not make Promise.all reject and lose the other answers.
  const pageLoad = useCallback(async () => {
    const [list, hubInfo, printerList] = await Promise.all([
      loadList().catch((err: Error) => {
        setLoadFailure(err.message);
        return null;
      }),
      api<HubInfo>('/info').catch(() => null),
      api<{ printers?: Printer[] }>('/printers').catch(() => null),
    ]);
    if (hubInfo) setInfo(hubInfo);
    setPrinters((printerList?.printers ?? []).map((p) => p.name));
    const wanted = fragment();
    // Checked before the list, so the settings page opens even when the events could not be read.
    if (wanted === 'settings') return openSettings();
    if (!list) {
      setDraft(null);
      setView('failed');
      return;
    }
    // A fragment that names no listed event falls back to the first one in the list.
    const target = list.find((e) => e.id === wanted) ?? list[0];
    if (target) await openEvent(target.id);
    else {
      setDraft(null);
      setView('empty');
    }
  }, []);

  useEffect(() => {
    void pageLoad();
    const stream = watch(live());
    return () => stream.close();
  }, []);

  // Fragment changes after load: "settings", or another listed event.
  useEffect(() => {
    const onHash = () => {
      if (ownChange.current) return;
      const wanted = fragment();
      const { draft: open, events: list, view: current } = now.current;
      if (wanted === 'settings') {
        if (current !== 'settings') openSettings();
      } else if (wanted !== open?.id && list.some((e) => e.id === wanted)) void openEvent(wanted);
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);

  // The browser's leave-page warning while edits are unsaved.
  useEffect(() => {
    const beforeUnload = (e: BeforeUnloadEvent) => {
      if (now.current.save === 'clean') return;
      e.preventDefault();
      // Some browsers ask on preventDefault, others need returnValue to be set, so both are done.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', beforeUnload);
    return () => window.removeEventListener('beforeunload', beforeUnload);
  }, []);

  // Fetches the stored record, plans the update against it, sends it, then builds a new draft from
  // the answer. A second call while one is running returns at once, which matters because the
  // shortcut does not go through the disabled button.
  const saveEvent = useCallback(async () => {
    const open = now.current.draft;
    if (!open || now.current.save === 'saving') return;
    setSave('saving');
    try {
      const latest = await api<EventRecord>(eventPath(open.id));
      // Edits made while the update is on its way are not in it; they are carried over into the answer.
      const sending = clone(open.working);
      // No await may come between the clone above and this plan. Both must see the same working
      // copy, or an edit made between them could be missing from the update and from the
      // carried-over changes.
      const plan = open.plan(latest);
      const stored = await api<EventRecord>(eventPath(open.id), { method: 'PUT', body: plan.body });
      const next = new Draft(stored);
      // What the operator set where someone else changed the same field stays in the form, unsaved.
      for (const path of plan.conflicts) next.set(path, clone(getPath(sending, path)));
      // If the venue is edited while the update travels, it differs from `sending`, lands in
      // `during` and is applied to the new draft. The state is then "dirty" although the save
      // succeeded.
      const during = changesSince(sending, open.working as unknown as Record<string, unknown>);
      applyChanges(next.working as unknown as Record<string, unknown>, during);
      setDraft(next);
      setTitle(next.working.name);
      setSave(plan.conflicts.length || Object.keys(during).length ? 'dirty' : 'clean');
      if (plan.conflicts.length) {
        setNotice(
          `Changed elsewhere since you opened this event, so kept as stored: ${plan.conflicts.map(fieldName).join(', ')}. Your values are still in the form — save again to replace them.`,
        );
      } else {
        setNotice('');
        toast('Saved ✓ — booths update instantly');
      }
      setVersion((v) => v + 1);
      void loadList().catch(() => undefined);
    } catch (err) {
      setSave('dirty');
      toast(`Save failed: ${(err as Error).message}`);
    }
  }, []);

  // Ctrl+S / Cmd+S saves the open event instead of the browser saving the page.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Lower-casing also accepts the "S" that Caps Lock gives. In other views the key press is
      // left to the browser.
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's' && now.current.view === 'event') {
        e.preventDefault();
        void saveEvent();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const createNew = useCallback(async () => {
    const name = window.prompt('Event name?', 'New Event');
    if (!name || !name.trim()) return;
    try {
      const created = await api<EventRecord>('/events', { body: { name } });
      // The list is read before opening, so the switcher and the fragment handler already know the
      // new id.
      await loadList();
      await openEvent(created.id);
    } catch {
      // A refused create leaves the page as it was.
    }
  }, []);

  const duplicate = useCallback(async () => {
    const open = now.current.draft;
    if (!open) return;
    try {
      // The name comes from the record as received, so an unsaved rename does not show up in the
      // copy's name.
      const copy = await api<EventRecord>('/events', { body: { name: `${open.received.name} (copy)`, copyFrom: open.id } });
      await loadList();
      await openEvent(copy.id);
    } catch {
      // nothing changes
    }
  }, []);

  const remove = useCallback(async () => {
    const open = now.current.draft;
    if (!open || !window.confirm(`Delete "${open.working.name}"? Photos stay on disk.`)) return;
    try {
      await api(eventPath(open.id), { method: 'DELETE' });
    } catch {
      return;
    }
    // The deleted event's draft, save state and fragment are cleared before pageLoad chooses what
    // to show next, so no leave warning or address refers to it any more.
    setDraft(null);
    setSave('clean');
    setFragment('');
    await pageLoad();
  }, []);

  const ctx: EditorContextValue | null = useMemo(
    () =>
      draft && {
        draft,
        edited() {
          // During a save the state stays "saving", which keeps a second save from starting;
          // saveEvent finds such edits itself and sets "dirty" at the end.
          setSave((s) => (s === 'saving' ? s : 'dirty'));
          setVersion((v) => v + 1);
          // Each edit restarts the wait, so a run of keystrokes leads to one redraw,
          // PREVIEW_DELAY_MS after the last of them.
          clearTimeout(previewTimer.current);
          previewTimer.current = setTimeout(() => setPreviewStamp((v) => v + 1), PREVIEW_DELAY_MS);
        },
        refresh() {
          setVersion((v) => v + 1);
        },
      },
    [draft],
  );

  usePreview(view === 'event' ? draft?.working ?? null : null, canvasRef, previewStamp);

  const chooseSection = (key: string) => {
    setSection(key);
    try {
      // openEvent reads this key again, so the chosen section carries over from one event to the
      // next.
      sessionStorage.setItem(SECTION_KEY, key);
    } catch {
      // the choice then lasts as long as the page
    }
  };

  const count = draft ? events.find((e) => e.id === draft.id)?.count ?? 0 : 0;

  return (
    <div class="admin-page">
      <header class="zt-top admin-top">
        <MenuButton />
        <h1 class="zt-top-title page-title">{view === 'settings' ? 'Settings' : 'Events'}</h1>
        <Switcher events={events} openId={draft?.id ?? null} onSettings={view === 'settings'} onOpen={(id) => void openEvent(id)} onNew={() => void createNew()} onSettingsPage={openSettings} />
        <span class="spacer" />
        <LivePill />
        <a class="zt-btn zt-hide-sm" href="/guide" target="_blank" rel="noopener">
          Guide
        </a>
      </header>
      <HealthStrip />
      {view === 'loading' && (
        <div class="card zt-card loading-card">
          <p>Loading events…</p>
        </div>
      )}
      {view === 'empty' && (
        <div class="empty-state">
          <Icon name="calendar" cls="big" />
          <h2>Create your first event</h2>
          <p>An event holds your layout, branding, sharing and printing rules. You can duplicate it for future events.</p>
          <button type="button" class="zt-btn primary" onClick={() => void createNew()}>
            New event
          </button>
        </div>
      )}
      {view === 'failed' && (
        <div class="empty-state load-failed" role="alert">
          <Icon name="alert" cls="big" />
          <h2>Could not load events</h2>
          <p>{loadFailure}</p>
          <button
            type="button"
            class="zt-btn primary"
            onClick={() => {
              setView('loading');
              void pageLoad();
            }}
          >
            Try again
          </button>
        </div>
      )}
      {view === 'settings' && <SettingsPage events={events} printers={printers} info={info} onInfo={setInfo} />}
      {view === 'event' && draft && ctx && (
        <EditorContext.Provider value={ctx}>
          <EditorHeader draft={draft} title={title} count={count} save={save} ctx={ctx} onSave={() => void saveEvent()} onDuplicate={() => void duplicate()} onDelete={() => void remove()} />
          {notice && (
            <p class="notice" role="alert">
              {notice}
            </p>
          )}
          <div class="editor-grid">
            <SectionList current={section} onChoose={chooseSection} />
            <SectionForm key={draft.id} section={section} printers={printers} version={version} />
            <aside class="preview-col">
              <PreviewCard ev={draft.working} canvasRef={canvasRef} />
              <QuickLaunch ev={draft.working} onTablet={() => setTablet(true)} />
            </aside>
          </div>
          {tablet && <TabletDialog ev={draft.working} baseUrl={info.baseUrl} onClose={() => setTablet(false)} />}
        </EditorContext.Provider>
      )}
    </div>
  );
}
