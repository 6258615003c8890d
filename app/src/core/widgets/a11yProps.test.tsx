/*
 * Checks what the shared widgets tell assistive technology, on phones and on the web. The first
 * suite compares the platform helpers' return values as plain objects, with nothing rendered. The
 * second renders fields and dialogs through `renderWithApp`, finds them by label, role or text and
 * reads the props of the elements found. The last test also closes its dialog, to see the screen
 * behind it come back.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Portal } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '@test/renderWithApp';
import { hostsWithRole, webProp } from '@test/webProps';
import { DarkTextField } from './DarkTextField';
import { DialogFrame } from './DialogFrame';
import * as headingGroupNative from './headingGroup';
import * as inactiveNative from './inactiveProps';
import * as menuItemNative from './menuItemRadio';

// The web variants of the platform helpers, side by side with what phones get.
const headingGroupWeb = jest.requireActual<typeof headingGroupNative>('./headingGroup.web');
/**
 * The explicit `.web` path picks the web variant whatever platform the test run resolves, and the
 * native module's type fits because both variants export the same signature.
 */
const inactiveWeb = jest.requireActual<typeof inactiveNative>('./inactiveProps.web');
const menuItemWeb = jest.requireActual<typeof menuItemNative>('./menuItemRadio.web');

describe('platform accessibility helpers', () => {
  // Each row holds a name, the phone result with the props wanted from it, then the web result
  // with its own. The helpers are called while the table is built, so one that throws stops the
  // whole suite from being collected instead of failing its own row.
  it.each([
    [
      'a checked menu entry',
      menuItemNative.menuItemRadioProps(true),
      { accessibilityRole: 'menuitem', accessibilityState: { checked: true } },
      menuItemWeb.menuItemRadioProps(true),
      { role: 'menuitemradio', 'aria-checked': true },
    ],
    [
      'an unchecked menu entry',
      menuItemNative.menuItemRadioProps(false),
      { accessibilityState: { checked: false } },
      menuItemWeb.menuItemRadioProps(false),
      { 'aria-checked': false },
    ],
    [
      'a hidden tab',
      inactiveNative.inactiveProps(true),
      { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
      inactiveWeb.inactiveProps(true),
      { inert: true, 'aria-hidden': true },
    ],
    [
      'the shown tab',
      inactiveNative.inactiveProps(false),
      { accessibilityElementsHidden: false, importantForAccessibility: 'auto' },
      inactiveWeb.inactiveProps(false),
      { inert: false, 'aria-hidden': false },
    ],
    [
      'a heading around a toggle',
      headingGroupNative.headingGroupProps(2),
      {},
      headingGroupWeb.headingGroupProps(2),
      { role: 'heading', 'aria-level': 2 },
    ],
  ])('%s', (_what, phone, phoneWants, web, webWants) => {
    // A partial match: the unchecked row, for instance, names only the state and leaves the role
    // to the checked row.
    expect(phone).toMatchObject(phoneWants);
    // `toMatchObject({})` accepts any object, so the heading row, which wants no props at all on
    // phones, needs this exact comparison to prove anything.
    if (Object.keys(phoneWants).length === 0) expect(phone).toEqual({});
    expect(web).toMatchObject(webWants);
  });
});

describe('shared components: role, name and state', () => {
  it.each([
    ['with an error', 'Enter a valid email', true],
    ['without an error', undefined, false],
  ])('a text field %s says whether it is invalid and why', (_what, error, invalid) => {
    renderWithApp(
      <DarkTextField hint="you@example.com" accessibilityLabel="Email" error={error} />,
    );
    const field = screen.getByLabelText('Email');
    // `toBe` is strict, so a valid field has to say `false` outright; leaving the prop out would
    // fail.
    expect(webProp(field, 'aria-invalid')).toBe(invalid);
    const describedBy = webProp(field, 'aria-describedby');
    // A valid field must not refer to a message that is not drawn, and there is no message to look
    // up below, hence the early return.
    if (!invalid) {
      expect(describedBy).toBeUndefined();
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    // Tied to the message by id, and the message is announced when it appears.
    const message = screen.getByText(error!);
    expect(message.props.nativeID).toBe(describedBy);
    expect(message.props.role).toBe('alert');
    expect(message.props.accessibilityLiveRegion).toBe('polite');
  });

  it('two invalid fields point at their own messages', () => {
    renderWithApp(
      <>
        <DarkTextField hint="a" accessibilityLabel="A" error="Bad A" />
        <DarkTextField hint="b" accessibilityLabel="B" error="Bad B" />
      </>,
    );
    const a = webProp(screen.getByLabelText('A'), 'aria-describedby');
    const b = webProp(screen.getByLabelText('B'), 'aria-describedby');
    // Ids have to differ per field instance: with a shared one, B could be described by A's
    // message.
    expect(a).not.toBe(b);
    expect(screen.getByText('Bad B').props.nativeID).toBe(b);
  });

  it('a dialog frame is a named modal dialog on both platforms', () => {
    renderWithApp(
      <DialogFrame label="Log Out" onEscape={() => {}}>
        <Text>Are you sure?</Text>
      </DialogFrame>,
    );
    const [frame] = hostsWithRole('dialog');
    expect(frame.props).toMatchObject({
      accessibilityLabel: 'Log Out',
      'aria-modal': true,
      // iOS keeps VoiceOver inside; the web keeps focus inside by script.
      accessibilityViewIsModal: true,
    });
    // Proves that the element carrying the role and the label also wraps the content, not that it
    // merely sits beside it.
    expect(frame).toContainElement(screen.getByText('Are you sure?'));
  });
  it('the screens under an open dialog leave the screen reader until it closes', () => {
    // Starts open, and both the button and the escape handler clear the same state. The dialog
    // goes through a `Portal` because one drawn inside the screens' layer would be hidden together
    // with them.
    function Screen() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Text>Behind</Text>
          {open ? (
            <Portal>
              <DialogFrame label="Log Out" onEscape={() => setOpen(false)}>
                <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
                  <Text>Cancel</Text>
                </Pressable>
              </DialogFrame>
            </Portal>
          ) : null}
        </>
      );
    }
    renderWithApp(<Screen />);
    // Hidden from the screen reader, so the default queries no longer find what lies behind.
    expect(screen.queryByText('Behind')).toBeNull();
    // Lets a query find elements that are hidden from the screen reader, which "Behind" and its
    // container are for now.
    const hidden = { includeHiddenElements: true };
    const background = screen.getByTestId('modal-background', hidden);
    expect(background).toContainElement(screen.getByText('Behind', hidden));
    // "Cancel" is looked up without that option, so this line also proves that the dialog's own
    // content is still exposed.
    expect(background).not.toContainElement(screen.getByText('Cancel'));
    expect(background.props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // The press lands on the text and is handled by the `Pressable` around it; `act` applies the
    // state change before the next checks.
    act(() => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.getByText('Behind')).toBeOnTheScreen();
    // Queried afresh and without the hidden option: the background has to be reachable again, with
    // its props reset.
    expect(screen.getByTestId('modal-background').props.importantForAccessibility).toBe('auto');
  });
});
