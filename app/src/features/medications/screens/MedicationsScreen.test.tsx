/*
 * Renders the medications screen against a fake API and a fake swipe row, then checks what the
 * patient sees and which requests were sent. The screen tests register their answers on a FakeApi
 * and hand it to renderSignedIn, which signs in before it renders. They then drive buttons, menus
 * and swipes, calling settle so that pending promises land before the assertions. Where the state
 * in between matters, a deferred promise holds the answer back. The last group renders nothing: it
 * reads medicationsProvider from a container to follow it across a sign-out.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { AppContainer } from '@/core/providers/container';
import { medicationsProvider } from '../providers/medicationsNotifier';
import { MedicationsScreen } from './MedicationsScreen';

interface MockSwipeableProps {
  children: React.ReactNode;
  onSwipeableWillOpen?: (d: string) => void;
  renderRightActions?: (p: { value: number }, t: { value: number }) => React.ReactNode;
}

// The animation runtime is native; its own test doubles stand in for it.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The swipe row's gesture runtime is native; this stand-in lets a test "release past the
// threshold" with fireEvent(card, 'swipeOpen') and records close() calls.
const mockSwipeClosed = jest.fn();
// Jest hoists this call above the imports, so the factory fetches React and View itself. The outer
// mockSwipeClosed is allowed because of its "mock" prefix, and it is touched only when close()
// runs, long after the const has been set.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Swipeable = React.forwardRef((props: MockSwipeableProps, ref) => {
    // The parent's ref gets close() and nothing else; a card that called another method of the
    // real row would throw here.
    React.useImperativeHandle(ref, () => ({ close: () => mockSwipeClosed() }));
    // fireEvent turns 'swipeOpen' into the prop name onSwipeOpen and walks up from the given node
    // until it finds it, so a test may fire the event on the text inside a card.
    const handlers = { onSwipeOpen: () => props.onSwipeableWillOpen?.('left') };
    // Drawn as if half swiped, so the band behind the card can be seen.
    const band = props.renderRightActions?.({ value: 0.5 }, { value: -60 });
    return React.createElement(View, handlers as object, band, props.children);
  });
  Swipeable.displayName = 'FakeSwipeable';
  // With __esModule set, a default import yields Swipeable itself and not this wrapper object.
  return { __esModule: true, default: Swipeable };
});

/**
 * A zero timer fires after the promise callbacks already queued, so answers that are ready have
 * been applied by then, and act flushes the renders they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Without extra the entry has neither a taken nor a missed flag and so counts as pending. Fields
 * in extra override the defaults because they are spread last.
 */
function med(id: string, extra: Record<string, unknown> = {}) {
  return { id, name: `Med ${id}`, dose: '10 mg', frequency: 'Once daily', ...extra };
}

/**
 * Spreading an array into an object gives index keys: wrapped(a, b) is { 0: a, 1: b, success: true
 * }. The entries therefore sit beside the success flag, and an empty plan is just { success: true
 * }.
 */
const wrapped = (...entries: object[]) => ({ success: true, ...entries });

/**
 * Login must finish before the render, since the plan is loaded for the signed-in patient. The
 * closing settle lets an immediate plan answer arrive; a test that holds the answer back still
 * finds the loading view.
 */
async function renderSignedIn(api: FakeApi) {
  installFakePlatform();
  api.on('POST /auth/login', { accessToken: 'token', user: { user_id: 'p-1', role: 'patient' } });
  const container = new AppContainer({ apiClient: api });
  await container.auth.login('jane@example.com', 'secret');
  const result = renderWithApp(<MedicationsScreen />, { container, api });
  await settle();
  return result;
}

/**
 * A promise settled from outside. The "!" marks are sound because the Promise constructor runs its
 * callback at once, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Callers pass the entry's id: card('a') looks for med-card-a, while the visible name is "Med a".
 */
const card = (name: string) => screen.getByTestId(`med-card-${name}`);
const button = (name: string) => screen.getByRole('button', { name });

