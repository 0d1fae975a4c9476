// The operator shell as this page uses it.
export { Icon } from '../../shell/markup';
export { LivePill, MenuButton } from '../../shell/frame';
export { watch } from '../../shell/live-pill';
export { setActive } from '../../shell/nav';
