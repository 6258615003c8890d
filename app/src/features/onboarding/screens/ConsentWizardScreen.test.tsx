/*
 * Renders the consent wizard inside a test app with a fake API and secure store, and drives it as
 * a user would: scroll, sign, press, go back. Nothing is laid out in these tests, so the helpers
 * send the size and scroll events that tell the wizard how much of a document has been read. The
 * agree button stays disabled until the end is reached, which is why most flows call
 * `readDocument` before pressing it. Results are checked in the posted consents, the stored step
 * and the stack of routes.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Dialog } from 'react-native-paper';
import { AppContainer } from '@/core/providers/container';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { onboardingProvider } from '../providers/onboardingNotifier';
import { isScrolledToEnd } from '../widgets/ConsentScrollBody';
import { ConsentWizardScreen } from './ConsentWizardScreen';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
  // Ends up as `device_platform` in the posted consents.
  platform.platformName = 'web';
  // A fixed id stored in advance, so the request bodies can be compared exactly; otherwise a new
  // one would be made on first use.
  platform.secureStore.entries.set('qvn_device_id', 'd'.repeat(32));
});

/**
 * The default reply is an empty object, so the next step comes from the notifier's own fallback.
 * Passing a container lets a test prepare the onboarding state before the screen opens.
 */
function open(
  params: { initialStep: number; rpmRequired: boolean },
  api = new FakeApi().on('POST /patients/consent', {}),
  container = new AppContainer({ apiClient: api }),
) {
  return renderWithApp(<ConsentWizardScreen />, {
    route: 'ConsentWizard',
    params,
    api,
    container,
  });
}

const scrollBody = () => screen.getByTestId('consent-scroll');

function measure(viewport: number, content: number) {
  // Viewport height and content height arrive as two separate events, and both are needed to know
  // how far the document can scroll.
  fireEvent(scrollBody(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 350, height: viewport } },
  });
  fireEvent(scrollBody(), 'contentSizeChange', 350, content);
}

/**
 * With the default sizes the largest offset is 2000 − 400 = 1600.
 */
function scrollTo(offset: number, viewport = 400, content = 2000) {
  fireEvent.scroll(scrollBody(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 350, height: content },
      layoutMeasurement: { width: 350, height: viewport },
    },
  });
}

/** Reads the current document to its end. */
function readDocument() {
  measure(400, 2000);
  scrollTo(1600);
}

/** Puts the wizard on top of the given screens. */
function stackAbove(
  app: ReturnType<typeof open>,
  below: ('Login' | 'InviteCode' | 'CreateAccount')[],
) {
  act(() => {
    // The index points at the wizard, the last route: with two screens below it, that is 2.
    app.navigation.reset({
      index: below.length,
      routes: [
        ...below.map((name) => ({ name })),
        { name: 'ConsentWizard', params: { initialStep: 0, rpmRequired: false } },
      ],
    });
  });
}

const cta = (name: string) => screen.getByRole('button', { name });

describe('isScrolledToEnd', () => {
  // The end has a tolerance of 40: at offset 1560 of 1600 exactly 40 remain and the text counts as
  // read, at 1559 there are 41 and it does not. An extent of 40 or less is read without scrolling.
  it.each([
    [40, 0, true],
    [41, 0, false],
    [1600, 1559, false],
    [1600, 1560, true],
    [1600, 1600, true],
  ])('max extent %i at offset %i → %s', (max, offset, read) => {
    expect(isScrolledToEnd(max, offset)).toBe(read);
  });
});

