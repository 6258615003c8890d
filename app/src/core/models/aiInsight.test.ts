/*
 * Pins how insights and trend points are read from JSON, and how insights are written back, mostly
 * through tables of inputs. The recurring line is between values that fall back to a default, such
 * as an unknown type word, and values that make the read throw, such as a missing id. The insight
 * cases spread a small patch over one valid fixture, so a failure points at the patched members.
 * Dates are compared by local calendar parts when the text has no zone, and by instant when it has
 * one.
 */
import { AiInsight, InsightSeverity, InsightType, InsightsData, TrendDataPoint } from './aiInsight';

const insightJson = {
  id: 'i1',
  patientId: 'p1',
  title: 'Nasal symptoms rising',
  message: 'Your nasal score rose three days in a row.',
  type: 'trend',
  severity: 'warning',
  createdAt: '2025-03-07T09:30:00.000Z',
  recommendations: ['Rinse with saline', 'Keep windows closed'],
};

describe('enumerations from text', () => {
  // Matching is case-sensitive: 'Trend' is as unknown as 'weather' and becomes 'general'.
  it.each([
    ['trend', 'trend'],
    ['environmental', 'environmental'],
    ['Trend', 'general'],
    ['weather', 'general'],
    [null, 'general'],
  ])('InsightType.fromString(%p) is %p', (text, expected) => {
    expect(InsightType.fromString(text)).toBe(expected);
  });

  it.each([
    ['critical', 'critical'],
    ['positive', 'positive'],
    ['Warning', 'info'],
    ['', 'info'],
  ])('InsightSeverity.fromString(%p) is %p', (text, expected) => {
    expect(InsightSeverity.fromString(text)).toBe(expected);
  });
});

describe('AiInsight.fromJson', () => {
  it('reads every member', () => {
    const insight = AiInsight.fromJson(insightJson);
    // Date.UTC counts months from zero, so 2 is March.
    expect(insight).toEqual({
      id: 'i1',
      patientId: 'p1',
      title: 'Nasal symptoms rising',
      message: 'Your nasal score rose three days in a row.',
      type: 'trend',
      severity: 'warning',
      createdAt: new Date(Date.UTC(2025, 2, 7, 9, 30)),
      recommendations: ['Rinse with saline', 'Keep windows closed'],
    });
  });

  it.each([
    ['no type and severity', { type: undefined, severity: undefined }, 'general', 'info'],
    ['null type and severity', { type: null, severity: null }, 'general', 'info'],
    ['capitalised severity', { severity: 'Warning' }, 'trend', 'info'],
    ['unknown type', { type: 'weather' }, 'general', 'warning'],
  ])('tolerates %s', (_, patch, type, severity) => {
    // The patch is spread last so that its undefined replaces the fixture's value and reads like a
    // missing member.
    const insight = AiInsight.fromJson({ ...insightJson, ...patch });
    expect([insight.type, insight.severity]).toEqual([type, severity]);
  });

  // An empty list stays a list, while null and a missing member both become undefined.
  it.each([
    [[], []],
    [null, undefined],
    [undefined, undefined],
  ])('keeps recommendations %p as %p', (recommendations, expected) => {
    expect(AiInsight.fromJson({ ...insightJson, recommendations }).recommendations).toEqual(
      expected,
    );
  });

  // A severity of the wrong type throws, whereas an unknown word only falls back to 'info'.
  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric title', { title: 3 }],
    ['a missing createdAt', { createdAt: undefined }],
    ['an unparseable createdAt', { createdAt: 'yesterday' }],
    ['a numeric severity', { severity: 2 }],
    ['a non-string recommendation', { recommendations: ['ok', 1] }],
    ['recommendations as text', { recommendations: 'drink water' }],
  ])('rejects %s', (_, patch) => {
    expect(() => AiInsight.fromJson({ ...insightJson, ...patch })).toThrow();
  });

  it('writes the same eight keys back, keeping the instant', () => {
    const insight = AiInsight.fromJson(insightJson);
    const json = AiInsight.toJson(insight);
    // Comparing the key arrays fixes the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'patientId',
      'title',
      'message',
      'type',
      'severity',
      'createdAt',
      'recommendations',
    ]);
    // Compared after reading back, because the createdAt text depends on the zone of the machine
    // running the test.
    expect(AiInsight.fromJson(json)).toEqual(insight);
    expect(AiInsight.toJson({ ...insight, recommendations: undefined }).recommendations).toBeNull();
  });

  // getTimezoneOffset is positive west of UTC, so the sign flips in the text. The half hours west
  // catch rounding: 150 minutes must give -02:30, while flooring -2.5 hours would give -03.
  it.each([
    [-330, '+05:30'],
    [210, '-03:30'],
    [150, '-02:30'],
    [-345, '+05:45'],
    [300, '-05:00'],
    [0, 'Z'],
  ])('writes the offset of a zone %p minutes behind UTC as %p', (minutes, suffix) => {
    // Only the offset is faked; getHours and its like still use the real zone, so the test checks
    // the suffix and the shape, not the clock time.
    const spy = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutes);
    try {
      const createdAt = AiInsight.toJson(AiInsight.fromJson(insightJson)).createdAt as string;
      expect(createdAt.endsWith(suffix)).toBe(true);
      expect(createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)$/);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the faked offset.
      spy.mockRestore();
    }
  });
});

