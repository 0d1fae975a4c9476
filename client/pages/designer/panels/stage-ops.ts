// The stage's operations that the panels call (pasting copies, deleting,
// stacking order, alignment, zoom and the preview switch), gathered in one
// place for the panels.
export { align, arrange, duplicate, paste, redo, removeSelUnlocking, setPreview, setZoom, undo } from '../edit';
export type { StageState, Zoom } from '../stage-state';
