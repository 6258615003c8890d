/*
 * Drives the real history screen and notifier against a fake API whose answers are keyed by method
 * and path. The shared set-up registers the routes, signs a patient in and only then renders,
 * since the notifier sends its first request as soon as it is created. Tests then press chips,
 * rows and buttons and check both the visible text and the number of requests, which shows when a
 * period change reuses the loaded logs. Record dates are mostly built relative to today, because
 * the filters and the "Today" mark depend on the current clock.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppContainer } from '@/core/providers/container';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { historyPath } from '../providers/historyNotifier';
import { HistoryScreen, logCountText } from './HistoryScreen';

/**
 * Both the 7-day and the 30-day period use this route, so one answer registered here serves either
 * chip.
 */
const month = 'GET /symptoms/history?period=month';
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The text carries no zone suffix, and JavaScript reads such a date-time as local time, so a
 * record stays on the calendar day it was built for.
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
/**
 * setDate rolls over month starts: on 5 March, daysAgo(12) asks for day -7 and lands in February.
 * The fixed hour of 9:00 keeps records away from midnight.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(9, 0, 0, 0);
  return d;
};
/**
 * The patch is spread last, so it replaces the default scores. Notes are absent unless a test adds
 * them.
 */
const record = (id: string, date: Date, patch: object = {}) => ({
  id,
  logDate: localIso(date),
  respiratoryScore: 0.5,
  nasalScore: 4,
  skinScore: 2,
  ...patch,
});

/**
 * Signing in comes before rendering because the notifier's load returns without a request while
 * the patient id is empty.
 */
