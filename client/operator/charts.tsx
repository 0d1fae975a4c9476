// The operator pages' charts (dashboard and event home): captures per quarter
// hour, shares by channel and status, printed copies per printer. Each chart
// is drawn by uPlot in the shell's colours, drawn again when the look changes,
// and carries its figures as a visually hidden table for screen readers.
import { useEffect, useRef, useState } from 'preact/hooks';
import uPlot from 'uplot';
import { mergeCharts, QUARTER_MS, quarterSeries, type ChartFigures, type PrinterCount, type ShareCount } from '../../model/charts';
import { SHARE_CHANNELS } from '../../model/share-channels';
import { grouped } from '../shell/format';
import { THEME_ATTRIBUTE } from '../shell/theme';

/** Shell colours a bar can take, by their CSS variable. */
type Tone = 'accent' | 'success' | 'warning' | 'alert';
const TONE_VARIABLE: Readonly<Record<Tone, string>> = {
  accent: '--zt-accent',
  success: '--zt-success',
  warning: '--zt-warning',
  alert: '--zt-alert',
};

interface BarSeries {
  label: string;
  tone: Tone;
  values: number[];
}

/** What one chart draws: bars over time (x in seconds) or over named categories, stacked in series order. */
export interface BarModel {
  xs: number[];
  /** Names under the bars; without them the x axis is a time axis. */
  categories?: string[];
  series: BarSeries[];
}

export interface ChartTable {
  head: string[];
  rows: string[][];
}

const PLOT_HEIGHT = 170;
const QUARTER_S = QUARTER_MS / 1000;

/** The shell's value of a CSS variable where the chart sits. */
const cssValue = (el: Element, name: string) => getComputedStyle(el).getPropertyValue(name).trim();

/** The look in force, following the shell's switch. */
function useLook(): string {
  const root = document.documentElement;
  const [look, setLook] = useState(() => root.getAttribute(THEME_ATTRIBUTE) ?? '');
  useEffect(() => {
    const observer = new MutationObserver(() => setLook(root.getAttribute(THEME_ATTRIBUTE) ?? ''));
    observer.observe(root, { attributes: true, attributeFilter: [THEME_ATTRIBUTE] });
    return () => observer.disconnect();
  }, []);
  return look;
}

/** Running totals, so that each stacked series is drawn as tall as itself and everything under it. */
function stacked(series: readonly BarSeries[]): number[][] {
  const sums: number[][] = [];
  series.forEach((one, i) => sums.push(one.values.map((value, x) => value + (i ? sums[i - 1]![x]! : 0))));
  return sums;
}

/** Width of an axis label's character, roughly, in CSS pixels. */
const LABEL_CHAR_PX = 6.5;

/** A category's name cut with "…" to the room its bar has (the table beside the chart keeps it whole). */
function fitted(name: string, u: uPlot, count: number): string {
  const room = Math.max(3, Math.floor(u.bbox.width / devicePixelRatio / Math.max(count, 1) / LABEL_CHAR_PX));
  return name.length <= room ? name : `${name.slice(0, room - 1).trimEnd()}…`;
}

function plotOptions(model: BarModel, el: HTMLElement, width: number): { options: uPlot.Options; data: uPlot.AlignedData } {
  const text = cssValue(el, '--zt-muted');
  const line = cssValue(el, '--zt-line');
  const bars = uPlot.paths.bars!({ size: [0.72, 56], gap: 1 });
  // The tallest stack goes first, so that the smaller ones are drawn over it.
  const order = model.series.map((_, i) => i).reverse();
  const sums = stacked(model.series);
  const categories = model.categories;
  const axisFont = `11px ${cssValue(document.body, 'font-family') || 'system-ui, sans-serif'}`;
  const options: uPlot.Options = {
    width,
    height: PLOT_HEIGHT,
    padding: [8, 8, 0, 0],
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: categories
        ? { time: false, range: () => [-0.5, Math.max(categories.length, 1) - 0.5] }
        : { time: true, range: (_u, min, max) => [min - QUARTER_S / 2, max + QUARTER_S / 2] },
      y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max * 1.15))] },
    },
    axes: [
      {
        stroke: text,
        font: axisFont,
        grid: { show: false },
        ticks: { stroke: line, width: 1 },
        ...(categories ? { splits: () => categories.map((_, i) => i), values: (u: uPlot, splits: number[]) => splits.map((i) => fitted(categories[i] ?? '', u, categories.length)) } : {}),
      },
      {
        stroke: text,
        font: axisFont,
        size: 36,
        grid: { stroke: line, width: 1 },
        ticks: { show: false },
        incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000],
        values: (_u: uPlot, splits: number[]) => splits.map((n) => grouped(n)),
      },
    ],
    series: [{}, ...order.map((i) => ({ label: model.series[i]!.label, fill: cssValue(el, TONE_VARIABLE[model.series[i]!.tone]), stroke: 'transparent', width: 0, paths: bars, points: { show: false } }))],
  };
  return { options, data: [model.xs, ...order.map((i) => sums[i]!)] };
}

