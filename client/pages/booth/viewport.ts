// Zoom on the booth page. A booth that fills the screen as a kiosk (the desktop
// application's kiosk window, a tablet in full screen or started from its home
// screen, or an address with `kiosk=1`) keeps a guest's pinch from zooming the
// whole kiosk; a booth in an ordinary browser tab leaves the browser's zoom to
// whoever needs it. The page's head starts zoomable.

/** The viewport of a booth in a browser tab: zoom allowed. */
export const ZOOMABLE_VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover';
/** The viewport of a booth that fills the screen: no zooming. */
export const KIOSK_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
/** Display modes in which the page fills the screen by itself. */
const KIOSK_DISPLAY = '(display-mode: fullscreen), (display-mode: standalone)';

/** The viewport for the page's address query and whether it fills the screen. */
export function boothViewport(search: string, fillsScreen: boolean): string {
  return fillsScreen || new URLSearchParams(search).get('kiosk') === '1' ? KIOSK_VIEWPORT : ZOOMABLE_VIEWPORT;
}

/** Sets the viewport now and again whenever the page enters or leaves full screen. */
export function followBoothViewport(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  const display = matchMedia(KIOSK_DISPLAY);
  const apply = () => {
    const wanted = boothViewport(location.search, display.matches);
    if (meta.content !== wanted) meta.content = wanted;
  };
  apply();
  display.addEventListener('change', apply);
}
