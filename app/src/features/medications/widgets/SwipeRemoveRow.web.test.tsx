import React, { createRef } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { SwipeRemoveHandle } from './RemoveBand';
import { dragOffset, isSwipe, opensOnRelease, SwipeRemoveRow } from './SwipeRemoveRow.web';

describe('web swipe row rules', () => {
  it.each([
    // dx, dy, swipe?
    [-20, 2, true],
    [-6, 0, false], // too small to tell from a tap
    [-20, 18, false], // mostly vertical: the list scrolls
    [20, 0, false], // towards the end edge
  ])('a drag of (%d, %d) is a swipe: %s', (dx, dy, expected) => {
    expect(isSwipe(dx, dy)).toBe(expected);
  });

  it.each([
    [-150, 0, true], // 100 past friction, beyond the 80 threshold
    [-110, 0, false], // 73 after friction
    [-110, -0.5, true], // a flick carries it over
    [-200, 3, false], // flung back
  ])('released at dx %d moving %d px/ms opens: %s', (dx, vx, expected) => {
    expect(opensOnRelease(dx, vx)).toBe(expected);
  });

  it.each([
    [-90, 300, -60],
    [30, 300, 0],
    [-900, 300, -300],
  ])('a drag of %d on a row %d wide puts the card at %d', (dx, width, expected) => {
    expect(dragOffset(dx, width)).toBe(expected);
  });
});

/** One finger, as the responder system reports it to a pan responder: each event knows the last. */
function finger(x: number, y: number) {
  let last = { x, y, t: 0 };
  return (nx: number, ny: number, t: number, down = true) => {
    const point = { pageX: nx, pageY: ny, locationX: nx, locationY: ny, timestamp: t };
    const record = {
      touchActive: down,
      startPageX: x,
      startPageY: y,
      startTimeStamp: 0,
      currentPageX: nx,
      currentPageY: ny,
      currentTimeStamp: t,
      previousPageX: last.x,
      previousPageY: last.y,
      previousTimeStamp: last.t,
    };
    last = { x: nx, y: ny, t };
    return {
      nativeEvent: { ...point, touches: down ? [point] : [], changedTouches: [point] },
      touchHistory: {
        numberActiveTouches: down ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [record],
      },
    };
  };
}

type Handlers = Record<string, (event: ReturnType<ReturnType<typeof finger>>) => unknown>;

/** The row's own responder handlers: what the web's responder system calls during a drag. */
function rowHandlers(card: ReactTestInstance): Handlers {
  for (let node: ReactTestInstance | null = card; node; node = node.parent) {
    if (typeof node.props.onResponderMove === 'function') return node.props as Handlers;
  }
  throw new Error('no responder around the card');
}

/** Presses at (300, 40) and drags to (toX, toY); false when the row did not take the drag. */
function drag(card: ReactTestInstance, toX: number, toY = 40) {
  const row = rowHandlers(card);
  const at = finger(300, 40);
  row.onStartShouldSetResponderCapture(at(300, 40, 1));
  const first = at(300 + (toX - 300) / 4, 40 + (toY - 40) / 4, 16);
  if (!row.onMoveShouldSetResponderCapture(first)) return false;
  act(() => {
    row.onResponderGrant(first);
    row.onResponderMove(at(toX, toY, 200));
    row.onResponderRelease(at(toX, toY, 300, false));
  });
  return true;
}

describe('SwipeRemoveRow on the web', () => {
  it('opens on a long swipe, ignores a short one and a vertical drag, and closes on request', () => {
    const onOpen = jest.fn();
    const handle = createRef<SwipeRemoveHandle>();
    render(
      <SwipeRemoveRow ref={handle} onOpen={onOpen}>
        <Text>Montelukast</Text>
      </SwipeRemoveRow>,
    );
    const card = screen.getByText('Montelukast');
    expect(screen.getByText('Remove')).toBeTruthy();

    expect(drag(card, 240)).toBe(true);
    expect(onOpen).not.toHaveBeenCalled();
    expect(drag(card, 280, 140)).toBe(false);
    expect(drag(card, 60)).toBe(true);
    expect(onOpen).toHaveBeenCalledTimes(1);

    // An open row takes no second swipe until it was closed again.
    expect(drag(card, 60)).toBe(false);
    act(() => handle.current?.close());
    expect(drag(card, 60)).toBe(true);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});
