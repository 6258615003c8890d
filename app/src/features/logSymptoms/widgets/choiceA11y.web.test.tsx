/*
 * Checks what the web variant of the choice props tells a browser: the names of groups and radios,
 * and the texts that describe them. The descriptions are followed by element id to the text
 * itself, so an id that points at nothing fails the test.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderWithApp } from '@test/renderWithApp';
import { hostsWithRole, webProp } from '@test/webProps';
import { NumberTileQuestion } from './NumberTileQuestion';
import { SegmentedQuestion } from './SegmentedQuestion';

// The questions as the web build draws them.
jest.mock('./choiceA11y', () => jest.requireActual('./choiceA11y.web'));

/** The texts an aria-describedby list points at, by their element ids. */
function described(element: ReactTestInstance): string[] {
  // The attribute is a space-separated list. When it is missing, the empty string splits into one
  // empty entry, which the filter drops, so the result is [].
  const ids = String(webProp(element, 'aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean);
  return ids.map((id) => {
    const target = screen.UNSAFE_root.findAll((n) => n.props.nativeID === id);
    expect(target.length).toBeGreaterThan(0);
    return String(target[0].props.children);
  });
}

describe('answer groups on the web', () => {
  it('tiles: named by the label, described by the question, the ends by their anchors', () => {
    renderWithApp(
      <NumberTileQuestion
        label="Wheezing"
        text="How much?"
        max={6}
        value={-1}
        onChoose={() => {}}
      />,
    );
    const [group] = hostsWithRole('radiogroup');
    expect(group.props.accessibilityLabel).toBe('Wheezing');
    expect(described(group)).toEqual(['How much?']);
    const tiles = screen.getAllByRole('radio');
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    // A max of 6 gives seven tiles; only 0 and 6 have an anchor, so the five between have no
    // description.
    expect(tiles.map((t) => described(t))).toEqual([['None'], [], [], [], [], [], ['Worst']]);
  });

  // described takes the first match in the whole tree, so if both cards used one id, the second
  // group would give "First?" and fail.
  it('two questions on one screen point at their own texts', () => {
    renderWithApp(
      <>
        <NumberTileQuestion label="A" text="First?" max={5} value={-1} onChoose={() => {}} />
        <SegmentedQuestion
          label="B"
          text="Second?"
          options={['No days']}
          value={-1}
          onChoose={() => {}}
        />
      </>,
    );
    const groups = hostsWithRole('radiogroup');
    expect(groups.map((g) => g.props.accessibilityLabel)).toEqual(['A', 'B']);
    expect(groups.map((g) => described(g))).toEqual([['First?'], ['Second?']]);
    // The web name is the option alone, without the "B, " that phones put before it.
    expect(screen.getByRole('radio', { name: 'No days' })).toBeTruthy();
  });
});
