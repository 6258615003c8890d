/*
 * Drives the six-box code row through its accessibility labels, sending text changes and key
 * presses as a native field would, then reads back three things: the box values, which box is
 * drawn as focused, and the last joined code passed to onChanged. The cases follow one digit at a
 * time, pastes that spread over the row, and backspace, which arrives as a key press followed by a
 * separate text change. Every test renders a fresh row, so no digits carry over.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { OtpDigitRow } from './OtpDigitRow';

const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
const values = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value as string);
/**
 * Focus is read from the drawn border, which is 2 wide on the focused box and 1.5 on the others,
 * so these checks cover the row's own focus state rather than the native one.
 */
const focusedBoxes = () =>
  [1, 2, 3, 4, 5, 6].filter((n) =>
    box(n).props.style.some((s: { borderWidth?: number }) => s?.borderWidth === 2),
  );

function setup() {
  const onChanged = jest.fn();
  render(<OtpDigitRow onChanged={onChanged} hasError={false} />);
  // Reads the newest call on demand; undefined if onChanged has not been called yet.
  return { onChanged, lastCode: () => onChanged.mock.calls.at(-1)?.[0] };
}

const backspace = (n: number) =>
  fireEvent(box(n), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault: jest.fn() });

describe('OtpDigitRow', () => {
  it('starts on the first box and moves on with each typed digit', () => {
    const { lastCode } = setup();
    expect(focusedBoxes()).toEqual([1]);
    fireEvent.changeText(box(1), '4');
    fireEvent.changeText(box(2), '2');
    expect(values()).toEqual(['4', '2', '', '', '', '']);
    expect(focusedBoxes()).toEqual([3]);
    expect(lastCode()).toBe('42');
  });

  it('takes a digit typed next to the one a box holds, and ignores other characters', () => {
    const { lastCode } = setup();
    fireEvent.changeText(box(1), '4');
    fireEvent.changeText(box(1), '47');
    fireEvent.changeText(box(2), 'x');
    expect(values()).toEqual(['7', '', '', '', '', '']);
    expect(lastCode()).toBe('7');
  });

  it.each([
    ['spaces', '123 456', 3, ['1', '2', '3', '4', '5', '6'], 6],
    ['a hyphen', '123-456', 6, ['1', '2', '3', '4', '5', '6'], 6],
    ['eight digits', '12345678', 1, ['1', '2', '3', '4', '5', '6'], 6],
    ['three digits', ' 98-7', 5, ['9', '8', '7', '', '', ''], 3],
  ])('spreads a paste with %s over the boxes from the first', (_n, text, into, expected, focus) => {
    const { lastCode } = setup();
    fireEvent.changeText(box(into), text);
    expect(values()).toEqual(expected);
    expect(focusedBoxes()).toEqual([focus]);
    expect(lastCode()).toBe(expected.join(''));
  });

  it('replaces the digits when a whole code is pasted into a filled box', () => {
    setup();
    fireEvent.changeText(box(1), '111111');
    // Box 6 holds '1' and the text has seven digits, so the old '1' is taken off the front and
    // '654321' is what spreads.
    fireEvent.changeText(box(6), '1654321');
    expect(values()).toEqual(['6', '5', '4', '3', '2', '1']);
  });

  it('ignores a paste with one digit or none', () => {
    const { onChanged } = setup();
    // Two or more characters count as a paste, and 'a-1' has just one digit, so nothing is
    // written.
    fireEvent.changeText(box(1), 'a-1');
    fireEvent.changeText(box(1), 'ab');
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('backspace clears the previous box and focuses it; the focused box keeps its digit', () => {
    const { lastCode } = setup();
    fireEvent.changeText(box(1), '1234');
    backspace(4);
    // Box 3 was cleared but box 4 stays, and the joined code closes the gap: '12' and '4' give
    // '124'.
    expect(values()).toEqual(['1', '2', '', '4', '', '']);
    expect(focusedBoxes()).toEqual([3]);
    expect(lastCode()).toBe('124');
    // The deletion a native field still applies after the handled key is dropped.
    fireEvent.changeText(box(4), '');
    expect(values()[3]).toBe('4');
  });

  it('backspace in the first box is left to the field', () => {
    const { onChanged } = setup();
    fireEvent.changeText(box(1), '5');
    onChanged.mockClear();
    backspace(1);
    fireEvent.changeText(box(1), '');
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(onChanged).toHaveBeenCalledWith('');
  });

  it('draws every box red while the error flag is set', () => {
    render(<OtpDigitRow onChanged={jest.fn()} hasError />);
    for (const n of [1, 2, 3, 4, 5, 6]) expect(box(n)).toHaveStyle({ borderColor: '#FCA5A5' });
  });
});
