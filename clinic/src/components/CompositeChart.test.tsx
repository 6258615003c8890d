// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../api/types.ts';
import { symptomBodyKeys } from '../scoring.ts';
import { CompositeChart } from './CompositeChart.tsx';

/**
 * Every symptom item gets the same answer and the composites are multiples of it, so value 3 gives
 * respiratory 3, nasal 18 and skin 21. The date doubles as the id, which the chart uses as its
 * React key, so dates must differ within one list.
 */
function log(date: string, value: number, notes: string | null = null): LogEntry {
  const answers = Object.fromEntries(symptomBodyKeys.map((k) => [k, value]));
  return {
    id: date,
    date,
    answers,
    respiratory: value,
    nasal: value * 6,
    skin: value * 7,
    notes,
    updatedAt: '',
  };
}

const logs = [log('2026-11-01', 1), log('2026-12-18', 2), log('2026-12-20', 3, 'Rough night')];

describe('CompositeChart', () => {
  it('draws only the days inside the range', () => {
    const { container } = render(
      <CompositeChart domain="respiratory" logs={logs} today="2026-12-20" days={30} />,
    );
    // Thirty days ending on Dec 20 begin on Nov 21, so the Nov 1 log drops out and the mean is (2
    // + 3) / 2.
    expect(container.querySelectorAll('circle')).toHaveLength(2);
    expect(screen.getByText(/2 logs in 30 days, mean 2\.50/)).toBeInTheDocument();
  });

  it('shows the day’s item answers and notes with the keyboard, and hides them on Escape', () => {
    render(<CompositeChart domain="skin" logs={logs} today="2026-12-20" days={90} />);
    const chart = screen.getByRole('img');
    chart.focus();
    fireEvent.keyDown(chart, { key: 'End' });
    const tip = screen.getByRole('status');
    expect(tip).toHaveTextContent('Sun, Dec 20: 21 (Poor)');
    // Label and answer are adjacent elements with no space between them, so their texts run
    // together here.
    expect(tip).toHaveTextContent('Itchy skin5–6 days');
    expect(tip).toHaveTextContent('“Rough night”');
    expect(chart).toHaveAttribute('aria-describedby', tip.id);
    // The arrows step from log to log, not day by day, so Dec 19 is passed over.
    fireEvent.keyDown(chart, { key: 'ArrowLeft' });
    expect(screen.getByRole('status')).toHaveTextContent('Fri, Dec 18: 14 (Moderate)');
    fireEvent.keyDown(chart, { key: 'Home' });
    expect(screen.getByRole('status')).toHaveTextContent('Sun, Nov 1: 7 (Good)');
    fireEvent.keyDown(chart, { key: 'Escape' });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
