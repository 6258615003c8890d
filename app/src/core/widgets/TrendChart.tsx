/*
 * Draws three score series as lines with faint fills and dots, under a legend, and shows a tooltip
 * for the day nearest to a finger or mouse. Points become plot values, which pass through an
 * animation hook and then through two scales into pixels. Grid, curves and dots are SVG, while
 * axis labels, the touch layer and the tooltip are views laid over it with the same scales, so
 * both must keep sharing one geometry. The width comes from layout and the height is fixed.
 */
import React, { useEffect, useMemo, useState } from 'react';
import {
  Dimensions,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PointerEvent,
} from 'react-native';
import Svg, { Circle, G, Line, Path } from 'react-native-svg';
import { scaleLinear, type ScaleLinear } from 'd3-scale';
import { area, line } from 'd3-shape';
import type { TrendDataPoint } from '../models/aiInsight';
import { AppColors, withOpacity } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { AppFonts, textSize } from '../constants/appTextStyles';
import {
  bottomLabels,
  chartMaxY,
  gridValues,
  leftLabelValues,
  plotSpots,
  tooltipLines,
  trendSeries,
  xDomain,
  type Spot,
} from './trendChartModel';

const chartHeight = 200;
const leftReserved = 28;
const rightPad = 12;
const topPad = 10;
/**
 * Strip under the plot for the dates: value 0 lies at 200 - 24 = 176.
 */
const bottomReserved = 24;
/** Keeps the end dots inside the plot. */
const innerPad = 8;
const animationMs = 300;
/**
 * Fixed, so the tooltip can be centred and kept inside the chart without measuring it.
 */
const tooltipWidth = 96;
/**
 * Fixed width of a date label's box. Its text is centred, so shifting the box left by half puts
 * the date under its dot.
 */
const labelWidth = 48;
/** Closest two date labels may sit, centre to centre. */
const minLabelSpacing = 38;

/**
 * Scales from data to pixels: x takes a point's index, not its date, and y a plotted value.
 */
interface ChartGeometry {
  readonly x: ScaleLinear<number, number>;
  readonly y: ScaleLinear<number, number>;
}

/**
 * For a width of 300, x runs from 36 to 280. The maximum keeps the range from turning backwards on
 * a very narrow view, where it shrinks to the single position 36. The y range is given bottom
 * first because SVG y grows downwards: 0 lands at 176 and chartMaxY at 10.
 */
export function chartGeometry(width: number, count: number): ChartGeometry {
  return {
    x: scaleLinear()
      .domain(xDomain(count))
      .range([
        leftReserved + innerPad,
        Math.max(leftReserved + innerPad, width - rightPad - innerPad),
      ]),
    y: scaleLinear()
      .domain([0, chartMaxY])
      .range([chartHeight - bottomReserved, topPad]),
  };
}

interface Props {
  points: readonly TrendDataPoint[];
}

/** The three composites over the given days, left to right, with touch and hover tooltips. */
export function TrendChart({ points }: Props) {
  // Keeps the line chart from ever mounting without points; its index clamp would yield -1 for an
  // empty list.
  if (points.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No trend data</Text>
      </View>
    );
  }
  return (
    <View>
      <Legend />
      <LineChart points={points} />
    </View>
  );
}

/**
 * Reads the same series list as the curves, so names, colours and order match them.
 */