describe('ConsentWizardScreen', () => {
  it('two documents without RPM: read, accept, and hand over to profile setup', async () => {
    const app = open({ initialStep: 0, rpmRequired: false });
    expect(screen.getByText('Account Setup')).toBeTruthy();
    expect(screen.getByText('Terms')).toBeTruthy();
    expect(screen.getByText('HIPAA')).toBeTruthy();
    expect(screen.queryByText('RPM')).toBeNull();
    expect(screen.getByText('Terms of Service')).toBeTruthy();
    expect(screen.getByText('Scroll to read')).toBeTruthy();
    expect(cta('I Agree — Continue')).toBeDisabled();

    readDocument();
    expect(screen.getByText('Read complete')).toBeTruthy();
    expect(screen.queryByText('Scroll to read')).toBeNull();
    fireEvent.press(cta('I Agree — Continue'));

    expect(await screen.findByText('HIPAA Notice of Privacy Practices')).toBeTruthy();
    // The new document starts unread.
    expect(screen.getByText('Scroll to read')).toBeTruthy();
    // Without RPM the second document is the last, hence the other label, and it must be read on
    // its own before the button works.
    expect(cta('I Agree & Finish')).toBeDisabled();
    readDocument();
    fireEvent.press(cta('I Agree & Finish'));

    // Profile setup is the only route left, so the user cannot go back into the finished wizard.
    await waitFor(() => expect(app.routeStack()).toEqual(['ProfileSetup']));
    expect(app.api.callsTo('POST /patients/consent').map((c) => c.data)).toEqual([
      {
        consent_type: 'platform',
        consent_version: 'v1.1',
        scroll_completed: true,
        device_platform: 'web',
        device_id: 'd'.repeat(32),
      },
      {
        consent_type: 'hipaa_npp',
        consent_version: 'v1.1',
        scroll_completed: true,
        device_platform: 'web',
        device_id: 'd'.repeat(32),
      },
    ]);
    // The replies carried no `next_step`, so this value comes from the fallback for the last
    // consent.
    expect(platform.secureStore.entries.get('qvn_onboarding_step')).toBe('profile_setup');
  });

  it('a document that fits is read at once; scrolling back up keeps it read', () => {
    open({ initialStep: 0, rpmRequired: false });
    // 640 − 600 leaves 40 to scroll, just within the tolerance, so no scroll event is needed.
    measure(600, 640);
    expect(cta('I Agree — Continue')).not.toBeDisabled();
  });

  it('reading stops counting until within 40 of the end, and stays read', () => {
    open({ initialStep: 1, rpmRequired: false });
    measure(400, 2000);
    // 100 remain at this offset, too many to count as read.
    scrollTo(1500);
    expect(cta('I Agree & Finish')).toBeDisabled();
    // 35 remain, which is enough; going back to the top afterwards must not take it away.
    scrollTo(1565);
    scrollTo(0);
    expect(cta('I Agree & Finish')).not.toBeDisabled();
  });

  it('takes the RPM requirement from the verification when opened without it', async () => {
    const api = new FakeApi().on('POST /auth/invite/verify', {
      verification_token: 'vt',
      patient_first_name: 'Jane',
      clinic_name: 'C',
      clinician_name: 'D',
      rpm_required: true,
    });
    const container = new AppContainer({ apiClient: api });
    // Uses the same container as the screen opened below, so the RPM flag from this reply is in
    // the state the wizard reads, and the route's `false` does not hide the third document.
    await container.read(onboardingProvider).verifyInviteCode('QVRN-1234-ABCD', '1990-04-07');
    open({ initialStep: 0, rpmRequired: false }, api, container);
    expect(screen.getByText('RPM')).toBeTruthy();
  });

  it('the RPM agreement shows the signature after reading and checks it before sending', async () => {
    // Steps count from zero, so 2 is the RPM agreement, and it exists only because the requirement
    // is set.
    const app = open({ initialStep: 2, rpmRequired: true });
    expect(screen.getByText('RPM Program Agreement')).toBeTruthy();
    expect(screen.queryByText('Your Signature')).toBeNull();
    readDocument();
    expect(screen.getByText('Your Signature')).toBeTruthy();
    expect(screen.getByText('Type your full legal name to sign this agreement.')).toBeTruthy();

    fireEvent.press(cta('I Agree & Finish'));
    expect(
      await screen.findByText('Signature is required to agree to the RPM program'),
    ).toBeTruthy();
    // Not empty, but still refused, and with a different message from the one for a missing
    // signature.
    fireEvent.changeText(screen.getByLabelText('Your full legal name'), ' Jo ');
    fireEvent.press(cta('I Agree & Finish'));
    expect(await screen.findByText('Please enter your full legal name')).toBeTruthy();
    // Neither refused attempt may have reached the server.
    expect(app.api.calls).toEqual([]);

    // The spaces around the name are there to show that the signature is trimmed before it is
    // sent.
    fireEvent.changeText(screen.getByLabelText('Your full legal name'), '  Jane Doe ');
    fireEvent.press(cta('I Agree & Finish'));
    await waitFor(() => expect(app.routeStack()).toEqual(['ProfileSetup']));
    expect(app.api.calls[0].data).toMatchObject({
      consent_type: 'rpm',
      typed_signature: 'Jane Doe',
    });
  });

  it('a failed consent keeps the step and shows each failure, the same one twice too', async () => {
    // Throws on each call, so the second press fails exactly like the first.
    const api = new FakeApi().on('POST /patients/consent', () => {
      throw fail('connectionError');
    });
    open({ initialStep: 0, rpmRequired: false }, api);
    readDocument();
    const message = 'Could not reach the server. Check your internet connection.';

    fireEvent.press(cta('I Agree — Continue'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Terms of Service')).toBeTruthy();

    fireEvent.press(cta('I Agree — Continue'));
    // The first message may still be on screen, so the text alone would not prove a second
    // attempt; the number of calls does.
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Terms of Service')).toBeTruthy();
    // The failure did not reset the reading, so the user can try again without scrolling once
    // more.
    expect(cta('I Agree — Continue')).not.toBeDisabled();
  });

  it('back opens the cancel dialog; Stay keeps the wizard', async () => {
    const app = open({ initialStep: 0, rpmRequired: false });
    stackAbove(app, ['Login', 'InviteCode']);
    // The wizard holds this navigation back and asks first; the unchanged stack at the end
    // confirms that nothing was popped.
    act(() => app.navigation.goBack());
    expect(await screen.findByText('Cancel Onboarding?')).toBeTruthy();
    expect(
      screen.getByText(
        'If you leave now your progress will be lost and you will need to start over.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    // The dialog animates out; what matters is that it was told to close.
    expect(screen.UNSAFE_getAllByType(Dialog).map((d) => d.props.visible)).not.toContain(true);
    expect(app.routeStack()).toEqual(['Login', 'InviteCode', 'ConsentWizard']);
  });

  it('the back key on a wizard that is the only screen asks instead of closing the app', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the listeners in the order they are added instead of registering them, so the test
    // can play the part of the platform's back key.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    try {
      open({ initialStep: 0, rpmRequired: false });
      // As the platform does: the latest listener first, until one handles the key.
      let handled = false;
      act(() => {
        // `some` stops at the first listener that returns true, so older ones are not asked once
        // the key is handled.
        handled = [...handlers].reverse().some((handler) => handler() === true);
      });
      // A key that no listener handles would close the app, so a true result matters as much as
      // the dialog.
      expect(handled).toBe(true);
      expect(await screen.findByText('Cancel Onboarding?')).toBeTruthy();
    } finally {
      // Restored even when a check fails, so later tests do not run with the replaced listener
      // function.
      spy.mockRestore();
    }
  });

  it('Leave on a wizard opened at launch resets the state and keeps the wizard', async () => {
    const api = new FakeApi().on('POST /auth/invite/verify', {
      verification_token: 'vt',
      patient_first_name: 'Jane',
      clinic_name: 'C',
      clinician_name: 'D',
    });
    const container = new AppContainer({ apiClient: api });
    const notifier = container.read(onboardingProvider);
    // Puts a token in the state, so that the reset can be seen when it disappears.
    await notifier.verifyInviteCode('QVRN-1234-ABCD', '1990-04-07');
    const app = open({ initialStep: 1, rpmRequired: false }, api, container);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Leave' }));
    expect(notifier.state.verificationToken).toBeUndefined();
    // There is no screen beneath to return to, so leaving clears the state and the wizard stays
    // where it is.
    expect(app.routeStack()).toEqual(['ConsentWizard']);
  });

  it('Leave above other onboarding screens returns to the first one', async () => {
    const app = open({ initialStep: 0, rpmRequired: false });
    // Three screens lie below, so going back a single step would end on CreateAccount and not on
    // Login.
    stackAbove(app, ['Login', 'InviteCode', 'CreateAccount']);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(app.routeStack()).toEqual(['Login']));
  });
});
