/*
 * Checks the trend chart in two layers: first the plain functions that turn days into plotted
 * values, labels and tooltip texts, then the rendered component. Expected pixel positions come
 * from the chart's own geometry function, fed with the width actually drawn, so the tests hold for
 * whatever window size the test environment reports. The last case controls the clock to follow
 * the glide between two data sets.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TrendDataPoint } from '../models/aiInsight';
import { TrendChart, chartGeometry } from './TrendChart';
import { bottomLabels, leftLabelValues, plotSpots, tooltipLines } from './trendChartModel';

/**
 * Months count from 0, so 2 is March. A day past the month's end rolls over, so day 120 is 28
 * June.
 */
const point = (day: number, respiratoryScore: number, nasalScore: number, skinScore: number) => ({
  date: new Date(2025, 2, day),
  respiratoryScore,
  nasalScore,
  skinScore,
});
/**
 * Seven equal days, plotted at 1.25, 30 / 5 = 6 and 28 / 5 = 5.6.
 */
const week: TrendDataPoint[] = [1, 2, 3, 4, 5, 6, 7].map((d) => point(d, 1.25, 30, 28));

describe('plotted values and labels', () => {
  it('plots respiratory as is and nasal and skin divided by 5, point i at x = i', () => {
    const [resp, nasal, skin] = plotSpots([point(1, 1.25, 30, 28), point(2, 0, 12, 3)]);
    expect(resp).toEqual([
      { x: 0, y: 1.25 },
      { x: 1, y: 0 },
    ]);
    expect(nasal.map((s) => s.y)).toEqual([6, 2.4]);
    expect(skin.map((s) => s.y)).toEqual([5.6, 0.6]);
  });

  it('writes one tooltip line per series with one decimal', () => {
    // 1.25 lies exactly between two tenths and is expected to round up, while 6 keeps its zero.
    expect(tooltipLines([point(1, 1.25, 30, 28)], 0)).toEqual([
      'Resp: 1.3',
      'Nasal: 6.0',
      'Skin: 5.6',
    ]);
  });

  it('labels the left axis every 2 and the bottom with every day', () => {
    expect(leftLabelValues).toEqual([0, 2, 4, 6]);
    expect(bottomLabels(week).map((l) => l.text)).toEqual([
      'Mar 1',
      'Mar 2',
      'Mar 3',
      'Mar 4',
      'Mar 5',
      'Mar 6',
      'Mar 7',
    ]);
    expect(bottomLabels([point(9, 1, 1, 1)])).toEqual([{ x: 0, text: 'Mar 9' }]);
  });
});