/** One chart: title, key, the drawing, and its figures as a table. */
export function BarChart({ name, title, model, table, empty }: { name: string; title: string; model: BarModel; table: ChartTable; empty: string }) {
  const box = useRef<HTMLDivElement>(null);
  const look = useLook();
  const hasData = model.series.some((one) => one.values.some((value) => value > 0));
  const shape = JSON.stringify(model);

  useEffect(() => {
    const el = box.current;
    if (!el || !hasData) return;
    const { options, data } = plotOptions(model, el, el.clientWidth || 300);
    const plot = new uPlot(options, data, el);
    const resized = new ResizeObserver(() => {
      if (el.clientWidth && el.clientWidth !== plot.width) plot.setSize({ width: el.clientWidth, height: PLOT_HEIGHT });
    });
    resized.observe(el);
    return () => {
      resized.disconnect();
      plot.destroy();
    };
  }, [shape, look, hasData]);

  const titleId = `chart-${name}`;
  return (
    <figure class="zt-card zt-chart" data-chart={name} aria-labelledby={titleId}>
      <h3 id={titleId}>{title}</h3>
      {model.series.length > 1 && (
        <ul class="zt-chart-key" aria-hidden="true">
          {model.series.map((one) => (
            <li key={one.label}>
              <i style={{ background: `var(${TONE_VARIABLE[one.tone]})` }} />
              {one.label}
            </li>
          ))}
        </ul>
      )}
      {hasData ? <div class="zt-chart-plot" ref={box} aria-hidden="true" /> : <p class="zt-chart-empty">{empty}</p>}
      <table class="zt-sr-only">
        <caption>{title}</caption>
        <thead>
          <tr>
            {table.head.map((cell) => (
              <th key={cell} scope="col">
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row) => (
            <tr key={row[0]}>
              {row.map((cell, i) => (i === 0 ? <th key={i} scope="row">{cell}</th> : <td key={i}>{cell}</td>))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

const quarterLabel = (start: number) => new Date(start).toLocaleString([], { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });

export function CapturesChart({ quarters, now }: { quarters: ChartFigures['quarters']; now: number }) {
  const { starts, counts } = quarterSeries(quarters, now);
  const model: BarModel = { xs: starts.map((start) => start / 1000), series: [{ label: 'Captures', tone: 'accent', values: counts }] };
  const rows = starts.flatMap((start, i) => (counts[i] ? [[quarterLabel(start), grouped(counts[i])]] : []));
  return <BarChart name="captures" title="Captures per 15 minutes" model={model} table={{ head: ['Quarter hour', 'Captures'], rows }} empty="No captures yet" />;
}

/** How share statuses are grouped into the stacked bars, bottom first; a status not named here counts as waiting. */
const SHARE_STATES: readonly { label: string; tone: Tone; statuses: readonly string[] }[] = [
  { label: 'Sent', tone: 'success', statuses: ['sent'] },
  { label: 'Waiting', tone: 'warning', statuses: ['collected', 'sending'] },
  { label: 'Failed', tone: 'alert', statuses: ['failed'] },
];
const WAITING = 1;

function stateOf(status: string): number {
  const found = SHARE_STATES.findIndex((state) => state.statuses.includes(status));
  return found < 0 ? WAITING : found;
}

export function SharesChart({ shares }: { shares: readonly ShareCount[] }) {
  const methods = [...SHARE_CHANNELS.map((channel) => channel.method as string), ...shares.map((share) => share.method)].filter((m, i, all) => all.indexOf(m) === i);
  const names = methods.map((method) => SHARE_CHANNELS.find((channel) => channel.method === method)?.texts.settings.title ?? method);
  const counts = SHARE_STATES.map(() => methods.map(() => 0));
  for (const share of shares) counts[stateOf(share.status)]![methods.indexOf(share.method)]! += share.count;
  const model: BarModel = {
    xs: methods.map((_, i) => i),
    categories: names,
    series: SHARE_STATES.map((state, s) => ({ label: state.label, tone: state.tone, values: counts[s]! })),
  };
  const rows = names.map((name, m) => [name, ...SHARE_STATES.map((_, s) => grouped(counts[s]![m]))]);
  return <BarChart name="shares" title="Shares by channel" model={model} table={{ head: ['Channel', ...SHARE_STATES.map((state) => state.label)], rows }} empty="No shares yet" />;
}

export function PrintersChart({ printers }: { printers: readonly PrinterCount[] }) {
  const names = printers.map((one) => one.printer || 'System default');
  const model: BarModel = { xs: names.map((_, i) => i), categories: names, series: [{ label: 'Copies', tone: 'warning', values: printers.map((one) => one.copies) }] };
  const rows = names.map((name, i) => [name, grouped(printers[i]!.copies)]);
  return <BarChart name="printers" title="Prints per printer" model={model} table={{ head: ['Printer', 'Copies'], rows }} empty="No prints yet" />;
}

/** The three charts of one event's figures or of several added up, side by side (stacked on small screens). */
export function ChartsRow({ charts, now }: { charts: readonly (ChartFigures | undefined)[]; now: number }) {
  const chart = charts.length === 1 ? charts[0] : mergeCharts(charts);
  return (
    <div class="zt-charts">
      <CapturesChart quarters={chart?.quarters ?? []} now={now} />
      <SharesChart shares={chart?.shares ?? []} />
      <PrintersChart printers={chart?.printers ?? []} />
    </div>
  );
}
