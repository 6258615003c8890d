/*
 * Drives the insights screen from a signed-in container with a fake API, from the first load to
 * opening cards, retrying and pulling to refresh. The show helper sets up the platform, the login
 * and the rendering, in that order. Tests that need a different answer on a later request pass a
 * function that reads a variable, then reassign that variable between requests.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppContainer } from '@/core/providers/container';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { AiInsightsScreen } from './AiInsightsScreen';

const grouped = 'GET /symptoms/history/grouped';
/**
 * The patch is spread last, so it can override a default field or add one such as recommendations.
 */
const insight = (id: string, patch: object = {}) => ({
  id,
  patientId: 'p1',
  title: `Title ${id}`,
  message: `Message ${id}`,
  severity: 'info',
  createdAt: '2025-03-07T09:00:00',
  ...patch,
});

/**
 * The login must finish before the screen is rendered: the loader refuses a patient without an id.
 */
async function signedIn(api: FakeApi): Promise<AppContainer> {
  api.on('POST /auth/login', { accessToken: 'token', user: { user_id: 'p1', role: 'patient' } });
  const container = new AppContainer({ apiClient: api });
  await container.auth.login('jane.doe@example.com', 'secret');
  return container;
}

async function show(body: object | (() => unknown)) {
  installFakePlatform();
  const api = new FakeApi().on(grouped, body);
  const container = await signedIn(api);
  const view = renderWithApp(<AiInsightsScreen />, { api, container, route: 'Shell' });
  return { ...view, api };
}

describe('AiInsightsScreen', () => {
  it('shows the trend card, the heading and the history button with no insights', async () => {
    await show({ trends: [{ date: '2025-03-07', nasalScore: 30 }], insights: [] });
    // Read without waiting, while the first request is still unanswered; the next line waits for
    // the loaded page.
    expect(screen.getByText('Analysing your data…')).toBeTruthy();
    expect(await screen.findByText('7-Day Trend')).toBeTruthy();
    for (const text of ['Last 7 days', 'Composite scores across all three domains', 'Mar 7']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('AI Insights')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'View Full Symptom History' })).toBeTruthy();
  });

  it.each([
    ['the header', 'History'],
    ['the page', 'View Full Symptom History'],
  ])('opens the history from %s', async (_, label) => {
    const view = await show({ insights: [] });
    // A string name has to match in full, so "History" does not also find "View Full Symptom
    // History".
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(view.currentRoute()).toBe('History'));
  });

  it('opens a card to the whole message and its recommendations', async () => {
    await show({
      insights: [
        insight('a', { severity: 'warning', recommendations: ['Rinse daily', 'Sleep upright'] }),
        insight('b', { recommendations: [] }),
        insight('c'),
      ],
    });
    const card = await screen.findByRole('button', { name: 'Title a' });
    // A closed card cuts its message to two lines; opening it removes the limit, which is why the
    // same prop is undefined below.
    expect(screen.getByText('Message a').props.numberOfLines).toBe(2);
    expect(screen.queryByText('Recommendations')).toBeNull();
    fireEvent.press(card);
    expect(screen.getByText('Message a').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Rinse daily')).toBeTruthy();
    // The style is an array, so the colour is looked for as one of its entries.
    expect(screen.getByText('Recommendations').props.style).toContainEqual({ color: '#FCD34D' });
    fireEvent.press(card);
    expect(screen.queryByText('Rinse daily')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /Title b/ }));
    // Card a is closed again, so this one heading belongs to b: an empty list still gets its
    // heading. Card c has no list at all, and opening it leaves the count at one.
    expect(screen.getAllByText('Recommendations')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /Title c/ }));
    expect(screen.getByText('Message c').props.numberOfLines).toBeUndefined();
    expect(screen.getAllByText('Recommendations')).toHaveLength(1);
  });

  it.each([
    ['positive', 'thumb-up'],
    ['warning', 'warning'],
    ['critical', 'error'],
    ['info', 'auto-awesome'],
  ])('marks a %s insight with its icon', async (severity, icon) => {
    await show({ insights: [insight('a', { severity })] });
    // The icon may be hidden from screen readers, and the query would skip it without this option.
    expect(
      await screen.findByTestId(`severity-icon-${icon}`, { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('offers a retry after a failure, which loads again', async () => {
    let answer: () => unknown = () => Promise.reject(fail(500));
    const { api } = await show(() => answer());
    expect(await screen.findByText('Could not load insights.')).toBeTruthy();
    answer = () => ({ insights: [insight('a')] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Title a')).toBeTruthy();
    // One failed load and one from the button. An automatic retry of the failed request would
    // raise this count.
    expect(api.callsTo(grouped)).toHaveLength(2);
  });

  it('reloads on pull-down, keeping the page until the new answer arrives', async () => {
    let answer: () => unknown = () => ({ insights: [insight('a', { title: 'First' })] });
    const { api } = await show(() => answer());
    expect(await screen.findByText('First')).toBeTruthy();
    let release: () => void = () => {};
    // The second answer is held back until release is called, which gives the test time to look at
    // the screen in the middle of a refresh.
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve({ insights: [insight('a', { title: 'Second' })] });
      });
    // The pull gesture is not simulated; the list is found by a prop so that its refresh handler
    // can be called directly.
    const list = screen.UNSAFE_getByProps({ alwaysBounceVertical: true });
    let refreshed: Promise<void> = Promise.resolve();
    // The promise is stored, not awaited: it cannot settle before release, so waiting here would
    // hang. The block body returns nothing, which keeps act synchronous.
    act(() => {
      refreshed = list.props.refreshControl.props.onRefresh();
    });
    // Until the second request is made, release is still the empty function, and calling it would
    // do nothing.
    await waitFor(() => expect(api.callsTo(grouped)).toHaveLength(2));
    expect(screen.getByText('First')).toBeTruthy();
    expect(list.props.refreshControl.props.refreshing).toBe(true);
    // Waiting for the refresh inside act lets the new data reach the screen before the title is
    // read.
    await act(async () => {
      release();
      await refreshed;
    });
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
