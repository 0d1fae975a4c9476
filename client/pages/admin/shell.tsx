// The operator shell as this page uses it.
export { Icon } from '../../shell/markup';
export { LivePill, MenuButton } from '../../shell/frame';
export { HealthStrip } from '../../shell/health-strip';
export { watch } from '../../shell/live-pill';
export { setActive } from '../../shell/nav';
