/*
 * Drives the whole Home screen against a fake API and checks what the patient sees and where the
 * buttons lead. A shared helper scripts the answers, logs a patient in and renders the screen;
 * each test then waits for the load with a "find" query before it presses or asserts on the cards.
 * Navigation is observed in two places: tab changes in the container's selectedTab, and the
 * history screen in the route stack. The dashboard and the medication plan are scripted
 * separately, since the screen treats their failures differently.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppContainer } from '@/core/providers/container';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { HomeScreen } from './HomeScreen';

const dashboard = 'GET /patients/dashboard';
const week = 'GET /symptoms/history?period=7days';
const plan = 'GET /medications';
const doseLog = 'POST /medications/log';

const med = (id: string, patch: object = {}) => ({
  id,
  medicationId: `cat-${id}`,
  name: `Med ${id}`,
  dose: '100 mcg',
  frequency: 'Once daily',
  route: 'Inhaled',
  isTakenToday: false,
  isMissedToday: false,
  ...patch,
});

/**
 * The login has to finish before the render: loadHomeData gives the empty value without a request
 * while the patient id is empty, so the scripted dashboard would never be asked for. An answer
 * left out defaults to an empty one, which shows the "No log yet today" card, the insights
 * shortcut and no medication slot. A function in place of an object is run by the fake API for
 * each call, which lets a test fail or delay an answer.
 */
async function showHome(answers: { dashboard?: unknown; plan?: unknown; week?: unknown } = {}) {
  installFakePlatform();
  const api = new FakeApi()
    .on('POST /auth/login', { accessToken: 'token', user: { user_id: 'p1', role: 'patient' } })
    .on(dashboard, (answers.dashboard ?? {}) as object)
    .on(week, (answers.week ?? { success: true }) as object)
    .on(plan, (answers.plan ?? { success: true }) as object);
  const container = new AppContainer({ apiClient: api });
  await container.auth.login('jane.doe@example.com', 'secret');
  const view = renderWithApp(<HomeScreen />, { api, container, route: 'Shell' });
  return { ...view, api, container };
}

