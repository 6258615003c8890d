/*
 * Drives the time picker as a user would, through roles, labels and typed text, and checks what
 * reaches the confirm callback. The cases cover midnight, the AM/PM switch, refused input and the
 * hardware back key. Each case renders its own dialog through one helper, starting on the dial, so
 * those that type first press the button that switches mode.
 */
import React from 'react';
import { BackHandler } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '@test/renderWithApp';
import { DarkTimePickerModal } from './DarkPickers';
import { hourError, minuteError } from './timeEntry';

/**
 * Takes the starting time on the 24-hour clock and hands back the confirm spy, the one result the
 * cases can't read from the screen.
 */
function open(hours: number, minutes: number, onDismiss: () => void = () => {}) {
  const onConfirm = jest.fn();
  renderWithApp(
    <DarkTimePickerModal
      visible
      hours={hours}
      minutes={minutes}
      onConfirm={onConfirm}
      onDismiss={onDismiss}
    />,
  );
  return { onConfirm };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const checked = (half: string) =>
  screen.getByRole('radio', { name: half }).props.accessibilityState.checked;

describe('the time dialog', () => {
  it('typing 12 and 5 at 12:00 AM keeps AM and confirms 0:05', () => {
    const { onConfirm } = open(0, 0);
    // Hour 0 is shown as 12 on the dial's hour button, with AM chosen.
    expect(screen.getByRole('button', { name: 'Hour 12' })).toBeTruthy();
    press('Type in time');
    fireEvent.changeText(screen.getByLabelText('Hour'), '1');
    fireEvent.changeText(screen.getByLabelText('Hour'), '12');
    fireEvent.changeText(screen.getByLabelText('Minute'), '5');
    // Leaving the field is what pads the single digit; until then the value stays "5".
    fireEvent(screen.getByLabelText('Minute'), 'blur');
    expect(screen.getByLabelText('Minute').props.value).toBe('05');
    expect(checked('AM')).toBe(true);
    press('OK');
    expect(onConfirm).toHaveBeenCalledWith({ hours: 0, minutes: 5 });
  });

  it('the chosen half-day moves the typed hour to it', () => {
    const { onConfirm } = open(9, 30);
    press('Type in time');
    fireEvent.changeText(screen.getByLabelText('Hour'), '12');
    // 12 typed under AM would be hour 0; choosing PM makes the same text hour 12.
    fireEvent.press(screen.getByRole('radio', { name: 'PM' }));
    expect(checked('PM')).toBe(true);
    press('OK');
    expect(onConfirm).toHaveBeenCalledWith({ hours: 12, minutes: 30 });
  });

  it('refuses a time it cannot read, says why, and keeps the dialog on the typed fields', () => {
    const { onConfirm } = open(9, 0);
    press('Type in time');
    // 13 is outside the 12-hour clock and the minute is empty, so both messages appear together in
    // one alert.
    fireEvent.changeText(screen.getByLabelText('Hour'), '13');
    fireEvent.changeText(screen.getByLabelText('Minute'), '');
    press('OK');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(`${hourError} ${minuteError}`);
    // Switching to the dial reads the fields too, so it is refused like OK and the typed hour
    // field stays.
    press('Use the clock dial');
    expect(screen.getByLabelText('Hour')).toBeTruthy();
    // Mending the field clears its message.
    fireEvent.changeText(screen.getByLabelText('Hour'), '1');
    expect(screen.getByRole('alert')).toHaveTextContent(minuteError);
  });

  it('the back key closes the dialog, not what lies under it', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // The spy must be in place before the dialog renders, or its listener would miss the list.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    try {
      const sheetBack = jest.fn(() => true);
      // Stands for a sheet opened earlier: being first in the list, it is asked last.
      handlers.push(sheetBack);
      const onDismiss = jest.fn();
      const { onConfirm } = open(9, 0, onDismiss);
      // As the platform does: the latest listener first, until one handles the key.
      act(() => void [...handlers].reverse().some((handler) => handler() === true));
      expect(onDismiss).toHaveBeenCalledTimes(1);
      expect(sheetBack).not.toHaveBeenCalled();
      expect(onConfirm).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });
});
