/*
 * Renders the password meter and its eye button and checks what a reader or screen reader would
 * find: texts, colours and button names. The meter cases type into a small stateful wrapper, so
 * one mounted bar sees each edit in turn, and read the met requirements back through their test
 * ids. The toggle case flips real state by pressing the button under its current name.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';
import { PasswordStrengthBar } from './PasswordStrengthBar';
import { VisibilityToggle } from './VisibilityToggle';

/**
 * Labels of the met lines, top to bottom. A met line and an unmet one differ in test id, so the
 * query picks up just the met ones and gives an empty list when none are.
 */
function metLines(): string[] {
  return screen.queryAllByTestId('req-met').map((n) => n.props.accessibilityLabel as string);
}

describe('PasswordStrengthBar', () => {
  it('draws nothing for an empty password', () => {
    render(<PasswordStrengthBar password="" />);
    expect(screen.queryByText('Password strength')).toBeNull();
  });

  it('follows the text: label and the met requirement lines', () => {
    function Harness() {
      const [value, setValue] = useState('');
      return (
        <>
          <TextInput testID="pw" value={value} onChangeText={setValue} />
          <PasswordStrengthBar password={value} />
        </>
      );
    }
    render(<Harness />);
    // Ten lowercase letters pass the length check alone, so one line is met.
    fireEvent.changeText(screen.getByTestId('pw'), 'abcdefghij');
    expect(screen.getByText('Weak')).toBeTruthy();
    expect(metLines()).toEqual(['At least 8 characters']);

    // Eight characters sits exactly on the length limit, and the capital and the digit meet the
    // other two lines.
    fireEvent.changeText(screen.getByTestId('pw'), 'Abcdefg1');
    expect(screen.getByText('Good')).toBeTruthy();
    expect(metLines()).toEqual([
      'At least 8 characters',
      'Uppercase letter (A–Z)',
      'At least one number (0–9)',
    ]);

    fireEvent.changeText(screen.getByTestId('pw'), 'Abcdefg1!');
    expect(screen.getByText('Strong')).toBeTruthy();

    // Clearing the field must remove a meter that is already on screen, not just keep it from
    // appearing.
    fireEvent.changeText(screen.getByTestId('pw'), '');
    expect(screen.queryByText('Password strength')).toBeNull();
  });

  it.each([
    [false, '#6EE7B7', '#FCA5A5'],
    // The light sheets take their own, darker shades (the dark screens' fall below 2:1 on white).
    [true, '#047857', '#DC2626'],
  ])('on a light sheet: %s, met lines %s, weak label %s', (onLight, met, weak) => {
    // This password gives both colours in one render: its length line is met while its label is
    // still weak.
    render(<PasswordStrengthBar password="abcdefghij" onLight={onLight} />);
    expect(screen.getByText('At least 8 characters')).toHaveStyle({ color: met });
    expect(screen.getByText('Weak')).toHaveStyle({ color: weak });
  });
});

describe('VisibilityToggle', () => {
  it('offers to show while hidden and to hide while shown', () => {
    // The second button's text mirrors the state itself, so the test sees the change apart from
    // the toggle's own label.
    function Harness() {
      const [hidden, setHidden] = useState(true);
      return (
        <>
          <VisibilityToggle hidden={hidden} onPress={() => setHidden((h) => !h)} />
          <Pressable accessibilityRole="button">
            <Text>{hidden ? 'hidden' : 'shown'}</Text>
          </Pressable>
        </>
      );
    }
    render(<Harness />);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByText('shown')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByText('hidden')).toBeTruthy();
  });
});