function Legend() {
  return (
    <View style={styles.legend}>
      {trendSeries.map((s) => (
        <View key={s.name} style={styles.legendItem}>
          <View style={[styles.legendSwatch, { backgroundColor: s.color }]} />
          <Text style={styles.legendText}>{s.legend}</Text>
        </View>
      ))}
    </View>
  );
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Blends heights only: x takes its new position at once. Points beyond the old list rise from 0,
 * and old points beyond the new list are dropped. From 0 to 6 at t = 0.5 gives 3, and from t = 1
 * on the target itself is returned, free of rounding.
 */
function interpolate(from: Spot[][], to: Spot[][], t: number): Spot[][] {
  if (t >= 1) return to;
  return to.map((series, s) =>
    series.map((spot, i) => ({ x: spot.x, y: lerp(from[s]?.[i]?.y ?? 0, spot.y, t) })),
  );
}

/**
 * One glide. The key is the target's content as text; running is false just for the first data
 * shown, which appears without a glide.
 */
interface Animation {
  readonly key: string;
  readonly from: Spot[][];
  readonly to: Spot[][];
  readonly running: boolean;
}

/** Data changes glide from the values on screen to the new ones over 300 ms, linearly. */
function useAnimatedSpots(target: Spot[][]): Spot[][] {
  // Compared by content, so a parent that passes a new array with equal values does not restart
  // the glide.
  const key = JSON.stringify(target);
  const [anim, setAnim] = useState<Animation>({ key, from: target, to: target, running: false });
  const [progress, setProgress] = useState(1);

  if (anim.key !== key) {
    // New data while rendering: restart from what is drawn now.
    setAnim({ key, from: interpolate(anim.from, anim.to, progress), to: target, running: true });
    // Must be reset together with the new glide, or the old progress of 1 would show the new
    // values at once.
    setProgress(0);
  }

  // Depends on the glide, not on progress, so the frames it triggers do not restart it. New data
  // or unmounting cancels the pending frame.
  useEffect(() => {
    if (!anim.running) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      // Progress follows the clock, not a frame count: 150 ms after the start it is 0.5 however
      // many frames were drawn. The cap makes the last step land on exactly 1, which also ends the
      // loop.
      const t = Math.min(1, (Date.now() - start) / animationMs);
      setProgress(t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [anim]);

  // On the pass that has just queued a restart, anim still holds the old data, perhaps of another
  // length. Returning the target keeps the series in step with the points until React renders
  // again.
  return anim.key === key ? interpolate(anim.from, anim.to, progress) : target;
}

function LineChart({ points }: Props) {
  // A first guess, so there is something to draw before layout reports the real width.
  const [width, setWidth] = useState(() => Math.max(0, Dimensions.get('window').width - 64));
  const [touched, setActive] = useState<number | undefined>(undefined);
  // A shorter list may leave the touched index past its end.
  const active = touched !== undefined && touched < points.length ? touched : undefined;
  const target = useMemo(() => plotSpots(points), [points]);
  const spots = useAnimatedSpots(target);
  const { x, y } = chartGeometry(width, points.length);

  // Turns a pixel back into a fractional index, rounds to the nearest day and clamps: 2.4 becomes
  // 2, and a touch left of the first dot, over the axis labels, becomes 0.
  const indexAt = (px: number) =>
    Math.min(points.length - 1, Math.max(0, Math.round(x.invert(px))));
  const onTouch = (e: GestureResponderEvent) => setActive(indexAt(e.nativeEvent.locationX));
  // Fingers also raise pointer events, so anything but a mouse is left to the touch handlers.
  const onHover = (e: PointerEvent) => {
    if (e.nativeEvent.pointerType === 'mouse') setActive(indexAt(e.nativeEvent.offsetX));
  };
  const hide = () => setActive(undefined);

  // Pixel height of value 0: the lower edge of the fills and the foot of the marker line.
  const baseline = y(0);
  const linePath = line<Spot>()
    .x((s) => x(s.x))
    .y((s) => y(s.y));
  const areaPath = area<Spot>()
    .x((s) => x(s.x))
    .y0(baseline)
    .y1((s) => y(s.y));

  // A single day has no neighbour. Infinity makes the quotient below 0, which the maximum lifts to
  // 1.
  const daySpacing = points.length > 1 ? x(1) - x(0) : Infinity;
  // With days 10 px apart, 38 / 10 rounds up to 4, a step of 40 px between labels.
  const labelEvery = Math.max(1, Math.ceil(minLabelSpacing / daySpacing));
  // Taken from the points, not from the animated spots, so the tooltip shows final numbers while
  // the dots still move.
  const lines = active === undefined ? [] : tooltipLines(points, active);
  const activeX = active === undefined ? 0 : x(active);

  // Later children lie on top, so the touch layer covers the drawing and labels. The tooltip above
  // it ignores pointers and so does not interrupt a hover. Its left edge is clamped: in a width of
  // 300, a day at 280 would start at 232 but is held at 204.
  return (
    <View
      style={styles.chart}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="trend-chart"
    >
      <Svg width={width} height={chartHeight}>
        {gridValues.map((v) => (
          <Line
            key={`grid-${v}`}
            x1={leftReserved}
            x2={width - rightPad}
            y1={y(v)}
            y2={y(v)}
            stroke={withOpacity(AppColors.white, 0.2)}
            strokeWidth={1}
            strokeDasharray="4 4"
          />
        ))}
        {active !== undefined && (
          <Line
            x1={activeX}
            x2={activeX}
            y1={topPad}
            y2={baseline}
            stroke={withOpacity(AppColors.white, 0.35)}
            strokeWidth={1}
          />
        )}
        {trendSeries.map((series, s) => (
          <G key={series.name}>
            <Path d={areaPath(spots[s]) ?? ''} fill={withOpacity(series.color, 0.07)} />
            <Path
              d={linePath(spots[s]) ?? ''}
              stroke={series.color}
              strokeWidth={2.5}
              fill="none"
              strokeLinejoin="round"
            />
            {spots[s].map((spot) => (
              <Circle
                key={spot.x}
                testID={`dot-${series.name}-${spot.x}`}
                cx={x(spot.x)}
                cy={y(spot.y)}
                r={3}
                fill={series.color}
                stroke={AppColors.surface}
                strokeWidth={1.5}
              />
            ))}
          </G>
        ))}
      </Svg>

      {leftLabelValues.map((v) => (
        <Text key={`left-${v}`} style={[styles.leftLabel, { top: y(v) - 8 }]}>
          {String(v)}
        </Text>
      ))}
      {bottomLabels(points, labelEvery).map((label) => (
        <Text
          key={`bottom-${label.x}`}
          numberOfLines={1}
          style={[styles.bottomLabel, { left: x(label.x) - labelWidth / 2 }]}
        >
          {label.text}
        </Text>
      ))}

      <View
        testID="trend-chart-touch"
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={onTouch}
        onResponderMove={onTouch}
        onResponderRelease={hide}
        onResponderTerminate={hide}
        onPointerMove={onHover}
        onPointerLeave={hide}
      />

      {lines.length > 0 && (
        <View
          pointerEvents="none"
          testID="trend-tooltip"
          style={[
            styles.tooltip,
            { left: Math.min(Math.max(0, activeX - tooltipWidth / 2), width - tooltipWidth) },
          ]}
        >
          {lines.map((text) => (
            <Text key={text} style={styles.tooltipText}>
              {text}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The offsets here build on the layout constants above: value labels end 8 px before the grid
 * lines begin, and dates start at 182, 6 px under the baseline.
 */
const styles = StyleSheet.create({
  empty: { height: chartHeight, alignItems: 'center', justifyContent: 'center' },
  emptyText: {
    fontFamily: AppFonts.interMedium,
    fontSize: textSize(14),
    color: AppColors.textSecondary,
  },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: Spacing.md },
  legendItem: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: Spacing.lg,
    marginBottom: Spacing.xs,
  },
  legendSwatch: { width: 12, height: 12, borderRadius: 3, marginRight: 6 },
  legendText: {
    fontFamily: AppFonts.interMedium,
    fontSize: textSize(12),
    color: AppColors.textSecondary,
  },
  chart: { height: chartHeight, width: '100%' },
  leftLabel: {
    position: 'absolute',
    left: 0,
    width: leftReserved - 8,
    textAlign: 'right',
    fontFamily: AppFonts.inter,
    fontSize: textSize(11),
    lineHeight: textSize(16),
    color: AppColors.textSecondary,
  },
  bottomLabel: {
    position: 'absolute',
    top: chartHeight - bottomReserved + 6,
    width: labelWidth,
    textAlign: 'center',
    fontFamily: AppFonts.inter,
    fontSize: textSize(10),
    lineHeight: textSize(14),
    color: AppColors.textSecondary,
  },
  tooltip: {
    position: 'absolute',
    top: 0,
    width: tooltipWidth,
    paddingVertical: 6,
    paddingHorizontal: Spacing.sm,
    borderRadius: 8,
    backgroundColor: withOpacity(AppColors.surface, 0.95),
  },
  tooltipText: {
    textAlign: 'center',
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(12),
    lineHeight: textSize(17),
    color: AppColors.white,
  },
});