describe('TrendChart', () => {
  it('shows "No trend data" without points', () => {
    render(<TrendChart points={[]} />);
    expect(screen.getByText('No trend data')).toBeTruthy();
    expect(screen.queryByTestId('trend-chart')).toBeNull();
  });

  it('draws the legend, the axis labels and the dots where the values lie', () => {
    render(<TrendChart points={week} />);
    for (const text of ['Respiratory', 'Nasal (÷5)', 'Skin (÷5)', '0', '2', '4', '6', 'Mar 7']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The drawing surface is found by its fixed height, and its width is read back from there.
    const width = Number(screen.UNSAFE_getByProps({ height: 200 }).props.width);
    const { y } = chartGeometry(width, week.length);
    // Index 6 is the last of the seven days, and 6 is 30 divided by 5.
    expect(screen.getByTestId('dot-Nasal-6').props.cy).toBeCloseTo(y(6));
    expect(screen.getByTestId('dot-Skin-0').props.cy).toBeCloseTo(y(5.6));
  });

  it('thins the date labels of a crowded trend so that none overlap', () => {
    // Far more days than there is room for labels, spread over four months by date rollover.
    const days = Array.from({ length: 120 }, (_, i) => point(1 + i, 1, 1, 1));
    render(<TrendChart points={days} />);
    const lefts = screen
      .getAllByText(/^[A-Z][a-z]{2} \d+$/)
      .map((t) => StyleSheet.flatten(t.props.style).left as number);
    // Both bounds matter: some labels must remain, yet not one for each day.
    expect(lefts.length).toBeGreaterThan(2);
    expect(lefts.length).toBeLessThan(120);
    // The slice shifts by one, so lefts[i] is the label before. Labels share one width, so the
    // distance between left edges equals that between centres, which must be at least 38.
    lefts.slice(1).forEach((left, i) => expect(left - lefts[i]).toBeGreaterThanOrEqual(38));
  });

  it('draws three dots at x = 0 for a single point', () => {
    render(<TrendChart points={[point(9, 2, 10, 5)]} />);
    const dots = ['Resp', 'Nasal', 'Skin'].map((s) => screen.getByTestId(`dot-${s}-0`));
    // One distinct cx means the three dots stand in one column.
    expect(new Set(dots.map((d) => d.props.cx)).size).toBe(1);
    expect(screen.queryByTestId('dot-Resp-1')).toBeNull();
  });

  // Each row brings its own way to point at an x position and to leave again, since touch and
  // mouse reach the chart through different events and coordinates.
  it.each([
    [
      'a touch',
      (x: number) =>
        fireEvent(screen.getByTestId('trend-chart-touch'), 'responderGrant', {
          nativeEvent: { locationX: x },
        }),
      () => fireEvent(screen.getByTestId('trend-chart-touch'), 'responderRelease'),
    ],
    [
      'a mouse',
      (x: number) =>
        fireEvent(screen.getByTestId('trend-chart-touch'), 'pointerMove', {
          nativeEvent: { pointerType: 'mouse', offsetX: x },
        }),
      () => fireEvent(screen.getByTestId('trend-chart-touch'), 'pointerLeave'),
    ],
  ])('shows the tooltip of the nearest day under %s and hides it after', (_, press, leave) => {
    const points = [point(1, 0.5, 5, 5), point(2, 1.25, 30, 28), point(3, 2, 10, 10)];
    render(<TrendChart points={points} />);
    const width = Number(screen.UNSAFE_getByProps({ height: 200 }).props.width);
    const { x } = chartGeometry(width, points.length);
    // Three pixels off the middle day still rounds back to index 1, so the pointer need not hit
    // the dot.
    press(x(1) + 3);
    expect(screen.getByText('Resp: 1.3')).toBeTruthy();
    expect(screen.getByText('Nasal: 6.0')).toBeTruthy();
    expect(screen.getByText('Skin: 5.6')).toBeTruthy();
    leave();
    expect(screen.queryByTestId('trend-tooltip')).toBeNull();
  });

  it('moves new data in over 300 ms', () => {
    // The glide depends on the clock and on animation frames, so time must stand still between the
    // steps below.
    jest.useFakeTimers();
    try {
      const { rerender } = render(<TrendChart points={[point(1, 0, 0, 0)]} />);
      const cy = () => screen.getByTestId('dot-Resp-0').props.cy as number;
      const start = cy();
      rerender(<TrendChart points={[point(1, 6, 0, 0)]} />);
      // Right after the new data arrives the dot is still drawn at its old height.
      expect(cy()).toBeCloseTo(start);
      act(() => jest.advanceTimersByTime(150));
      // Halfway through, the value is about 3. SVG y grows downwards, so a rising value means a
      // smaller cy.
      expect(cy()).toBeLessThan(start);
      // 550 ms in total is past the 300 ms, so the dot must rest on the final value.
      act(() => jest.advanceTimersByTime(400));
      const width = Number(screen.UNSAFE_getByProps({ height: 200 }).props.width);
      expect(cy()).toBeCloseTo(chartGeometry(width, 1).y(6));
    } finally {
      // Runs even when an expectation fails, so later tests get real time back.
      jest.useRealTimers();
    }
  });
});
