// "Over time": the event's captures per quarter hour, its shares and its prints, as charts.
import type { ChartFigures } from '../../../model/charts';
import { ChartsRow } from '../../operator/charts';

export function ChartsBlock({ chart }: { chart: ChartFigures | undefined }) {
  return (
    <section class="eh-block eh-charts">
      <div class="eh-block-head">
        <h2>Over time</h2>
      </div>
      <ChartsRow charts={[chart]} now={Date.now()} />
    </section>
  );
}
