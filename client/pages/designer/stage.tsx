// The middle column: the stage area with the board. The board draws itself
// (stage-board.ts); this view only gives it its place and draws it afresh
// whenever the page redraws.
import { useEffect, useRef } from 'preact/hooks';
import type { DesignerPage } from './page';
import { createBoard, type Board } from './stage-board';

export function StageView({ page }: { page: DesignerPage }) {
  const area = useRef<HTMLDivElement>(null);
  const board = useRef<Board | undefined>(undefined);

  useEffect(() => {
    board.current = createBoard(area.current!, page);
    return () => board.current?.destroy();
  }, [page]);
  // During a drag only the moving elements change on screen; the stage is drawn afresh when it ends.
  useEffect(() => {
    if (!page.stage.drag?.moved) board.current?.renderStage();
  });

  return <div class="stage" ref={area} aria-label="Stage" />;
}
