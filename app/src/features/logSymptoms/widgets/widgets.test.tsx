/*
 * Renders the questionnaire widgets and checks them from outside, by role, name, text and the
 * calls they make. The phone forms of the choice props and of afterPaint are in use here: names
 * carry the question's label, and a press reaches onChoose before fireEvent returns. The last
 * group checks the aria-* props that the web needs beside the React Native state.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '@test/renderWithApp';
import { hostsWithRole, webProp } from '@test/webProps';
import { NumberTileQuestion } from './NumberTileQuestion';
import { SectionCard } from './SectionCard';
import { SegmentedQuestion } from './SegmentedQuestion';
import { SubmitBar } from './SubmitBar';

describe('NumberTileQuestion', () => {
  // -1 marks no tile, while 0 is a real answer and must mark one; a truthiness test would confuse
  // the two. The fractional 2.6 must still mark a single tile, 3.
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
    // Comparing the whole list also fails when a second tile is checked.
    expect(checked).toEqual(chosen === undefined ? [] : [`Night waking, ${chosen}`]);
  });

  it('offers tiles 0 to the maximum and chooses the chosen tile again when tapped', () => {
    const onChoose = jest.fn();
    renderWithApp(
      <NumberTileQuestion label="Sneezing" text="Sneezing" max={5} value={4} onChoose={onChoose} />,
    );
    // The maximum is included, so max 5 gives six tiles.
    expect(screen.getAllByRole('radio').map((t) => t.props.accessibilityLabel)).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => `Sneezing, ${n}`),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Sneezing, 4' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Sneezing, 0' }));
    // Nothing feeds the answers back, so value stays 4 throughout. The tap on 4 must still be
    // reported although it changes nothing.
    expect(onChoose.mock.calls).toEqual([[4], [0]]);
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.getByText('Worst')).toBeTruthy();
  });
});

describe('answer groups tell a screen reader which question and scale', () => {
  // The elements sit in arrays, hence their keys. The last entry of a row is the hint expected on
  // the chosen radio.
  it.each([
    [
      'tiles',
      <NumberTileQuestion
        key="t"
        label="Wheezing"
        text="How much wheezing?"
        max={6}
        value={3}
        onChoose={() => {}}
      />,
      'Wheezing, 3',
      '0 None to 6 Worst',
    ],
    [
      'pills',
      <SegmentedQuestion
        key="p"
        label="Itchy skin"
        text="How many days itchy?"
        options={['No days', 'Every day']}
        value={1}
        onChoose={() => {}}
      />,
      'Itchy skin, Every day',
      undefined,
    ],
  ])('%s: the group is the question, each choice names it', (_what, element, chosenName, hint) => {
    renderWithApp(element);
    const [group] = hostsWithRole('radiogroup');
    // Both question texts begin with "How m", so one pattern proves for either row that the
    // group's hint is the question and not its label.
    expect(group.props.accessibilityHint).toMatch(/^How m/);
    // The part before the comma is the question's label: "Wheezing, 3" gives "Wheezing", the
    // card's heading.
    expect(screen.getByRole('header')).toHaveTextContent(chosenName.split(',')[0]);
    const chosen = screen.getByRole('radio', { name: chosenName, checked: true });
    // Pills pass no scale, so choiceProps leaves the hint out and undefined is expected.
    expect(chosen.props.accessibilityHint).toBe(hint);
  });
});

describe('SubmitBar', () => {
  // A new log with questions left, no error and nothing being sent; each row below overrides only
  // the props it is about.
  const base = {
    isAllComplete: false,
    isSubmitting: false,
    isEditing: false,
    remainingQuestions: 4,
    onSubmit: () => {},
  };

  const failed = 'Failed to submit. Please try again.';
  const remaining = 'Complete all 4 remaining questions to submit';

  // The test's name, the props laid over base, the message lines expected, the button's label, and
  // whether the button is disabled.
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
    // Both texts are looked up in each row, so a line that should be absent is caught too: with an
    // error and 4 questions left, the error must show and the count must not.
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
    // The button keeps its accessible name while the spinner replaces its text, so it can still be
    // found. A press during a submission must not start another.
    fireEvent.press(screen.getByRole('button', { name: 'Log Today' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

// Browsers (and the screen readers on them) see only the aria-* state.
describe('state on the web', () => {
  // The closed case matters as much: toBe(false) fails on a missing attribute, which would leave a
  // screen reader without the collapsed state.
  it.each([true, false])('a section header open: %p says so', (isOpen) => {
    renderWithApp(
      <SectionCard
        title="Skin Symptoms"
        subtitle="POEM"
        icon="person"
        isOpen={isOpen}
        isComplete={false}
        onToggle={() => {}}
      >
        <Text>body</Text>
      </SectionCard>,
    );
    expect(webProp(screen.getByRole('button', { name: 'Skin Symptoms' }), 'aria-expanded')).toBe(
      isOpen,
    );
  });

  it('tiles and pills mark only the chosen answer as checked', () => {
    renderWithApp(
      <>
        <NumberTileQuestion label="Sneezing" text="?" max={5} value={3} onChoose={() => {}} />
        <SegmentedQuestion
          label="Itchy skin"
          text="?"
          options={['No days', '1–2 days', '3–4 days']}
          value={1}
          onChoose={() => {}}
        />
      </>,
    );
    const checked = screen
      .getAllByRole('radio')
      .filter((radio) => webProp(radio, 'aria-checked') === true)
      .map((radio) => radio.props.accessibilityLabel);
    // Tiles match by number and pills by index, so value 3 is the tile "3" and value 1 the second
    // option.
    expect(checked).toEqual(['Sneezing, 3', 'Itchy skin, 1–2 days']);
    // Unchosen radios must carry an explicit false; the filter above would pass over a radio that
    // lacks the attribute.
    expect(
      screen.getAllByRole('radio').every((r) => webProp(r, 'aria-checked') !== undefined),
    ).toBe(true);
  });
});
