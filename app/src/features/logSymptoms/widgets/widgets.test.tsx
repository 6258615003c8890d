import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '../../../../test/renderWithApp';
import { NumberTileQuestion } from './NumberTileQuestion';
import { SubmitBar } from './SubmitBar';

describe('NumberTileQuestion', () => {
  it.each([
    [-1, undefined],
    [0, '0'],
    [2.6, '3'],
    [6, '6'],
  ])('with the answer %p shows %p as chosen', (value, chosen) => {
    renderWithApp(
      <NumberTileQuestion
        label="Night waking"
        text="?"
        max={6}
        value={value}
        onChoose={() => {}}
      />,
    );
    const checked = screen
      .getAllByRole('radio')
      .filter((tile) => tile.props.accessibilityState?.checked)
      .map((tile) => tile.props.accessibilityLabel);
    expect(checked).toEqual(chosen === undefined ? [] : [chosen]);
  });

  it('offers tiles 0 to the maximum and chooses the chosen tile again when tapped', () => {
    const onChoose = jest.fn();
    renderWithApp(
      <NumberTileQuestion label="Sneezing" text="Sneezing" max={5} value={4} onChoose={onChoose} />,
    );
    expect(screen.getAllByRole('radio').map((t) => t.props.accessibilityLabel)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    fireEvent.press(screen.getByRole('radio', { name: '4' }));
    fireEvent.press(screen.getByRole('radio', { name: '0' }));
    expect(onChoose.mock.calls).toEqual([[4], [0]]);
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.getByText('Worst')).toBeTruthy();
  });
});

describe('SubmitBar', () => {
  const base = {
    isAllComplete: false,
    isSubmitting: false,
    isEditing: false,
    remainingQuestions: 4,
    onSubmit: () => {},
  };

  const failed = 'Failed to submit. Please try again.';
  const remaining = 'Complete all 4 remaining questions to submit';

  type Row = [string, Partial<React.ComponentProps<typeof SubmitBar>>, string[], string, boolean];
  it.each<Row>([
    ['incomplete', {}, [remaining], 'Log Today', true],
    [
      'incomplete with an error: the error replaces the count',
      { error: failed },
      [failed],
      'Log Today',
      true,
    ],
    ['complete', { isAllComplete: true }, [], 'Log Today', false],
    ['complete while editing', { isAllComplete: true, isEditing: true }, [], 'Update Log', false],
  ])('%s', (_name, props, lines, label, disabled) => {
    renderWithApp(<SubmitBar {...base} {...props} />);
    for (const text of [failed, remaining]) {
      expect(screen.queryByText(text) !== null).toBe(lines.includes(text));
    }
    expect(screen.queryByRole('alert') !== null).toBe(lines.includes(failed));
    const button = screen.getByRole('button', { name: label });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it('shows a spinner instead of the label and no error while submitting', () => {
    const onSubmit = jest.fn();
    renderWithApp(
      <SubmitBar
        {...base}
        isAllComplete
        isSubmitting
        error="Failed to submit. Please try again."
        onSubmit={onSubmit}
      />,
    );
    expect(screen.queryByText('Log Today')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Log Today' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
