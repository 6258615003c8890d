import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import type { TrendDataPoint } from '../models/aiInsight';
import { AppColors } from '../constants/appColors';

interface TrendSeries {
  /** The legend text. */
  readonly legend: string;
  /** The name the tooltip uses. */
  readonly name: string;
  readonly color: string;
  /** The plotted value: nasal and skin are divided by 5 to share the 0–6 range. */
  readonly value: (point: TrendDataPoint) => number;
}

export const trendSeries: readonly TrendSeries[] = [
  {
    legend: 'Respiratory',
    name: 'Resp',
    color: AppColors.accent,
    value: (p) => p.respiratoryScore,
  },
  { legend: 'Nasal (÷5)', name: 'Nasal', color: AppColors.warning, value: (p) => p.nasalScore / 5 },
  { legend: 'Skin (÷5)', name: 'Skin', color: AppColors.error, value: (p) => p.skinScore / 5 },
];

export const chartMaxY = 7;
/** Dashed grid lines at every whole number of the y axis. */
export const gridValues: readonly number[] = Array.from({ length: chartMaxY + 1 }, (_, i) => i);
/** Left axis labels every 2 units. */
export const leftLabelValues: readonly number[] = gridValues.filter((v) => v % 2 === 0);

export interface Spot {
  readonly x: number;
  readonly y: number;
}

/** Each series' spots: point i of the list is at x = i. */
export function plotSpots(points: readonly TrendDataPoint[]): Spot[][] {
  return trendSeries.map((series) => points.map((p, i) => ({ x: i, y: series.value(p) })));
}

/** The x range drawn; a single point sits in the middle. */
export function xDomain(count: number): [number, number] {
  return count > 1 ? [0, count - 1] : [-0.5, 0.5];
}

const formatChartDate = (date: Date) => format(date, 'MMM d', { locale: enUS });

/**
 * Bottom labels every whole x value; only indices inside the list get a date. `every` thins
 * them when the days are too close for their dates to be read (a year of logs).
 */
export function bottomLabels(
  points: readonly TrendDataPoint[],
  every = 1,
): { x: number; text: string }[] {
  const [min, max] = xDomain(points.length);
  const labels: { x: number; text: string }[] = [];
  for (let x = Math.ceil(min) || 0; x <= max; x += 1) {
    const index = Math.round(x);
    if (index >= 0 && index < points.length && index % every === 0) {
      labels.push({ x, text: formatChartDate(points[index].date) });
    }
  }
  return labels;
}

/** One line per series at the touched point: the name, ": " and the plotted value to one decimal. */
export function tooltipLines(points: readonly TrendDataPoint[], index: number): string[] {
  const point = points[index];
  if (!point) return [];
  return trendSeries.map((s) => `${s.name}: ${s.value(point).toFixed(1)}`);
}