// The mock lives as long as the module, so without clearing it the exact close() count in the
// removal test would depend on the tests run before it.
beforeEach(() => mockSwipeClosed.mockClear());

describe('MedicationsScreen plan view', () => {
  // Expected only for the plan whose entries are all taken; a missed entry, a pending one or an
  // empty plan must keep it away.
  const allTakenBox = 'All medications taken for today! 🎉';
  it.each([
    {
      plan: [med('a', { isTakenToday: true }), med('b'), med('c')],
      sections: ['Upcoming', 'Taken Today'],
      texts: ['1 of 3 medications taken today', '2 remaining', '1 completed'],
      absent: [allTakenBox],
    },
    {
      plan: [med('a', { isTakenToday: true })],
      sections: ['Taken Today'],
      texts: ['All medications taken today!', '1 completed', allTakenBox],
      absent: [],
    },
    {
      plan: [
        med('a', { isTakenToday: true }),
        med('b', { isMissedToday: true, missedReason: 'Side effects' }),
      ],
      sections: ['Taken Today', 'Missed'],
      texts: ['1 of 2 medications taken today', '1 completed', '1 missed', 'Side effects'],
      absent: [allTakenBox],
    },
    {
      plan: [med('a'), med('b', { isMissedToday: true })],
      sections: ['Upcoming', 'Missed'],
      texts: ['0 of 2 medications taken today', '1 remaining', '1 missed'],
      absent: [allTakenBox],
    },
    {
      plan: [med('a')],
      sections: ['Upcoming'],
      texts: ['0 of 1 medication taken today', '1 remaining'],
      absent: [allTakenBox],
    },
    {
      plan: [],
      sections: [],
      texts: [
        'No Medications Yet',
        'Tap the button below to add your\nfirst medication to your plan.',
      ],
      absent: [allTakenBox, /taken today/],
    },
  ])('a plan of $plan.length shows $sections', async ({ plan, sections, texts, absent }) => {
    await renderSignedIn(new FakeApi().on('GET /medications', wrapped(...plan)));
    // The screen's own title is also a header and is filtered out. The rest stay in render order,
    // so the comparison checks the order of the sections as well as their presence.
    const headers = screen
      .getAllByRole('header')
      .map((h) => h.props.children)
      .filter((t) => t !== 'Medications');
    expect(headers).toEqual(sections);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Checks both directions: the empty-state title must be there for a plan of 0 and gone for a
    // plan of 1 to 3.
    expect(screen.queryByText('No Medications Yet') === null).toBe(plan.length > 0);
    expect(button('Add Medication')).toBeTruthy();
  });

  // Entry a has both a time and a category and must show only the time; entry b has no time, so
  // its category appears. The routes Inhaled and Oral decide the glyph.
  it('shows the entry line, the time or the category, and the kind glyph', async () => {
    await renderSignedIn(
      new FakeApi().on(
        'GET /medications',
        wrapped(
          med('a', { route: 'Inhaled', scheduledTime: '8:00 AM', category: 'ICS' }),
          med('b', { route: 'Oral', category: 'Leukotriene' }),
        ),
      ),
    );
    // Both cards carry the same dose line, and getByText throws on two matches, so the lookups are
    // scoped to one card.
    const a = within(card('a'));
    expect(a.getByText('10 mg  •  Once daily')).toBeTruthy();
    expect(a.getByText('8:00 AM')).toBeTruthy();
    expect(a.queryByText('ICS')).toBeNull();
    expect(a.getByText('💨')).toBeTruthy();
    expect(within(card('b')).getByText('Leukotriene')).toBeTruthy();
    expect(within(card('b')).getByText('💊')).toBeTruthy();
  });

  it('shows loading, then the error view whose Retry loads again', async () => {
    const first = deferred();
    // The first request takes the held promise and the second, made by Retry, takes a plan with
    // one entry.
    const answers = [first.promise, wrapped(med('a'))];
    const api = new FakeApi().on('GET /medications', () => answers.shift());
    await renderSignedIn(api);
    expect(screen.getByText('Loading medications…')).toBeTruthy();
    expect(button('Add Medication')).toBeTruthy();
    await act(async () => first.reject(fail('connectionError')));
    expect(screen.getByText('Could not load medications.')).toBeTruthy();
    fireEvent.press(button('Retry'));
    await settle();
    expect(screen.getByText('Med a')).toBeTruthy();
    expect(api.callsTo('GET /medications')).toHaveLength(2);
  });
});

