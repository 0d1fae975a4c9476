// The shell frame around an operator page: the sidebar, the overlay of narrow
// screens and the top bar's pieces.
import { render } from 'preact';
import { HealthStrip } from './health-strip';
import { fillIcons, holdsIcon, ICON_MARKER } from './icons';
import { Icon } from './markup';
import { LIVE_DOT_ID } from './live-pill';
import { Sidebar } from './sidebar';
import { applyRail, railStored } from './theme';
import type { ComponentChildren } from 'preact';

/** Element that holds the sidebar; a page without it has no shell frame. */
export const SIDEBAR_ID = 'zt-sidebar';
/** Class of the document element while the sidebar is open over the page. */
export const OPEN_CLASS = 'zt-open';
/** Attribute of menu buttons: pressing one opens or closes the sidebar over the page. */
export const MENU_MARKER = 'data-zt-menu';

function setOpen(open: boolean): void {
  document.documentElement.classList.toggle(OPEN_CLASS, open);
  for (const button of document.querySelectorAll(`[${MENU_MARKER}]`)) button.setAttribute('aria-expanded', String(open));
}

/** The page's main area, where the skip link leads. */
export const MAIN_ID = 'app';

/**
 * The skip link, first in the page: it moves the focus past the sidebar to the
 * main area. It does not follow its fragment, since the editor reads the
 * address fragment as the event in view.
 */
function addSkipLink(): void {
  const main = document.getElementById(MAIN_ID);
  if (!main) return;
  main.tabIndex = -1;
  const link = document.createElement('a');
  link.className = 'zt-skip';
  link.href = `#${MAIN_ID}`;
  link.textContent = 'Skip to content';
  link.addEventListener('click', (e) => {
    e.preventDefault();
    main.focus();
  });
  document.body.prepend(link);
}

/** Start-up of a page with the frame, once its document is ready. */
export function startFrame(): void {
  const side = document.getElementById(SIDEBAR_ID);
  if (!side) return;
  addSkipLink();
  applyRail(railStored());
  render(<Sidebar />, side);

  const backdrop = document.createElement('div');
  backdrop.className = 'zt-backdrop';
  side.after(backdrop);
  backdrop.addEventListener('click', () => setOpen(false));

  for (const button of document.querySelectorAll<HTMLElement>(`[${MENU_MARKER}]`)) {
    if (!button.hasAttribute(ICON_MARKER) && !holdsIcon(button)) button.setAttribute(ICON_MARKER, 'menu');
  }
  document.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(`[${MENU_MARKER}]`)) setOpen(!document.documentElement.classList.contains(OPEN_CLASS));
    else if (target?.closest(`#${SIDEBAR_ID} a`)) setOpen(false);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && document.documentElement.classList.contains(OPEN_CLASS)) setOpen(false);
  });
  fillIcons();
}

/** The top bar's menu button (shown on narrow screens). */
export function MenuButton() {
  return (
    <button type="button" class="zt-menu" aria-label="Menu" aria-expanded="false" {...{ [MENU_MARKER]: '' }}>
      <Icon name="menu" />
    </button>
  );
}

/** The status pill; `watch` fills and follows it. */
export function LivePill() {
  return <span id={LIVE_DOT_ID} class="zt-live" role="status" aria-live="polite" />;
}

/**
 * A page's top bar: menu button, what comes before the title (`before`, such as
 * a back link), title with its line, then the status pill and the page's own
 * actions (children). Mark parts that may go on phones with the class `zt-hide-sm`.
 * Under it, the strip of what needs attention.
 */
export function TopBar({
  title,
  sub,
  before,
  children,
}: {
  title: ComponentChildren;
  sub?: ComponentChildren;
  before?: ComponentChildren;
  children?: ComponentChildren;
}) {
  return (
    <>
      <header class="zt-top">
        <MenuButton />
        {before}
        <div class="zt-top-head">
          <h1 class="zt-top-title">{title}</h1>
          {sub !== undefined && <p class="zt-top-sub">{sub}</p>}
        </div>
        <div class="zt-top-actions">
          <LivePill />
          {children}
        </div>
      </header>
      <HealthStrip />
    </>
  );
}