async function showHistory(answers: Record<string, unknown>) {
  installFakePlatform();
  const api = new FakeApi();
  for (const [route, answer] of Object.entries(answers)) api.on(route, answer as object);
  api.on('POST /auth/login', { accessToken: 'token', user: { user_id: 'p1', role: 'patient' } });
  const container = new AppContainer({ apiClient: api });
  await container.auth.login('jane.doe@example.com', 'secret');
  const view = renderWithApp(<HistoryScreen />, { api, container, route: 'History' });
  return { ...view, api };
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('HistoryScreen', () => {
  // Records 2 and 12 days old both come with the month answer; the 7-day cut-off then drops the
  // second on the client.
  it('opens on "Last 30 Days" and narrows to the last 7 days without a request', async () => {
    const { api } = await showHistory({
      [month]: { success: true, a: record('recent', daysAgo(2)), b: record('older', daysAgo(12)) },
    });
    expect(screen.getByText('Loading history…')).toBeTruthy();
    expect(await screen.findByText('2 logs')).toBeTruthy();
    expect(chip('Last 30 Days')).toBeSelected();
    expect(screen.getByText('Score Trend')).toBeTruthy();

    // The count can be read straight after the press, without waiting: both periods map to the
    // same request, so setFilter stores the new state before its first await.
    fireEvent.press(chip('Last 7 Days'));
    expect(screen.getByText('1 log')).toBeTruthy();
    expect(screen.queryByTestId('history-item-older')).toBeNull();
    expect(chip('Last 7 Days')).toBeSelected();
    expect(chip('Last 30 Days')).not.toBeSelected();
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  // Zero takes the plural form; only exactly one drops the "s".
  it.each([
    [0, '0 logs'],
    [1, '1 log'],
    [2, '2 logs'],
  ])('counts %i shown logs as %p', (count, text) => {
    expect(logCountText(count)).toBe(text);
  });

  // An answer holding just "success" parses to an empty list, which counts as loaded and not as
  // failed.
  it('shows the empty text and no trend for an empty period, and reloads it on pull-down', async () => {
    const { api } = await showHistory({ [month]: { success: true } });
    expect(await screen.findByText('0 logs')).toBeTruthy();
    expect(screen.getByText('No logs for this period.')).toBeTruthy();
    expect(screen.queryByText('Score Trend')).toBeNull();
    const list = screen.UNSAFE_getByProps({ alwaysBounceVertical: true });
    // The handler is called directly on the refresh control's props, in place of a pull gesture.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('0 logs')).toBeTruthy();
    // One request comes from opening the screen and one from the refresh.
    expect(api.callsTo(month)).toHaveLength(2);
  });

  it('marks today, colours the day by its worst level and opens the detail', async () => {
    const today = daysAgo(0);
    // Same day and month but another year, so the row would show "Today" if the year were left out
    // of the comparison. It is listed at all because the 30-day period shows whatever the backend
    // returned, with no date filter on the client.
    const lastYear = new Date(today);
    lastYear.setFullYear(today.getFullYear() - 1);
    await showHistory({
      [month]: {
        a: record('today', today, { respiratoryScore: 0.8333, nasalScore: 2, skinScore: 20 }),
        b: record('last-year', lastYear, { notes: '' }),
      },
    });
    const todayRow = within(await screen.findByTestId('history-item-today'));
    expect(todayRow.getByText('Today')).toBeTruthy();
    // The row rounds 0.8333 to one decimal; the opened detail below shows the same score with two,
    // as 0.83.
    expect(todayRow.getByText('0.8')).toBeTruthy();
    expect(within(screen.getByTestId('history-item-last-year')).queryByText('Today')).toBeNull();
    // Levels good (nasal), moderate (respiratory), poor (skin): the day is red.
    expect(todayRow.getByTestId('overall-dot')).toHaveStyle({ backgroundColor: '#FCA5A5' });

    fireEvent.press(todayRow.getByRole('button'));
    expect(todayRow.getByText('Respiratory (ACQ-6)')).toBeTruthy();
    expect(todayRow.getByText('0.83 / 6')).toBeTruthy();
    expect(todayRow.getByText('2 / 30')).toBeTruthy();
    expect(todayRow.getByText('20 / 28')).toHaveStyle({ color: '#FCA5A5' });
  });

  // Each row keeps its own open state, so both details stay open together and can be compared at
  // the end.
  it('shows notes only when there are some', async () => {
    await showHistory({
      [month]: {
        a: record('with', daysAgo(1), { notes: 'Pollen was high' }),
        b: record('empty', daysAgo(2), { notes: '' }),
      },
    });
    const withNotes = within(await screen.findByTestId('history-item-with'));
    fireEvent.press(withNotes.getByRole('button'));
    expect(withNotes.getByText('Pollen was high')).toBeTruthy();
    const empty = within(screen.getByTestId('history-item-empty'));
    fireEvent.press(empty.getByRole('button'));
    // Finding the skin line first proves that this detail is open; otherwise the missing notes
    // card would prove nothing.
    expect(empty.getByText('Skin (POEM)')).toBeTruthy();
    expect(withNotes.getByTestId('notes-card')).toBeTruthy();
    expect(empty.queryByTestId('notes-card')).toBeNull();
  });

  it('loads a picked range and names it on the custom chip', async () => {
    // Months count from zero, so 2 is March.
    const start = new Date(2025, 2, 1);
    const end = new Date(2025, 2, 3);
    // For a custom period the path is built from the two dates alone, so the clock value passed
    // here has no effect on it.
    const rangePath = historyPath('custom', new Date(), start, end);
    const { api } = await showHistory({
      [month]: { success: true },
      ['GET ' + rangePath]: { a: record('r', new Date(2025, 2, 2, 12)) },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Custom Range' }));
    // More than one element in the tree can carry this prop; the first match is used.
    const [picker] = screen.UNSAFE_getAllByProps({ mode: 'range' });
    expect(picker.props.visible).toBe(true);
    // The picker ends a range at the last moment of its last day.
    act(() =>
      picker.props.onConfirm({ startDate: start, endDate: new Date(2025, 2, 3, 23, 59, 59, 999) }),
    );
    expect(await screen.findByText('1 log')).toBeTruthy();
    expect(chip('Mar 1 – Mar 3')).toBeSelected();
    // The path holds whole dates, so the picker's 23:59:59.999 end still leads to the route
    // registered for 3 March.
    expect(api.callsTo('GET ' + rangePath)).toHaveLength(1);
  });

  // A failed value remembers no period, so the retry falls back to the 30-day request instead of
  // asking for the year again.
  it('retries a failed "All Time" with the last 30 days', async () => {
    const { api } = await showHistory({
      [month]: { a: record('m', daysAgo(3)) },
      // The answer is a function, so the rejected promise is created only when it is called and
      // not during set-up.
      ['GET ' + historyPath('all', new Date())]: () => Promise.reject(fail(500)),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'All Time' }));
    expect(await screen.findByText('Could not load history.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 log')).toBeTruthy();
    expect(chip('Last 30 Days')).toBeSelected();
    expect(api.callsTo(month)).toHaveLength(2);
  });

  it('renders a year of logs a window at a time', async () => {
    // The month route can stand in for a year here, since the 30-day period passes all received
    // logs through.
    const year = Object.fromEntries(
      Array.from({ length: 365 }, (_, i) => [`m${i}`, record(`l${i}`, daysAgo(i))]),
    );
    await showHistory({ [month]: year });
    expect(await screen.findByText('365 logs', {}, { timeout: 15_000 })).toBeTruthy();
    // The pattern matches the rows' test ids. Without windowing the number would be 365, so the
    // limit of 60 leaves room for extra batches and still catches a list that renders everything.
    const rendered = screen.getAllByTestId(/^history-item-/).length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(60);
  }, 30_000);

  // History is the only route here, so canGoBack is false and the header gets no leading button.
  it('keeps the title centred without a back arrow when nothing is below', async () => {
    await showHistory({ [month]: { success: true } });
    expect(await screen.findByText('Symptom History')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('header-leading-space')).toBeTruthy();
  });

  // This test needs a screen underneath, so it renders its own stack instead of using showHistory.
  // The header is drawn in every load status, so the arrow can be pressed without waiting for
  // logs.
  it('goes back to the screen below with the back arrow', async () => {
    installFakePlatform();
    const api = new FakeApi().on(month, { success: true });
    const view = renderWithApp(<Text>Shell</Text>, {
      api,
      route: 'Shell',
      screens: { History: HistoryScreen },
    });
    act(() => view.navigation.navigate('History'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.currentRoute()).toBe('Shell'));
  });
});