describe('TrendDataPoint.fromJson', () => {
  // The respiratory score keeps its fraction and may come as numeric text; nasal and skin scores
  // are cut to whole numbers, so 12.9 gives 12 and -1.5 gives -1, not -2. A missing score reads as
  // 0.
  it.each([
    [
      'camel-case keys',
      { logDate: '2025-03-07', respiratoryScore: 1.25, nasalScore: 12, skinScore: 8 },
      [1.25, 12, 8],
    ],
    [
      'snake-case date and composites',
      { log_date: '2025-03-07', respiratory_composite: '1.5', nasal_composite: 12.9 },
      [1.5, 12, 0],
    ],
    ['"date" with no scores', { date: '2025-03-07T00:00:00' }, [0, 0, 0]],
    [
      'a null first key falls through to the next',
      { logDate: null, date: '2025-03-07', respiratoryScore: null, respiratory_composite: 2 },
      [2, 0, 0],
    ],
    [
      'a negative fraction truncated toward zero',
      { date: '2025-03-07', skinScore: -1.5 },
      [0, 0, -1],
    ],
  ])('reads %s', (_, json, [resp, nasal, skin]) => {
    const point = TrendDataPoint.fromJson(json);
    expect([point.respiratoryScore, point.nasalScore, point.skinScore]).toEqual([
      resp,
      nasal,
      skin,
    ]);
    expect([point.date.getFullYear(), point.date.getMonth(), point.date.getDate()]).toEqual([
      2025, 2, 7,
    ]);
  });

  // Nasal '12' is refused although respiratory '1.5' is accepted as text.
  it.each([
    ['no date key', { respiratoryScore: 1 }],
    ['a numeric date', { date: 20250307 }],
    ['an unparseable date', { date: '07/03/2025' }],
    ['non-numeric respiratory text', { date: '2025-03-07', respiratoryScore: 'high' }],
    ['a respiratory list', { date: '2025-03-07', respiratoryScore: [1.5] }],
    ['nasal as text', { date: '2025-03-07', nasalScore: '12' }],
    ['not an object', [1, 2]],
  ])('rejects %s', (_, json) => {
    expect(() => TrendDataPoint.fromJson(json)).toThrow();
  });
});

describe('trend and insight dates', () => {
  const dateOf = (text: string) => TrendDataPoint.fromJson({ date: text }).date;

  it('reads a bare date and a zone-less time as local time', () => {
    // JavaScript's own Date parsing takes a bare date as UTC midnight, which west of Greenwich is
    // still the day before; hour 0 on the 29th rules that out.
    const d = dateOf('2024-02-29');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 1, 29, 0]);
    // Digits beyond milliseconds are cut: .123456 gives 123.
    const t = dateOf('2025-03-07T23:59:59.123456');
    expect([
      t.getDate(),
      t.getHours(),
      t.getMinutes(),
      t.getSeconds(),
      t.getMilliseconds(),
    ]).toEqual([7, 23, 59, 59, 123]);
  });

  // All three name 10:00 UTC: 12:30 less 2:30, and 05:00 plus 5:00. The last also allows a space
  // for the T and an offset without a colon.
  it.each([
    ['2025-03-07T10:00:00Z', Date.UTC(2025, 2, 7, 10)],
    ['2025-03-07T12:30:00+02:30', Date.UTC(2025, 2, 7, 10)],
    ['2025-03-07 05:00:00-0500', Date.UTC(2025, 2, 7, 10)],
  ])('fixes the instant of %p', (text, instant) => {
    expect(dateOf(text).getTime()).toBe(instant);
  });

  // Impossible dates must throw rather than roll over, as new Date(2025, 1, 29) does to 1 March.
  // Hour 24 and an hour without minutes are refused too.
  it.each(['2025-02-29', '2025-13-01', '2025-03-07T24:00:00', 'March 7', '2025-03-07T10'])(
    'rejects %p',
    (text) => {
      expect(() => dateOf(text)).toThrow();
    },
  );
});

describe('InsightsData.fromJson', () => {
  it('reads both lists in the order received', () => {
    const data = InsightsData.fromJson({
      trends: [{ date: '2025-03-08' }, { date: '2025-03-07' }],
      insights: [insightJson, { ...insightJson, id: 'i2' }],
    });
    // The later day comes first in the input and must stay first: the reader does not sort.
    expect(data.trends.map((t) => t.date.getDate())).toEqual([8, 7]);
    expect(data.insights.map((i) => i.id)).toEqual(['i1', 'i2']);
  });

  it('gives two empty lists without "trends" and "insights"', () => {
    expect(InsightsData.fromJson({ success: true })).toEqual({ trends: [], insights: [] });
  });

  // One bad entry fails the whole body; it is not skipped to save the valid ones beside it.
  it.each([
    ['a body that is not an object', []],
    ['"trends" that is not a list', { trends: {} }],
    ['one bad insight', { insights: [insightJson, { id: 'x' }] }],
    ['one trend point without a date', { trends: [{ nasalScore: 3 }] }],
  ])('fails on %s', (_, body) => {
    expect(() => InsightsData.fromJson(body)).toThrow();
  });
});
