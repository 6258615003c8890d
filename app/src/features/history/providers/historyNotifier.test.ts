/*
 * Exercises the history loader against a fake API and a fake platform: which request each filter
 * sends, what a bad answer does, which of two overlapping loads wins, and how logs are cut down
 * for display. A notifier made for a signed-in patient starts a month load on its own, so tests
 * wait for it with settled before they change the filter or count calls; the overlap tests skip
 * that first wait on purpose. The last two groups need no notifier and work on HistoryState and
 * parseHistoryResponse directly.
 */
import { decodeJsonText } from '@/core/models/json';
import { emptyPatient, type Patient } from '@/core/models/patient';
import { SymptomLog } from '@/core/models/symptomLog';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import {
  HistoryNotifier,
  HistoryState,
  historyPath,
  parseHistoryResponse,
  type HistoryFilter,
  type HistoryValue,
} from './historyNotifier';

const jane: Patient = { ...emptyPatient, id: 'p1', name: 'Jane Doe' };
const month = 'GET /symptoms/history?period=month';
/**
 * Months count from 0, so this is 7 March 2025, 10:00 local time. Passing it as the clock keeps
 * the request dates and the seven-day cut-off fixed.
 */
const now = new Date(2025, 2, 7, 10, 0);

/**
 * The wire form of a log, with a date-only string; log below builds the parsed model from a Date
 * instead.
 */
const record = (id: string, logDate: string) => ({
  id,
  logDate,
  respiratoryScore: 1,
  nasalScore: 5,
  skinScore: 3,
});
const log = (id: string, logDate: Date) =>
  new SymptomLog({ id, logDate, respiratoryScore: 0, nasalScore: 0, skinScore: 0 });

/** Resolves once the holder leaves the loading state. */
function settled(notifier: HistoryNotifier): Promise<HistoryValue> {
  // The state may already have settled, and a subscription made now would then wait for a change
  // that may never come.
  if (notifier.state.status !== 'loading') return Promise.resolve(notifier.state);
  return new Promise((resolve) => {
    const off = notifier.subscribe((state) => {
      if (state.status === 'loading') return;
      off();
      resolve(state);
    });
  });
}

function loaded(value: HistoryValue): HistoryState {
  if (value.status !== 'loaded') throw new Error(`expected loaded, got ${value.status}`);
  return value.state;
}

