/*
 * Runs loadInsights against a fake API and a fake platform, which record the requests, traces and
 * analytics events it causes. A successful load must leave a plain trace and one event; a failed
 * one must leave a trace marked as an error and no event.
 */
import { emptyPatient, type Patient } from '@/core/models/patient';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { loadInsights } from './aiInsightsProvider';

const jane: Patient = { ...emptyPatient, id: 'p1', name: 'Jane Doe' };
const grouped = 'GET /symptoms/history/grouped';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('loadInsights', () => {
  it('refuses to load while signed out', async () => {
    const api = new FakeApi();
    await expect(loadInsights(api, emptyPatient)).rejects.toThrow('Not authenticated');
    // The sign-in check comes before the request, so a refusal sends nothing.
    expect(api.calls).toEqual([]);
  });

  it('reads both lists inside the trace and reports every successful load', async () => {
    const api = new FakeApi().on(grouped, {
      success: true,
      trends: [{ log_date: '2025-03-07', respiratory_composite: '1.5' }],
    });
    const first = await loadInsights(api, jane);
    await loadInsights(api, jane);
    // The score arrives as the text "1.5" and must come out as a number; the answer has no
    // insights field, which reads as an empty list.
    expect(first.trends.map((t) => t.respiratoryScore)).toEqual([1.5]);
    expect(first.insights).toEqual([]);
    expect(platform.hosted.traces.map((t) => [t.name, t.attributes])).toEqual([
      ['ai_insights_load', {}],
      ['ai_insights_load', {}],
    ]);
    // Two loads for the same patient give two events: views are counted per load, not per patient.
    expect(platform.hosted.events).toEqual([
      { name: 'ai_insight_viewed' },
      { name: 'ai_insight_viewed' },
    ]);
  });

  it.each([
    ['an error status', () => Promise.reject(fail(500)), { kind: 'badResponse', status: 500 }],
    ['a body that is not an object', () => 'oops', { name: 'ResponseShapeError' }],
    [
      'a trend point without a date',
      () => ({ trends: [{ nasalScore: 2 }] }),
      { name: 'ResponseShapeError' },
    ],
  ])('fails on %s without reporting a view', async (_, answer, failure) => {
    const api = new FakeApi().on(grouped, answer);
    await expect(loadInsights(api, jane)).rejects.toMatchObject(failure);
    // Parsing happens inside the trace, so a malformed body marks it just as a failed request
    // does.
    expect(platform.hosted.traces[0].attributes).toEqual({ error: 'true' });
    expect(platform.hosted.events).toEqual([]);
  });
});
