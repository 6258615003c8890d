/*
 * Renders the shared look components through the app wrapper and checks what a user or a screen
 * reader gets from them: tints, header spacing, roles, heading levels and disabled or busy states.
 * The snack bar tests raise messages from small probe components that call useSnackbar, because
 * the hook needs a provider above it. Their layering checks compare positions in the rendered
 * tree, not pixels.
 */
import React from 'react';
import { Text } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';
import { renderWithApp } from '@test/renderWithApp';
import { webProp } from '@test/webProps';
import { AppColors } from '../constants/appColors';
import { AppIcon, QvnIcons } from './AppIcon';
import { DarkScreen } from './DarkScreen';
import { DarkScreenHeader } from './DarkScreenHeader';
import { headingProps } from './heading';
import { GlassCardContainer } from './GlassCardContainer';
import { PrimaryButton } from './PrimaryButton';
import { useSnackbar } from './snackbar';

describe('look components', () => {
  it.each([AppColors.accent, AppColors.inactiveTab])('AppIcon tints every stroke %s', (color) => {
    for (const icon of Object.values(QvnIcons)) {
      const { UNSAFE_getAllByType, unmount } = renderWithApp(
        <AppIcon icon={icon} size={20} color={color} />,
      );
      const paths = UNSAFE_getAllByType(Path);
      // One path per stroke: a dropped stroke would otherwise go unnoticed, since the loop below
      // looks only at the paths that were drawn.
      expect(paths).toHaveLength(icon.strokes.length);
      for (const p of paths) {
        expect(p.props.stroke).toBe(color);
        expect(p.props.fill).toBe('none');
      }
      // The loop renders several icons within one test, so each tree is removed before the next is
      // mounted.
      unmount();
    }
  });

  it('a centred header with only a back button keeps an equal space on the other side', () => {
    renderWithApp(
      <DarkScreenHeader
        title="Settings"
        centerTitle
        leading={<Text style={{ width: 48 }}>back</Text>}
      />,
    );
    // The spacer matches the 48 of the back control, so the title is centred on the full header
    // and not on the width left beside the button. The leading side has a real control and gets no
    // spacer.
    expect(screen.getByTestId('header-actions-space')).toHaveStyle({ width: 48 });
    expect(screen.queryByTestId('header-leading-space')).toBeNull();
    expect(screen.getByRole('header', { name: 'Settings' })).toHaveStyle({ textAlign: 'center' });
  });

  it.each([
    ['a screen title', <DarkScreenHeader key="s" title="Medications" />, 'Medications', 1],
    [
      'a section title',
      <Text key="l" {...headingProps(2)}>
        Morning
      </Text>,
      'Morning',
      2,
    ],
  ])('%s is a heading of its outline level', (_what, element, name, level) => {
    renderWithApp(element);
    // The role alone does not tell a screen title from a section title; the level does, 1 for the
    // screen and 2 for the section.
    expect(webProp(screen.getByRole('header', { name }), 'aria-level')).toBe(level);
  });

  it('a dark screen holds its content in the main landmark', () => {
    renderWithApp(
      <DarkScreen>
        <Text>Today</Text>
      </DarkScreen>,
    );
    // A component and the host element it renders can both carry the role prop. Host elements have
    // a string type, so this filter counts the landmark once.
    const main = screen.UNSAFE_root.findAll(
      (n) => n.props.role === 'main' && typeof n.type === 'string',
    );
    expect(main).toHaveLength(1);
    expect(main[0]).toContainElement(screen.getByText('Today'));
  });

  it('a glass card is a button only when it has onTap', () => {
    const onTap = jest.fn();
    const { rerender } = renderWithApp(
      <GlassCardContainer accessibilityLabel="card">
        <Text>inside</Text>
      </GlassCardContainer>,
    );
    // A label by itself must not make the card a button, or screen readers would announce an
    // action that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <GlassCardContainer accessibilityLabel="card" onTap={onTap}>
        <Text>inside</Text>
      </GlassCardContainer>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'card' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the primary button ignores taps and shows a spinner while loading', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithApp(<PrimaryButton label="Go" onPress={onPress} loading />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    // The same button is rendered again without loading, which shows that the tap was ignored
    // because of that prop and that the handler works once it is gone.
    rerender(<PrimaryButton label="Go" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Screen readers hear the greyed state: the press target itself is disabled (the web
  // renderer derives aria-disabled from that alone), and busy while it runs.
  it.each([
    ['idle', {}, false, false],
    ['disabled', { disabled: true }, true, false],
    ['loading', { loading: true }, true, true],
  ])('the primary button exposes that it is %s', (_name, props, disabled, busy) => {
    renderWithApp(<PrimaryButton label="Go" onPress={() => {}} {...props} />);
    const button = screen.getByRole('button', { name: 'Go' });
    // The announced state and the actual press target are checked separately, because one could be
    // right while the other is wrong. Loading counts as disabled and busy; plain disabled is not
    // busy.
    expect(button.props.accessibilityState).toMatchObject({ disabled, busy });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    expect(webProp(button, 'aria-busy')).toBe(busy);
  });

  it('the snack bar shows the same text again after it went away', () => {
    // Fake timers go in before the bar is mounted, so that its dismissal timer is one the test can
    // advance.
    jest.useFakeTimers();
    let show: (m: string) => void = () => {};
    function Probe() {
      const snackbar = useSnackbar();
      // Hands the hook's function out of the component, so the test can raise a bar from outside
      // the tree. It is reassigned on each render of Probe.
      show = (message) => snackbar.show({ message, duration: 1000 });
      return null;
    }
    renderWithApp(<Probe />);
    act(() => show('Oops'));
    expect(screen.getByText('Oops')).toBeTruthy();
    // The bar asks for 1000 ms; 3000 leaves room for its animation as well. Its onDismiss then
    // clears the current request, which unmounts the bar.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Oops')).toBeNull();
    // The second request carries the same text but a new id, and the id is the bar's key, so a
    // fresh bar with its own timer is mounted.
    act(() => show('Oops'));
    expect(screen.getByText('Oops')).toBeTruthy();
    jest.useRealTimers();
  });

  describe('the snack bar lies above portal layers', () => {
    // Siblings are drawn in tree order, so what comes later in the tree lies on top.
    const drawnAfter = (above: string, below: string) => {
      const tree = JSON.stringify(screen.toJSON());
      // The lower text must be found first: a missing one gives -1, and the comparison below would
      // then pass without proving anything.
      expect(tree.indexOf(below)).toBeGreaterThanOrEqual(0);
      expect(tree.indexOf(above)).toBeGreaterThan(tree.indexOf(below));
    };
    let show: (m: string) => void = () => {};
    function Layers({ sheet, dialog }: { sheet: boolean; dialog: boolean }) {
      const snackbar = useSnackbar();
      // No duration is given, so the 4000 ms default keeps the bar up while the order is checked.
      show = (message) => snackbar.show({ message });
      return (
        <>
          <Portal>
            <Modal visible={sheet} onDismiss={() => {}}>
              <Text>Sheet body</Text>
            </Modal>
          </Portal>
          <Portal>
            <Dialog visible={dialog}>
              <Dialog.Content>
                <Text>Dialog body</Text>
              </Dialog.Content>
            </Dialog>
          </Portal>
        </>
      );
    }

    it('over a sheet already open', () => {
      renderWithApp(<Layers sheet dialog={false} />);
      act(() => show('Saved'));
      drawnAfter('Saved', 'Sheet body');
    });

    it('over a dialog opened after the message', () => {
      const { rerender } = renderWithApp(<Layers sheet={false} dialog={false} />);
      act(() => show('Saved'));
      // The message is already up when the dialog opens. The order still holds because the bar is
      // drawn after the whole portal host, whichever of them came first.
      rerender(<Layers sheet={false} dialog />);
      drawnAfter('Saved', 'Dialog body');
    });

    it('shown by a control inside a sheet', () => {
      // The hook is called from inside portal content. The portal host sits within the snack bar's
      // context provider, so the lookup still succeeds there.
      function SendButton() {
        const snackbar = useSnackbar();
        return <Text onPress={() => snackbar.show({ message: 'From the sheet' })}>Send</Text>;
      }
      renderWithApp(
        <Portal>
          <Modal visible onDismiss={() => {}}>
            <SendButton />
          </Modal>
        </Portal>,
      );
      fireEvent.press(screen.getByText('Send'));
      // The match is case-sensitive and the message does not contain "Send", so the lower position
      // found is the button's.
      drawnAfter('From the sheet', 'Send');
    });
  });
});
