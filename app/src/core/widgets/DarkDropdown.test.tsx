/*
 * Checks what DarkDropdown tells assistive technology on the web: the open state, the checked
 * option and the spoken name of the closed field.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '@test/renderWithApp';
import { webProp } from '@test/webProps';
import { DarkDropdown } from './DarkDropdown';

const options = ['Once daily', 'Twice daily', 'As needed'].map((f) => ({ value: f, label: f }));

// Browsers (and the screen readers on them) see only the aria-* state.
describe('DarkDropdown on the web', () => {
  it('says whether its list is open and which option is selected', () => {
    const onSelect = jest.fn();
    renderWithApp(
      <DarkDropdown
        label="FREQUENCY"
        options={options}
        selected="Twice daily"
        onSelect={onSelect}
      />,
    );
    // A function, so that each assertion queries the tree as it is after the last press. The name
    // still matches at the end because the dropdown shows its selected prop, which this test never
    // changes.
    const field = () => screen.getByRole('button', { name: 'Twice daily' });
    expect(webProp(field(), 'aria-expanded')).toBe(false);

    fireEvent.press(field());
    expect(webProp(field(), 'aria-expanded')).toBe(true);
    const selected = screen
      .getAllByRole('menuitem')
      .map((item) => [item.props.accessibilityLabel, item.props.accessibilityState?.checked]);
    expect(selected).toEqual([
      ['Once daily', false],
      ['Twice daily', true],
      ['As needed', false],
    ]);

    fireEvent.press(screen.getByRole('menuitem', { name: 'As needed' }));
    expect(onSelect).toHaveBeenCalledWith('As needed');
    // Picking an option closes the list by itself; the parent only receives the value.
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(webProp(field(), 'aria-expanded')).toBe(false);
  });

  it.each([
    [undefined, 'Select (optional)'],
    ['Once daily', 'Once daily'],
  ])('with its own name, still names what it shows (selected %s)', (selected, shown) => {
    renderWithApp(
      <DarkDropdown
        label="FREQUENCY"
        accessibilityLabel="Frequency"
        hint="Select (optional)"
        options={options}
        selected={selected}
        onSelect={jest.fn()}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    // The visible text is appended because "Frequency" does not contain it. With nothing selected
    // the hint stands in, giving "Frequency: Select (optional)".
    expect(screen.getByRole('button', { name: `Frequency: ${shown}` })).toBeTruthy();
  });
});