describe('MedicationsScreen dose actions', () => {
  it.each([
    ['accepted', () => ({}), 'Med b marked as taken ✓', 'Taken Today'],
    [
      'refused',
      () => Promise.reject(fail(500)),
      'Could not update Med b. Please try again.',
      'Upcoming',
    ],
  ])(
    'taken, %s: says so and shows the entry where it stands',
    async (_, answer, message, section) => {
      // Med b is the only pending entry, so in the refused case an "Upcoming" heading shows that
      // it is still waiting to be taken.
      const api = new FakeApi()
        .on('GET /medications', wrapped(med('a', { isTakenToday: true }), med('b')))
        .on('POST /medications/log', answer);
      await renderSignedIn(api);
      fireEvent.press(within(card('b')).getByRole('button', { name: 'Taken: Med b' }));
      await settle();
      expect(screen.getByText(message)).toBeTruthy();
      if (section === 'Upcoming') expect(screen.queryByText('Med b marked as taken ✓')).toBeNull();
      expect(screen.getByText(section)).toBeTruthy();
    },
  );

  it('asks for a reason before a missed dose; closing or cancelling sends nothing', async () => {
    const api = new FakeApi()
      .on('GET /medications', wrapped(med('a')))
      .on('POST /medications/log', {});
    await renderSignedIn(api);
    // The second round also shows that the dialog opens again for the same entry after it was
    // closed.
    for (const leave of ['Close', 'Cancel']) {
      fireEvent.press(within(card('a')).getByRole('button', { name: 'Missed: Med a' }));
      expect(screen.getByText('Missed Medication')).toBeTruthy();
      expect(screen.getByText('Please provide a reason for missing the medication.')).toBeTruthy();
      // No reason has been chosen yet, so there is nothing to submit.
      expect(button('Submit')).toBeDisabled();
      fireEvent.press(button(leave));
      await settle();
    }
    expect(api.callsTo('POST /medications/log')).toEqual([]);
    expect(screen.getByText('1 remaining')).toBeTruthy();
  });

  it.each([
    ['accepted', () => ({}), 'Med a marked as missed', '1 missed'],
    [
      'refused',
      () => Promise.reject(fail('receiveTimeout')),
      'Could not update Med a. Please try again.',
      '1 remaining',
    ],
  ])('missed with a reason, %s', async (_, answer, message, count) => {
    const api = new FakeApi()
      .on('GET /medications', wrapped(med('a')))
      .on('POST /medications/log', answer);
    await renderSignedIn(api);
    fireEvent.press(within(card('a')).getByRole('button', { name: 'Missed: Med a' }));
    fireEvent.press(button('Select Reason...'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Ran out of medication' }));
    await settle();
    expect(button('Submit')).toBeEnabled();
    fireEvent.press(button('Submit'));
    await settle();
    // toMatchObject checks these three fields and lets the request carry others.
    expect(api.callsTo('POST /medications/log')[0].data).toMatchObject({
      medicationId: 'a',
      status: 'missed',
      missedReason: 'Ran out of medication',
    });
    expect(screen.getByText(message)).toBeTruthy();
    // The count tells which section the entry ended in: "1 missed" when accepted, "1 remaining"
    // when the request timed out.
    expect(screen.getByText(count)).toBeTruthy();
  });
});

describe('MedicationsScreen removal', () => {
  it('keeps the card on Cancel and removes it at once on Remove', async () => {
    const removal = deferred();
    const api = new FakeApi()
      .on('GET /medications', wrapped(med('a'), med('b')))
      .on('DELETE /medications/a', () => removal.promise);
    await renderSignedIn(api);

    // These two are the bands behind the two cards, which the fake row draws from the start; no
    // dialog is open yet.
    expect(screen.getAllByText('Remove')).toHaveLength(2);
    fireEvent(screen.getByText('Med a'), 'swipeOpen');
    expect(screen.getByText('Remove Medication')).toBeTruthy();
    expect(screen.getByText('Remove Med a from your plan?')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    await settle();
    // Cancelling has to slide the row shut through its ref, otherwise the card would stay swiped
    // aside.
    expect(mockSwipeClosed).toHaveBeenCalledTimes(1);
    // The screen is back for the screen reader once the dialog has faded out.
    await waitFor(() => expect(screen.getByText('Med a')).toBeTruthy());
    expect(api.callsTo('DELETE /medications/a')).toEqual([]);

    fireEvent(screen.getByText('Med a'), 'swipeOpen');
    fireEvent.press(button('Remove'));
    await settle();
    // The DELETE has been sent but not answered, so the card went without waiting for the backend.
    expect(screen.queryByText('Med a')).toBeNull();
    expect(api.callsTo('DELETE /medications/a')).toHaveLength(1);

    // A refused removal puts the entry back, and the count returns to 2.
    await act(async () => removal.reject(fail(500)));
    expect(screen.getByText('Med a')).toBeTruthy();
    expect(screen.getByText('2 remaining')).toBeTruthy();
  });
});

describe('MedicationsScreen add sheet', () => {
  it('opens from the button, adds the entry to the plan and confirms after closing', async () => {
    // One category with one entry lets the sheet fill its form by itself, so the test can press
    // ADD TO PLAN without choosing anything.
    const api = new FakeApi()
      .on('GET /medications', wrapped())
      .on('GET /medications/catalog', {
        success: true,
        Tablets: [{ id: 'c1', name: 'Montelukast', availableStrengths: '10 mg' }],
      })
      .on('POST /medications', med('n', { name: 'Montelukast' }));
    await renderSignedIn(api);
    fireEvent.press(button('Add Medication'));
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'ADD TO PLAN' }));
    await settle();
    // The sheet has to be gone by the time the message is looked for, as the screen confirms on
    // closing.
    expect(screen.queryByRole('button', { name: 'ADD TO PLAN' })).toBeNull();
    expect(screen.getByText('Montelukast added to your plan ✓')).toBeTruthy();
    expect(screen.getByText('1 remaining')).toBeTruthy();
  });
});

