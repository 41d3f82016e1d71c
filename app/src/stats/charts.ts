// The statistics page's charts, drawn with uPlot (small, fast on large series, and numeric axes are all we need).
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { HourRow, ScoreRow } from './aggregate.ts';

const AXIS = { stroke: '#a9b2d6', grid: { stroke: 'rgba(255,255,255,0.08)' }, ticks: { stroke: 'rgba(255,255,255,0.12)' } };
const HEIGHT = 260;
const HOUR_S = 3600;
/** Whole-number steps for counts and scores: a narrow chart takes a wider step instead of dropping its labels. */
const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000];

/** "YYYY-MM-DDTHH" of the device's local time, as seconds on a UTC axis so that the hour reads as written. */
export const hourSeconds = (hour: string) => Date.parse(`${hour}:00:00Z`) / 1000;

const utc = (seconds: number) => uPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC');

/** Whole hours on the time axis, "HH:00", with the date where a day begins or the axis starts. */
const HOUR_AXIS: uPlot.Axis = {
  ...AXIS,
  incrs: [1, 2, 3, 6, 12, 24, 48, 168].map((h) => h * HOUR_S),
  values: (_u, ticks) => ticks.map((t, i) => {
    const text = new Date(t * 1000).toISOString();
    const hour = `${text.slice(11, 13)}:00`;
    return i === 0 || text.slice(11, 13) === '00' ? `${hour}\n${text.slice(0, 10)}` : hour;
  }),
};

/** The hours' span and half an hour beyond each end: a lone hour stands in the middle with its label. */
const hourRange = (x: number[]): uPlot.Range.Function => () => [x[0] - HOUR_S / 2, x[x.length - 1] + HOUR_S / 2];

/**
 * The value axis from 0 to one whole step (1, 2 or 5 times a power of ten, at least 1) above the highest value,
 * with a grid line at each step: the top line stands above every bar and point.
 */
export function valueSteps(values: number[]): number[] {
  const max = Math.max(0, ...values);
  const rough = Math.max(1, max) / 4;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step = Math.max(1, [1, 2, 5, 10].map((m) => m * magnitude).find((s) => s >= rough)!);
  return Array.from({ length: Math.floor(max / step) + 2 }, (_, i) => i * step);
}

function valueAxis(values: number[], label: string): { scale: uPlot.Scale; axis: uPlot.Axis } {
  const splits = valueSteps(values);
  return { scale: { range: () => [0, splits[splits.length - 1]] }, axis: { ...AXIS, label, splits: () => splits } };
}

function chart(container: HTMLElement, options: Omit<uPlot.Options, 'width' | 'height'>, data: uPlot.AlignedData): uPlot {
  container.replaceChildren();
  const plot = new uPlot({ ...options, legend: { show: false }, width: container.clientWidth || 600, height: HEIGHT }, data, container);
  new ResizeObserver(() => plot.setSize({ width: container.clientWidth, height: HEIGHT })).observe(container);
  return plot;
}

const bars = (label: string, color: string): uPlot.Series => ({
  label, stroke: color, fill: `${color}cc`, paths: uPlot.paths.bars!({ size: [0.7, 80] }), points: { show: false },
});

export function runsPerHourChart(container: HTMLElement, hours: HourRow[]): uPlot {
  const x = hours.map((h) => hourSeconds(h.hour));
  const runs = hours.map((h) => h.runs);
  const y = valueAxis(runs, 'runs');
  return chart(container, {
    tzDate: utc,
    scales: { x: { time: true, range: hourRange(x) }, y: y.scale },
    axes: [HOUR_AXIS, y.axis],
    series: [{ label: 'hour' }, bars('runs', '#19c3ff')],
  }, [x, runs]);
}

export function averageTimeChart(container: HTMLElement, hours: HourRow[]): uPlot {
  const x = hours.map((h) => hourSeconds(h.hour));
  const seconds = hours.map((h) => h.averageTimeMs / 1000);
  const y = valueAxis(seconds, 'seconds');
  return chart(container, {
    tzDate: utc,
    scales: { x: { time: true, range: hourRange(x) }, y: y.scale },
    axes: [HOUR_AXIS, y.axis],
    series: [{ label: 'hour' }, { label: 'average time (s)', stroke: '#ff5a36', width: 3, points: { show: true, size: 8, fill: '#ff5a36' } }],
  }, [x, seconds]);
}

export function scoreChart(container: HTMLElement, scores: ScoreRow[]): uPlot {
  const runs = scores.map((s) => s.runs);
  const y = valueAxis(runs, 'runs');
  return chart(container, {
    scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] }, y: y.scale },
    axes: [{ ...AXIS, label: 'score', incrs: WHOLE_STEPS }, y.axis],
    series: [{ label: 'score' }, bars('runs', '#ffc93c')],
  }, [scores.map((s) => s.score), runs]);
}