describe('HomeScreen', () => {
  it('greets the patient by first name with the initial in the avatar', async () => {
    await showHome();
    expect(screen.getByText(/^Good (morning|afternoon|evening),$/)).toBeTruthy();
    expect(screen.getByText('Jane')).toBeTruthy();
    expect(within(screen.getByTestId('home-avatar')).getByText('J')).toBeTruthy();
    // Must be checked before the first await that lets the load finish, because the cards then
    // replace the loading message.
    expect(screen.getByText('Loading your dashboard…')).toBeTruthy();
    expect(await screen.findByText('No log yet today')).toBeTruthy();
  });

  // The rows step each score through its colours: respiratory 0.7 is green, 1 amber and 2 red;
  // nasal 3 is green, 10 amber and 21 red; skin 3 is green, 8 and 16 amber. The chip follows the
  // worst column: in the first row nasal 21 alone makes it "Uncontrolled", although respiratory is
  // green. Respiratory is shown with one decimal, so 2 reads "2.0".
  it.each([
    [
      { respiratory: 0.7, nasal: 21, skin: 8 },
      'Uncontrolled',
      ['0.7', '#6EE7B7'],
      ['21', '#FCA5A5'],
      ['8', '#FCD34D'],
    ],
    [
      { respiratory: 2, nasal: 10, skin: 3 },
      'Uncontrolled',
      ['2.0', '#FCA5A5'],
      ['10', '#FCD34D'],
      ['3', '#6EE7B7'],
    ],
    [
      { respiratory: 1, nasal: 3, skin: 16 },
      'Moderate',
      ['1.0', '#FCD34D'],
      ['3', '#6EE7B7'],
      ['16', '#FCD34D'],
    ],
    [
      { respiratory: 0, nasal: 0, skin: 0 },
      'Controlled',
      ['0.0', '#6EE7B7'],
      ['0', '#6EE7B7'],
      ['0', '#6EE7B7'],
    ],
  ])('shows today’s status %j with the chip %p', async (status, chip, ...columns) => {
    await showHome({ dashboard: { today_status: { log_date: '2025-03-07T08:00:00', ...status } } });
    const card = within(await screen.findByTestId('daily-status'));
    expect(card.getByText('Daily Status')).toBeTruthy();
    expect(within(card.getByTestId('daily-status-chip')).getByText(chip)).toBeTruthy();
    const values = ['Respiratory', 'Nasal', 'Skin'].map((label, i) => {
      // The value is looked up inside its own column because texts can repeat: in the last row
      // nasal and skin both read "0". The two steps up from the label depend on the card's
      // nesting, so an extra wrapper there breaks the lookup.
      const column = card.getByText(label).parent!.parent!;
      return [within(column).getByText(columns[i][0]), columns[i][1]] as const;
    });
    for (const [value, color] of values) expect(value).toHaveStyle({ color });
    expect(card.getByText(' / 6')).toBeTruthy();
    expect(card.getByText(' / 30')).toBeTruthy();
    expect(card.getByText(' / 28')).toBeTruthy();
  });

  // The default answers matter here: "Log Now" and "AI Insights" belong to the cards shown only
  // when the dashboard has no status and no insight.
  it.each([
    ['Log Now', 1],
    ['AI Insights', 3],
    ['Log Symptoms', 1],
  ])('"%s" switches to tab %i', async (label, tab) => {
    const { container } = await showHome();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(container.selectedTab.state).toBe(tab);
  });

  it('shows the dashboard insight under the fixed heading and leads to the Insights tab', async () => {
    const { container } = await showHome({
      dashboard: { ai_insight: { title: 'Own title', description: 'Nasal scores are rising.' } },
    });
    const card = within(await screen.findByTestId('ai-insight-card'));
    expect(card.getByText('AI Insight')).toBeTruthy();
    // The insight's own title is parsed but not displayed; the card keeps its fixed heading.
    expect(card.queryByText('Own title')).toBeNull();
    expect(card.getByText('Nasal scores are rising.').props.numberOfLines).toBe(5);
    fireEvent.press(card.getByRole('link', { name: 'View all insights →' }));
    expect(container.selectedTab.state).toBe(3);
    expect(screen.queryByTestId('ai-insights-shortcut')).toBeNull();
  });

  it('opens the history above the shell from "View History"', async () => {
    const home = await showHome();
    fireEvent.press(await screen.findByRole('button', { name: 'View History' }));
    await waitFor(() => expect(home.routeStack()).toEqual(['Shell', 'History']));
  });

  // A null text means that neither the reminder nor the "all taken" box may appear. One taken and
  // one missed entry leave nothing pending, yet not everything was taken, so the slot stays empty.
  // In the last row "7:00 PM" comes first both in the plan and in text order, so showing Med b
  // proves that the times are compared as times of day.
  it.each<[string, string | null, unknown]>([
    ['an empty plan', null, { success: true }],
    ['a plan that fails', null, () => Promise.reject(fail(500))],
    [
      'one taken and one missed entry',
      null,
      { a: med('a', { isTakenToday: true }), b: med('b', { isMissedToday: true }) },
    ],
    [
      'two taken entries',
      'All medications taken for today! 🎉',
      { a: med('a', { isTakenToday: true }), b: med('b', { isTakenToday: true }) },
    ],
    [
      'a 7:00 PM and an 8:00 AM pending entry',
      'Med b',
      { a: med('a', { scheduledTime: '7:00 PM' }), b: med('b', { scheduledTime: '8:00 AM' }) },
    ],
  ])('with %s the medication slot shows %p', async (_, text, planAnswer) => {
    await showHome({ plan: planAnswer });
    expect(await screen.findByText('Quick Actions')).toBeTruthy();
    // Lets a plan answer that arrives after the dashboard settle; otherwise the checks for absence
    // could pass merely because the plan was still loading.
    await act(async () => {});
    if (text === null) {
      expect(screen.queryByTestId('med-reminder')).toBeNull();
      expect(screen.queryByText('All medications taken for today! 🎉')).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows the reminder with its time and dose, opening the Meds tab', async () => {
    const { container } = await showHome({ plan: { a: med('a', { scheduledTime: '8:00 AM' }) } });
    const card = within(await screen.findByTestId('med-reminder'));
    expect(card.getByText('Medication Reminder')).toBeTruthy();
    expect(card.getByText('8:00 AM')).toBeTruthy();
    expect(card.getByText('100 mcg')).toBeTruthy();
    fireEvent.press(card.getByRole('button', { name: /^Medication Reminder/ }));
    expect(container.selectedTab.state).toBe(2);
  });

  it('marks a dose taken at once and confirms when the backend accepts it', async () => {
    const { api } = await showHome({
      plan: {
        a: med('a', { scheduledTime: '8:00 AM' }),
        b: med('b', { scheduledTime: '9:00 PM' }),
      },
    });
    await screen.findByText('Med a');
    // The handler is added only now, before the press that sends the dose.
    api.on(doseLog, {});
    fireEvent.press(screen.getByRole('button', { name: 'Mark Taken: Med a' }));
    // Read straight after the press, without waiting: Med a must leave the slot before the backend
    // has answered, while the message below comes only after it accepts.
    expect(screen.getByText('Med b')).toBeTruthy();
    expect(await screen.findByText('Med a marked as taken ✓')).toBeTruthy();
    // The id sent is the plan entry's own "a", not its medicationId "cat-a".
    expect(api.callsTo(doseLog)[0].data).toMatchObject({ medicationId: 'a', status: 'taken' });
  });

  it('reports a refused dose instead of confirming it, and shows the entry again', async () => {
    const { api } = await showHome({ plan: { a: med('a') } });
    await screen.findByText('Med a');
    api.on(doseLog, () => Promise.reject(fail('connectionError')));
    fireEvent.press(screen.getByRole('button', { name: 'Mark Taken: Med a' }));
    expect(await screen.findByText('Could not update Med a. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Med a marked as taken ✓')).toBeNull();
    // With a single entry, the button can be back only if the refused change was undone in the
    // plan.
    expect(screen.getByRole('button', { name: 'Mark Taken: Med a' })).toBeTruthy();
  });

  it('replaces the cards with a retryable error when either request fails, keeping the header', async () => {
    let failing = true;
    const { api } = await showHome({
      week: () => (failing ? Promise.reject(fail(500)) : { success: true }),
    });
    expect(await screen.findByText('Could not load dashboard. Pull down to retry.')).toBeTruthy();
    expect(screen.getByText('Jane')).toBeTruthy();
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Could not load dashboard. Pull down to retry.')).toBeTruthy();
    expect(await screen.findByText('No log yet today')).toBeTruthy();
    // One call for the first load and one for the retry: although only the history request failed,
    // the retry asks for both again.
    expect(api.callsTo(dashboard)).toHaveLength(2);
  });

  it('keeps the cards while a pull-down reloads, then shows the new status', async () => {
    // The dashboard handler answers at once with an empty object until a status is set. After that
    // it returns a promise that stays open until release is called, which holds the reload in
    // progress for the checks.
    let release: () => void = () => {};
    let status: object | undefined;
    const { api } = await showHome({
      dashboard: () =>
        status === undefined
          ? {}
          : new Promise((resolve) => (release = () => resolve({ today_status: status }))),
    });
    await screen.findByText('No log yet today');
    status = { log_date: '2025-03-07', respiratory: 0.5, nasal: 3, skin: 2 };
    const list = screen.UNSAFE_getByProps({ alwaysBounceVertical: true });
    let done: Promise<void> = Promise.resolve();
    // The refresh is started but not awaited here, because it cannot finish before release is
    // called; its promise is kept and awaited further down.
    act(() => {
      done = list.props.refreshControl.props.onRefresh();
    });
    // Once the second call is seen, the handler has run and release points to the open promise;
    // calling it sooner would do nothing.
    await waitFor(() => expect(api.callsTo(dashboard)).toHaveLength(2));
    expect(screen.getByText('No log yet today')).toBeTruthy();
    expect(list.props.refreshControl.props.refreshing).toBe(true);
    await act(async () => {
      release();
      await done;
    });
    expect(screen.getByText('Daily Status')).toBeTruthy();
    expect(list.props.refreshControl.props.refreshing).toBe(false);
  });
});
