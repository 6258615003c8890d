/*
 * Tests the delayed hand-on of a choice with frames and timers driven by hand.
 * requestAnimationFrame fills a queue that frame() empties, and fake timers hold back the fallback
 * wait. Form records each answer and feeds it back as a prop, so the tests can compare what is
 * shown, what is stored and where the Tab stop is.
 */
import React, { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '@test/renderWithApp';
import { NumberTileQuestion } from './NumberTileQuestion';
import { SegmentedQuestion } from './SegmentedQuestion';

// Answers as the web build hands them on: after the tap's frame.
jest.mock('./afterPaint', () => jest.requireActual('./afterPaint.web'));
jest.mock('@/core/widgets/keyboardGroup', () =>
  jest.requireActual('@/core/widgets/keyboardGroup.web'),
);

// Frames by hand: each runs the callbacks asked for before it.
let queued: FrameRequestCallback[] = [];
const frame = () =>
  act(() => {
    // The queue is swapped before the callbacks run, so a frame requested by a callback waits for
    // the next call. afterPaint nests two requests, so a choice needs two frames.
    const due = queued;
    queued = [];
    due.forEach((callback) => callback(0));
  });
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);
const tabStops = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.tabIndex === 0)
    .map((r) => r.props.accessibilityLabel);

/** A form that stores what its question hands on, and counts it. */
function Form({ kind, stored }: { kind: 'tiles' | 'pills'; stored: jest.Mock }) {
  const [value, setValue] = useState(-1);
  // New on each render, so choose is rebuilt too; the tap counter sits in a ref and survives that.
  const onChoose = (v: number) => {
    stored(v);
    setValue(v);
  };
  return kind === 'tiles' ? (
    <NumberTileQuestion label="Q" text="?" max={6} value={value} onChoose={onChoose} />
  ) : (
    <SegmentedQuestion
      label="Q"
      text="?"
      options={['No days', '1-2 days', '3-4 days']}
      value={value}
      onChoose={onChoose}
    />
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  queued = [];
  // Set after the fake timers, which may install a requestAnimationFrame of their own over the
  // spy.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    queued.push(callback);
    return queued.length;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The last entry is the choice at index 0, the Tab stop while -1 is stored.
describe.each([
  ['tiles', 'Q, 2', 'Q, 5', 'Q, 0'],
  ['pills', 'Q, 1-2 days', 'Q, 3-4 days', 'Q, No days'],
] as const)('%s on the web', (kind, first, second, tabStart) => {
  it('show the tapped choice at once and hand it on after the frame, the Tab stop with it', () => {
    const stored = jest.fn();
    renderWithApp(<Form kind={kind} stored={stored} />);
    fireEvent.press(screen.getByRole('radio', { name: first }));
    expect(checked()).toEqual([first]);
    expect(stored).not.toHaveBeenCalled();
    expect(tabStops()).toEqual([tabStart]);
    frame();
    frame();
    // Tiles hand on their number, pills their index: "1-2 days" is 1.
    expect(stored.mock.calls).toEqual([[kind === 'tiles' ? 2 : 1]]);
    expect(checked()).toEqual([first]);
    expect(tabStops()).toEqual([first]);
  });

  it('keep the latest of two quick taps shown while both are handed on in order', () => {
    const stored = jest.fn();
    renderWithApp(<Form kind={kind} stored={stored} />);
    fireEvent.press(screen.getByRole('radio', { name: first }));
    // The first tap is now halfway. In the loop, pass 0 hands it on, pass 1 hands on the second
    // tap and pass 2 has nothing left to run.
    frame();
    // The first is handed on at the next frame, while the second is still on its way.
    fireEvent.press(screen.getByRole('radio', { name: second }));
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      frame();
      seen.push(checked());
    }
    // After pass 0 the form holds the first answer, but the second is still pending and hides it.
    expect(seen).toEqual([[second], [second], [second]]);
    expect(stored.mock.calls.map(([v]) => v)).toEqual(kind === 'tiles' ? [2, 5] : [1, 2]);
  });

  it('hand the choice on without frames (a hidden page) after a short wait', () => {
    const stored = jest.fn();
    renderWithApp(<Form kind={kind} stored={stored} />);
    fireEvent.press(screen.getByRole('radio', { name: first }));
    // Equal to the longest wait, so the fallback timer fires without a frame.
    act(() => jest.advanceTimersByTime(100));
    expect(stored).toHaveBeenCalledTimes(1);
    // Frames that come late do not hand it on twice.
    frame();
    // This frame reaches once again, which returns early because done is set.
    frame();
    expect(stored).toHaveBeenCalledTimes(1);
  });
});