describe('medicationsProvider', () => {
  // The plan request is held open across the sign-out, so its answer arrives when the notifier
  // that asked for it no longer belongs to the current session.
  it('loads for the signed-in patient and drops a late answer once they sign out', async () => {
    installFakePlatform();
    const answer = deferred();
    const api = new FakeApi()
      .on('POST /auth/login', { accessToken: 't', user: { user_id: 'p-1', role: 'patient' } })
      .on('POST /auth/logout', {})
      .on('GET /medications', () => answer.promise);
    const container = new AppContainer({ apiClient: api });
    await container.auth.login('jane@example.com', 'secret');
    const first = container.read(medicationsProvider);
    expect(first.patientId).toBe('p-1');
    await settle();
    expect(api.callsTo('GET /medications')).toHaveLength(1);

    await container.auth.logout();
    const signedOut = container.read(medicationsProvider);
    // Signing out must yield a new notifier, so one patient's plan is not carried into the next
    // session.
    expect(signedOut).not.toBe(first);
    answer.resolve(wrapped(med('a')));
    await settle();
    // Had the late answer been applied, the old notifier would have left "loading".
    expect(first.state.status).toBe('loading');
    expect(signedOut.state.status).toBe('loading');
    // Still the single request from before: the signed-out notifier asks for nothing.
    expect(api.callsTo('GET /medications')).toHaveLength(1);
  });
});
