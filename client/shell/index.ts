// The operator app shell `ZTShell`, loaded in the head of every operator page:
// it applies the stored look before the first paint, then draws the frame.
//
// How a page uses it:
//
//   <head>
//     <script src="/js/shell.js"></script>           (no defer: the look is set before anything is drawn)
//     <link rel="stylesheet" href="/css/common.css">
//     <link rel="stylesheet" href="/css/shell.css">
//     <link rel="stylesheet" href="/css/mypage.css">
//   </head>
//   <body data-zt-page="dashboard">                   (page marker: the NAV key the page belongs to)
//     <div class="zt-app">
//       <aside id="zt-sidebar" class="zt-sidebar"></aside>   (the shell renders the sidebar here)
//       <main class="zt-main" id="app"></main>               (the page renders its top bar and content here)
//     </div>
//     <script src="/js/mypage.js" defer></script>
//   </body>
//
// In the page's bundle (Preact), import the pieces directly from client/shell:
//
//   import { TopBar } from '../../shell/frame';          // menu button, title, line, status pill `liveDot`, actions
//   import { Icon, Cover, Art } from '../../shell/markup';
//   import { watch } from '../../shell/live-pill';
//   import { setActive } from '../../shell/nav';
//
//   <TopBar title="Dashboard" sub="A live view…"><a class="zt-btn zt-hide-sm" …>…</a></TopBar>
//   useEffect(() => { const s = watch(live({ … })); return () => s.close(); }, []);
//
// Also for pages: client/shell/format.ts (local days, the locale's dates, times
// and numbers, the photo that may stand for an event) and client/shell/figures.ts
// (the shapes of /api/stats and /api/info as pages read them).
//
// Static markup can carry icon markers (`<span data-icon="printer"></span>`): the
// shell fills them at start-up; content drawn later uses `Icon` or `fillIcons(root)`.
// A page without `#zt-sidebar` (the Layout Designer) gets only the look; a page
// that needs only the icons may import `icon` from client/shell/icons instead.
import { art } from './art';
import { cover } from './cover';
import { startFrame } from './frame';
import { fillIcons, icon } from './icons';
import { watch } from './live-pill';
import { launchHref, NAV, setActive } from './nav';
import { startTheme, theme } from './theme';

export const ZTShell = { icon, watch, setActive, theme, cover, art, NAV, fillIcons, launchHref };

export type ZTShellApi = typeof ZTShell;

declare global {
  interface Window {
    ZTShell: ZTShellApi;
  }
}

startTheme();
window.ZTShell = ZTShell;
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startFrame);
else startFrame();
