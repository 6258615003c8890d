/*
 * Pins how the raw dashboard and history answers turn into the values the Home tab shows. The
 * parsers are called directly on plain objects, with neither network nor platform fakes. Two
 * outcomes for odd input are kept apart: an absent value gives undefined, a default or an empty
 * list, while a body, status, insight or text member of the wrong shape throws. The insight cases
 * pass their own clock, because the creation time falls back to it.
 */
import {
  parseDashboard,
  parseDashboardInsight,
  parseTodayStatus,
  parseWrappedList,
  severityFromRiskLevel,
} from './homeData';

describe('parseTodayStatus', () => {
  // Without a "log_date" the whole status counts as not logged, even when scores are present: the
  // parser returns before it reads a score.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['without "log_date"', { respiratory: 1.25, nasal: 12.9 }],
    ['with a null "log_date"', { log_date: null, respiratory: 1.25 }],
  ])('gives no status when %s', (_, status) => {
    expect(parseTodayStatus(status)).toBeUndefined();
  });

  it('builds a day summary from the composites, truncating nasal and skin', () => {
    const log = parseTodayStatus({
      log_date: '2025-03-07T08:15:00',
      respiratory: 1.25,
      nasal: 12.9,
    })!;
    // 12.9 truncates to 12 while 1.25 keeps its fraction, and the missing "skin" falls back to 0.
    expect(log).toMatchObject({
      id: '',
      patientId: '',
      respiratoryScore: 1.25,
      nasalScore: 12,
      skinScore: 0,
      medicationTaken: true,
      missedDoseReason: undefined,
      notes: undefined,
      acq6Scores: [],
    });
    // The text names no zone, so 08:15 must come back as local hour 8 and minute 15, whatever zone
    // the tests run in.
    expect([log.logDate.getDate(), log.logDate.getHours(), log.logDate.getMinutes()]).toEqual([
      7, 8, 15,
    ]);
  });

  it.each([
    ['a status that is a list', []],
    ['a numeric "log_date"', { log_date: 20250307 }],
    ['an unparseable "log_date"', { log_date: 'today' }],
    ['a textual score', { log_date: '2025-03-07', nasal: '12' }],
  ])('fails on %s', (_, status) => {
    expect(() => parseTodayStatus(status)).toThrow();
  });
});

describe('severityFromRiskLevel', () => {
  it.each([
    ['LOW', 'positive'],
    ['Medium', 'warning'],
    ['HIGH', 'critical'],
    ['critical', 'critical'],
    ['severe', 'info'],
    [undefined, 'info'],
  ])('%p gives %p', (risk, severity) => {
    expect(severityFromRiskLevel(risk)).toBe(severity);
  });
});

describe('parseDashboardInsight', () => {
  const now = new Date(2025, 2, 7, 12, 0);

  it('fills every default from an insight with only "description"', () => {
    expect(parseDashboardInsight({ description: 'Breathing is steady.' }, now)).toEqual({
      id: '',
      patientId: '',
      title: 'AI Insight',
      message: 'Breathing is steady.',
      type: 'general',
      severity: 'info',
      createdAt: now,
      recommendations: undefined,
    });
  });

  it('maps every member of a full insight', () => {
    const insight = parseDashboardInsight(
      {
        id: 'd1',
        title: 'Adherence',
        description: 'Two doses missed.',
        type: 'adherence',
        risk_level: 'Medium',
        generated_at: '2025-03-06T10:00:00Z',
        recommendation: 'Set a reminder',
      },
      now,
    )!;
    expect(insight).toMatchObject({ id: 'd1', title: 'Adherence', type: 'adherence' });
    expect(insight.severity).toBe('warning');
    // The "Z" makes this an instant in UTC, so it is compared as epoch milliseconds, which hold in
    // any zone the tests run in.
    expect(insight.createdAt.getTime()).toBe(Date.UTC(2025, 2, 6, 10));
    expect(insight.recommendations).toEqual(['Set a reminder']);
  });

  // An empty recommendation is falsy and so gives no list rather than a list with an empty text.
  // An unparseable time falls back to the given clock, whereas an unparseable "log_date" throws.
  it.each([
    ['an empty recommendation', { recommendation: '' }, undefined],
    ['an unparseable "generated_at"', { generated_at: 'soon' }, undefined],
  ])('tolerates %s', (_, json, recommendations) => {
    const insight = parseDashboardInsight(json, now)!;
    expect(insight.recommendations).toEqual(recommendations);
    expect(insight.createdAt).toBe(now);
  });

  it.each([
    ['an insight that is a list', ['x']],
    ['a numeric title', { title: 7 }],
    ['a list recommendation', { recommendation: ['a'] }],
  ])('fails on %s', (_, json) => {
    expect(() => parseDashboardInsight(json, now)).toThrow();
  });
});

describe('parseDashboard', () => {
  const point = (date: string, nasal = 0) => ({ logDate: date, nasalScore: nasal });

  it.each([
    ['an empty object', {}],
    ['null', null],
  ])('gives no status and no insight for %s', (_, body) => {
    // A null body passes because parseDashboard swaps it for an empty object before the shape
    // check; a list or a text reaches that check and throws.
    expect(parseDashboard(body, { success: true })).toEqual({
      todayStatus: undefined,
      aiInsight: undefined,
      trend: [],
    });
  });

  it.each([
    ['a list', []],
    ['text', 'ok'],
  ])('fails on a dashboard body that is %s', (_, body) => {
    expect(() => parseDashboard(body, {})).toThrow();
  });

  it.each([
    ['only "success"', { success: true }],
    ['a list', [point('2025-03-07')]],
    ['empty', ''],
  ])('gives an empty trend for a trend answer that is %s', (_, trend) => {
    expect(parseDashboard({}, trend).trend).toEqual([]);
  });

  it('sorts the trend by date, keeping the order of equal dates', () => {
    const data = parseDashboard(
      {},
      {
        success: true,
        a: point('2025-03-07', 1),
        b: point('2025-03-05', 2),
        c: point('2025-03-07', 3),
        d: point('2025-03-06', 4),
      },
    );
    // By date the order is b, d, then a and c, whose equal dates keep their member order: nasal
    // scores 2, 4, 1, 3.
    expect(data.trend.map((p) => p.nasalScore)).toEqual([2, 4, 1, 3]);
  });

  it.each([
    ['a member that is not an object', { success: true, a: 3 }],
    ['a point without a date', { a: { nasalScore: 3 } }],
  ])('fails on a trend with %s', (_, trend) => {
    expect(() => parseDashboard({}, trend)).toThrow();
  });
});

describe('parseWrappedList', () => {
  // "z" stays ahead of "a" because members are read in insertion order, not sorted by name.
  it('skips "success" and reads the other members in order, whatever their names', () => {
    expect(parseWrappedList({ z: { n: 1 }, success: true, a: { n: 2 } }, (v) => v)).toEqual([
      { n: 1 },
      { n: 2 },
    ]);
  });
});
