/*
 * Checks the load behind the Home tab: which requests it sends, when it sends them and how it
 * fails. The cases that reach the network script a fake API by method and path, while the fake
 * platform records performance traces, so both the outcome and the trace can be asserted. The
 * platform is installed anew before each test, which keeps traces[0] the trace of the load at
 * hand.
 */
import { emptyPatient, type Patient } from '@/core/models/patient';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { emptyHomeData } from './homeData';
import { loadHomeData } from './homeDataProvider';

const jane: Patient = { ...emptyPatient, id: 'p1', name: 'Jane Doe' };
const dashboard = 'GET /patients/dashboard';
const week = 'GET /symptoms/history?period=7days';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('loadHomeData', () => {
  it('gives the empty value without a request while signed out', async () => {
    const api = new FakeApi();
    await expect(loadHomeData(api, emptyPatient)).resolves.toBe(emptyHomeData);
    expect(api.calls).toEqual([]);
  });

  it('sends both requests before either answers, inside the "home_data_load" trace', async () => {
    // Collects the resolvers, so that neither request can finish until the test calls them.
    const answers: (() => void)[] = [];
    const deferred = (body: unknown) => () =>
      new Promise((resolve) => answers.push(() => resolve(body)));
    const api = new FakeApi()
      .on(dashboard, deferred({ today_status: { log_date: '2025-03-07', nasal: 21 } }))
      .on(week, deferred({ success: true, a: { logDate: '2025-03-06', nasalScore: 4 } }));
    const result = loadHomeData(api, jane);
    // A timer turn lets the queued promise callbacks run first. Had the load waited for the
    // dashboard before asking for the history, the second path would be missing here.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.calls.map((c) => c.path)).toEqual([
      '/patients/dashboard',
      '/symptoms/history?period=7days',
    ]);
    answers.forEach((answer) => answer());
    const data = await result;
    expect(data.todayStatus?.nasalScore).toBe(21);
    expect(data.trend.map((p) => p.nasalScore)).toEqual([4]);
    expect(platform.hosted.traces.map((t) => [t.name, t.attributes, t.stopped])).toEqual([
      ['home_data_load', {}, true],
    ]);
  });

  // In the last case both requests succeed, but a list is no dashboard body: parsing throws inside
  // the traced callback, so the trace is marked just as for a failed request.
  it.each([
    [
      'the history request',
      { dashboard: () => ({}), week: () => Promise.reject(fail(500)) },
      { kind: 'badResponse', status: 500 },
    ],
    [
      'the dashboard request',
      { dashboard: () => Promise.reject(fail('connectionError')), week: () => ({}) },
      { kind: 'connectionError' },
    ],
    [
      'the dashboard body',
      { dashboard: () => [], week: () => ({}) },
      { name: 'ResponseShapeError' },
    ],
  ])('fails the whole load when %s fails, marking the trace', async (_, handlers, failure) => {
    const api = new FakeApi().on(dashboard, handlers.dashboard).on(week, handlers.week);
    await expect(loadHomeData(api, jane)).rejects.toMatchObject(failure);
    expect(platform.hosted.traces[0]).toMatchObject({ name: 'home_data_load', stopped: true });
    expect(platform.hosted.traces[0].attributes).toEqual({ error: 'true' });
  });
});