/**
 * A timer callback runs after the promise callbacks already queued, so an answer just released has
 * worked its way through the notifier when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: FakePlatform;
let api: FakeApi;
// Fresh fakes for each test keep calls, traces and events from adding up; tests that need another
// month answer register it again over this one.
beforeEach(() => {
  platform = installFakePlatform();
  api = new FakeApi().on(month, { success: true, a: record('l1', '2025-03-06') });
});

describe('history requests', () => {
  it.each<[string, HistoryFilter, Date, Date | undefined, Date | undefined, string]>([
    ['Last 7 Days', 'week7', now, undefined, undefined, '/symptoms/history?period=month'],
    ['Last 30 Days', 'days30', now, undefined, undefined, '/symptoms/history?period=month'],
    [
      'All Time on 7 March 2025',
      'all',
      now,
      undefined,
      undefined,
      '/symptoms/history?period=custom&startDate=2024-03-07&endDate=2025-03-07',
    ],
    [
      'All Time on 1 March 2024, across 29 February',
      'all',
      new Date(2024, 2, 1, 0, 30),
      undefined,
      undefined,
      '/symptoms/history?period=custom&startDate=2023-03-02&endDate=2024-03-01',
    ],
    [
      'a custom range',
      'custom',
      now,
      new Date(2025, 2, 1),
      new Date(2025, 2, 3),
      '/symptoms/history?period=custom&startDate=2025-03-01&endDate=2025-03-03',
    ],
    [
      'a custom range without an end',
      'custom',
      now,
      new Date(2025, 2, 1),
      undefined,
      '/symptoms/history?period=month',
    ],
  ])('%s', (_, filter, at, start, end, path) => {
    // All Time goes back 365 days rather than one calendar year: from 1 March 2024, with 29
    // February in between, that lands on 2 March 2023.
    expect(historyPath(filter, at, start, end)).toBe(path);
  });

  it('opens with the month request and "Last 30 Days", traced and reported', async () => {
    const notifier = new HistoryNotifier(api, jane, () => now);
    expect(notifier.state.status).toBe('loading');
    const state = loaded(await settled(notifier));
    expect(state.filter).toBe('days30');
    expect(state.logs.map((l) => l.id)).toEqual(['l1']);
    expect(api.calls.map((c) => c.path)).toEqual(['/symptoms/history?period=month']);
    expect(platform.hosted.traces.map((t) => [t.name, t.stopped])).toEqual([
      ['history_load', true],
    ]);
    expect(platform.hosted.events).toEqual([{ name: 'history_viewed' }]);
  });

  it('sends nothing while signed out', async () => {
    const notifier = new HistoryNotifier(api, emptyPatient, () => now);
    await Promise.resolve();
    expect(notifier.state.status).toBe('loading');
    expect(api.calls).toEqual([]);
  });

  it.each<[HistoryFilter, HistoryFilter, string[]]>([
    ['days30', 'week7', []],
    ['week7', 'days30', []],
    ['days30', 'all', ['custom']],
    ['all', 'days30', ['month']],
    ['week7', 'all', ['custom']],
  ])('switching from %s to %s sends %p', async (from, to, periods) => {
    // The week and 30-day filters both rest on the month request, so a switch between them reuses
    // the loaded logs, while All Time needs a custom range of its own.
    api.on('GET ' + historyPath('all', now), { success: true });
    const notifier = new HistoryNotifier(api, jane, () => now);
    await settled(notifier);
    await notifier.setFilter(from);
    // Drops the calls made by the first load and by setFilter(from), leaving those of the switch
    // under test.
    api.calls.length = 0;
    await notifier.setFilter(to);
    expect(loaded(notifier.state).filter).toBe(to);
    expect(api.calls.map((c) => /period=(\w+)/.exec(c.path)![1])).toEqual(periods);
  });

  it('loads a chosen range and refreshes the same range', async () => {
    const path = historyPath('custom', now, new Date(2025, 2, 1), new Date(2025, 2, 3));
    api.on('GET ' + path, { success: true });
    const notifier = new HistoryNotifier(api, jane, () => now);
    await settled(notifier);
    await notifier.setCustomRange(new Date(2025, 2, 1), new Date(2025, 2, 3));
    await notifier.refresh();
    expect(api.callsTo('GET ' + path)).toHaveLength(2);
    expect(loaded(notifier.state)).toMatchObject({
      filter: 'custom',
      customStart: new Date(2025, 2, 1),
      customEnd: new Date(2025, 2, 3),
    });
    // One each for the opening load, the chosen range and the refresh.
    expect(platform.hosted.events.filter((e) => e.name === 'history_viewed')).toHaveLength(3);
  });
});

describe('failures', () => {
  it.each([
    ['a transport failure', () => Promise.reject(fail('connectionTimeout'))],
    ['an error status', () => Promise.reject(fail(500))],
    ['a member that is not an object', () => ({ success: true, a: [1] })],
    [
      'a record of another shape',
      () => ({ a: { ...record('l1', '2025-03-06'), nasalScore: '5' } }),
    ],
    ['a body that is not an object', () => [record('l1', '2025-03-06')]],
  ])('%s fails the load, keeping no partial list', async (_, answer) => {
    api.on(month, answer);
    const notifier = new HistoryNotifier(api, jane, () => now);
    expect((await settled(notifier)).status).toBe('failed');
    // The failed load still has a trace, marked with the string 'true', but reports no view event.
    expect(platform.hosted.traces[0].attributes).toEqual({ error: 'true' });
    expect(platform.hosted.events).toEqual([]);
  });

  it('gives an empty list for an answer holding only "success"', async () => {
    api.on(month, { success: true });
    expect(loaded(await settled(new HistoryNotifier(api, jane, () => now))).logs).toEqual([]);
  });

  it('retries a failed "All Time" with the month request and "Last 30 Days"', async () => {
    const notifier = new HistoryNotifier(api, jane, () => now);
    await settled(notifier);
    // The month route still answers, so the refresh can succeed only by leaving the failed All
    // Time request behind.
    api.on('GET ' + historyPath('all', now), () => Promise.reject(fail(503)));
    await notifier.setFilter('all');
    expect(notifier.state.status).toBe('failed');
    api.calls.length = 0;
    await notifier.refresh();
    expect(loaded(notifier.state).filter).toBe('days30');
    expect(api.calls.map((c) => c.path)).toEqual(['/symptoms/history?period=month']);
  });
});

describe('overlapping loads', () => {
  it('keeps only the latest load when an earlier answer arrives last', async () => {
    let answerMonth: (body: object) => void = () => {};
    // Holds the month answer back until answerMonth is called, so the later All Time load finishes
    // first.
    api.on(month, () => new Promise((resolve) => (answerMonth = resolve)));
    api.on('GET ' + historyPath('all', now), { success: true, y: record('year', '2024-06-01') });
    const notifier = new HistoryNotifier(api, jane, () => now);
    await notifier.setFilter('all');
    answerMonth({ m: record('month', '2025-03-06') });
    await flush();
    expect(loaded(notifier.state).logs.map((l) => l.id)).toEqual(['year']);
  });

  it('starts afresh for another patient and drops the previous patient’s answer', async () => {
    let answerJane: (body: object) => void = () => {};
    api.on(month, () => new Promise((resolve) => (answerJane = resolve)));
    const notifier = new HistoryNotifier(api, jane, () => now);
    // Lets the first request go out, so that answerJane is the resolver of the pending answer and
    // no longer the empty function.
    await flush();
    const janeAnswer = answerJane;
    api.on(month, { b: record('bob-log', '2025-03-05') });
    notifier.setPatient({ ...jane, id: 'p2', name: 'Bob' });
    expect(loaded(await settled(notifier)).logs.map((l) => l.id)).toEqual(['bob-log']);
    janeAnswer({ a: record('jane-log', '2025-03-06') });
    await flush();
    expect(loaded(notifier.state).logs.map((l) => l.id)).toEqual(['bob-log']);
  });
});

describe('filteredLogs', () => {
  const hours = (h: number) => new Date(now.getTime() - h * 3600_000);

  it('keeps, in backend order, only logs later than 168 hours ago for "Last 7 Days"', () => {
    const logs = [
      log('recent', hours(1)),
      log('exactly-168h', hours(168)),
      log('just-inside', new Date(hours(168).getTime() + 1)),
      log('old', hours(200)),
    ];
    // The limit itself is out: a log exactly 168 hours old is dropped, one a millisecond younger
    // stays.
    expect(new HistoryState(logs, 'week7').filteredLogsAt(now).map((l) => l.id)).toEqual([
      'recent',
      'just-inside',
    ]);
    expect(new HistoryState(logs, 'days30').filteredLogsAt(now)).toHaveLength(4);
  });

  it('keeps a custom range from its first day through 23:59:59 of its last', () => {
    const logs = [
      log('before', new Date(2025, 1, 28, 23, 59, 59)),
      log('first', new Date(2025, 2, 1, 0, 0)),
      log('last', new Date(2025, 2, 3, 23, 59, 59)),
      log('after', new Date(2025, 2, 4, 0, 0)),
    ];
    // The end is given as midnight on 3 March, yet the log at 23:59:59 that day is kept and the
    // one at 00:00 on 4 March is not.
    const state = new HistoryState(logs, 'custom', new Date(2025, 2, 1), new Date(2025, 2, 3));
    expect(state.filteredLogsAt(now).map((l) => l.id)).toEqual(['first', 'last']);
    // Without an end date the range filters nothing, so even the log before the start is kept.
    expect(new HistoryState(logs, 'custom', new Date(2025, 2, 1)).filteredLogsAt(now)).toHaveLength(
      4,
    );
  });
});

describe('parseHistoryResponse', () => {
  it('reads the logs in the order received, also when keyed by numeric ids', () => {
    const log = (id: string, day: string) =>
      `{"id":"${id}","logDate":"2025-03-${day}","respiratoryScore":1,"nasalScore":2,"skinScore":3}`;
    // A plain JavaScript object lists integer-like keys in ascending order, which would put 7
    // before 40; starting from JSON text lets the test check that the received order survives
    // decoding.
    const body = decodeJsonText(`{"success":true,"40":${log('40', '09')},"7":${log('7', '08')}}`);
    expect(parseHistoryResponse(body).map((l) => l.id)).toEqual(['40', '7']);
  });
});
