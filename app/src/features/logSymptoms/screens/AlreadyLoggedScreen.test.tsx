/*
 * Checks the wording of the next-log line on its own, then renders the screen to check its dates,
 * scores and notes. The `log` helper supplies a fixed log in which just the notes vary. Dates are
 * built from local parts because the screen formats them in local time.
 */
import React from 'react';
import { screen, within } from '@testing-library/react-native';
import { renderWithApp } from '@test/renderWithApp';
import { SymptomLog } from '@/core/models/symptomLog';
import { AlreadyLoggedScreen, nextLogText } from './AlreadyLoggedScreen';

const log = (notes?: string) =>
  new SymptomLog({
    id: 'l',
    logDate: new Date(2025, 11, 31),
    respiratoryScore: 1,
    nasalScore: 12,
    skinScore: 17,
    notes,
  });

describe('AlreadyLoggedScreen', () => {
  // Months count from 0: 3 March 2025 is a Monday, so 24 hours later is Tuesday, Mar 4.
  it.each([
    [new Date(2025, 2, 3, 9, 0), 'Next log available: Tuesday, Mar 4'],
    [new Date(2025, 11, 31, 23, 30), 'Next log available: Thursday, Jan 1'],
  ])('names the day 24 hours after %p', (now, text) => {
    expect(nextLogText(now)).toBe(text);
  });

  it('shows the next day across the end of the year', () => {
    // The screen reads the clock itself, so the date has to be faked; the listed timers stay real.
    jest.useFakeTimers({
      now: new Date(2025, 11, 31, 8, 0),
      doNotFake: [
        'setTimeout',
        'queueMicrotask',
        'nextTick',
        'setImmediate',
        'requestAnimationFrame',
      ],
    });
    try {
      renderWithApp(<AlreadyLoggedScreen log={log()} onEdit={() => {}} />);
      expect(screen.getByText('Next log available: Thursday, Jan 1')).toBeTruthy();
      // Text matching folds whitespace by default, so the no-break spaces and the line break in
      // the sentence still match.
      expect(
        screen.getByText(
          'You submitted your symptoms for December 31, 2025.\nYou can log again tomorrow.',
        ),
      ).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows no notes card when notes are %s', (_name, notes) => {
    renderWithApp(<AlreadyLoggedScreen log={log(notes)} onEdit={() => {}} />);
    expect(screen.queryByTestId('log-notes')).toBeNull();
  });

  it('shows the scores with their maxima and levels, and the notes', () => {
    renderWithApp(<AlreadyLoggedScreen log={log('Itchy after swim')} onEdit={() => {}} />);
    // Scoped to one cell each, so a text in another cell cannot satisfy an expectation.
    const cells = ['Respiratory', 'Nasal', 'Skin'].map((l) =>
      within(screen.getByTestId(`score-${l}`)),
    );
    expect(cells[0].getByText('1.0')).toBeTruthy();
    expect(cells[0].getByText(' / 6')).toBeTruthy();
    expect(cells[0].getByText('Moderate')).toBeTruthy();
    expect(cells[1].getByText('12')).toBeTruthy();
    expect(cells[1].getByText(' / 30')).toBeTruthy();
    expect(cells[2].getByText('Poor')).toBeTruthy();
    expect(cells[2].getByText(' / 28')).toBeTruthy();
    expect(within(screen.getByTestId('log-notes')).getByText('Itchy after swim')).toBeTruthy();
    expect(screen.getByText('Re-enter all answers to update your log')).toBeTruthy();
  });
});
