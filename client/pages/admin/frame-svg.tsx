import type { FixedTemplate } from '../../lib/templates';
import { frameShapes } from './frames';

/** The thumbnail of a fixed template as a vector drawing. */
export function frameSvg(t: FixedTemplate) {
  return (
    <svg class="frame-svg" viewBox={`0 0 ${t.w} ${t.h}`} aria-hidden="true">
      {frameShapes(t).map((s, i) => (
        <rect key={i} x={s.x} y={s.y} width={s.w} height={s.h} fill={s.fill} rx={s.rx} />
      ))}
    </svg>
  );
}
