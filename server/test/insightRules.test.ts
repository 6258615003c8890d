/*
 * Feeds hand-built symptom logs, plans and doses to generateInsights and checks which drafts come
 * back, how severe they are, how they are worded and in what order. No server or database is
 * started: each test overrides parts of one empty default input. The dates are counted back from
 * one fixed day, so the results do not depend on when the suite runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { generateInsights, type DayLog, type InsightInput } from '../src/services/insightRules.ts';
import { addDays } from '../src/services/localDate.ts';

/**
 * With this date, `days(6, 0, …)` covers 2025-03-14 to 2025-03-20 and `days(13, 7, …)` covers
 * 2025-03-07 to 2025-03-13.
 */
const today = '2025-03-20';

/**
 * Both ends are inclusive and count days back from `today`, oldest first, so `from` must not be
 * smaller than `to` or the list is empty.
 */
function days(from: number, to: number, score: Omit<DayLog, 'date'>): DayLog[] {
  const out: DayLog[] = [];
  for (let ago = from; ago >= to; ago--) out.push({ date: addDays(today, -ago), ...score });
  return out;
}

/**
 * The tests spread one changed score over this baseline, so that a single domain moves at a time.
 */
const calm = { respiratory: 0.3, nasal: 4, skin: 3, nightWaking: 0 };
const input = (over: Partial<InsightInput>): InsightInput => ({
  today,
  logs: [],
  plan: [],
  doses: [],
  everLogged: true,
  ...over,
});
const rules = (over: Partial<InsightInput>) =>
  generateInsights(input(over)).map((d) => `${d.rule}/${d.severity}`);

describe('insight rules', () => {
  it('compares the last 7 days with the 7 before, per domain, past a threshold', () => {
    // The respiratory score rises from 0.3 to 1.0, enough for a warning; the 2.0 in the next case
    // makes the same rule critical.
    const worse = rules({
      logs: [...days(13, 7, calm), ...days(6, 0, { ...calm, respiratory: 1.0 })],
    });
    assert.ok(worse.includes('trend:respiratory/warning'));
    assert.ok(!worse.includes('trend:controlled/positive'), 'no "controlled" while worsening');
    const poor = rules({
      logs: [...days(13, 7, calm), ...days(6, 0, { ...calm, respiratory: 2.0 })],
    });
    assert.ok(poor.includes('trend:respiratory/critical'));
    // Lower scores are better: nasal falling from 12 to 4 counts as an improvement.
    const better = rules({ logs: [...days(13, 7, { ...calm, nasal: 12 }), ...days(6, 0, calm)] });
    assert.ok(better.includes('trend:nasal/positive'));
    const small = rules({ logs: [...days(13, 7, calm), ...days(6, 0, { ...calm, skin: 5 })] });
    assert.ok(
      !small.some((r) => r.startsWith('trend:skin')),
      'a change below the threshold says nothing',
    );
    assert.ok(small.includes('trend:controlled/positive'));
  });

  it('needs three logs on each side before it speaks of a trend', () => {
    // `days(8, 7, …)` puts only two logs in the earlier week. The later week has seven, and its
    // rise to 2 was critical above, so only the missing third log can silence the rule.
    const thin = rules({ logs: [...days(8, 7, calm), ...days(6, 0, { ...calm, respiratory: 2 })] });
    assert.ok(!thin.some((r) => r.startsWith('trend:respiratory')));
  });

  it('flags three or more poor days in a row ending today or yesterday, and orders critical first', () => {
    const poorDay = { ...calm, nasal: 25 };
    // The poor days are 3, 2 and 1 days ago. Today has no log yet, which must not end the streak.
    const streak = generateInsights(input({ logs: days(3, 1, poorDay) }));
    assert.equal(streak[0].rule, 'pattern:poor-streak');
    assert.equal(streak[0].title, 'Symptoms uncontrolled for 3 days');
    // Four poor days, but the calm one two days ago splits them into two runs of two.
    assert.ok(
      !rules({
        logs: [...days(4, 3, poorDay), ...days(2, 2, calm), ...days(1, 0, poorDay)],
      }).includes('pattern:poor-streak/critical'),
    );
    const severities = streak.map((d) => d.severity);
    const rank = { critical: 0, warning: 1, info: 2, positive: 3 };
    assert.deepEqual(
      severities,
      [...severities].sort((a, b) => rank[a] - rank[b]),
    );
  });

  it('rates adherence over the 7 days before today, daily medications only unless recorded', () => {
    const plan = [
      {
        id: 'daily',
        name: 'Montelukast',
        frequency: 'Once daily',
        startDate: '2025-01-01',
        removedDate: null,
      },
      {
        id: 'biweekly',
        name: 'Dupilumab',
        frequency: 'Every two weeks',
        startDate: '2025-01-01',
        removedDate: null,
      },
    ];
    // Starts at yesterday because today is not rated; `taken(7)` therefore fills the whole window.
    const taken = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        medicationId: 'daily',
        date: addDays(today, -(i + 1)),
        status: 'taken' as const,
        reason: null,
      }));
    // The total stays 7 because the biweekly entry has no recorded dose and so adds none as due.
    const cases: [number, string][] = [
      [7, 'positive'],
      [5, 'info'],
      [3, 'warning'],
    ];
    for (const [n, severity] of cases) {
      const draft = generateInsights(input({ plan, doses: taken(n) })).find(
        (d) => d.rule === 'adherence',
      )!;
      assert.equal(draft.severity, severity, `${n} of 7`);
      assert.match(draft.message, new RegExp(`You took ${n} of 7 scheduled doses`));
    }
    // Started yesterday, so a single dose was due; even though it was taken, one dose is too few
    // to rate.
    const started = [{ ...plan[0], startDate: addDays(today, -1) }];
    assert.equal(
      generateInsights(input({ plan: started, doses: taken(1) })).find(
        (d) => d.rule === 'adherence',
      ),
      undefined,
      'too few doses due',
    );
  });

  it('always says something about logging', () => {
    // Comparing the whole list also proves that an empty input triggers no other rule.
    assert.deepEqual(rules({ everLogged: false }), ['general:logging/info']);
    assert.equal(
      generateInsights(input({ logs: days(6, 0, calm) })).find((d) => d.rule === 'general:logging')!
        .severity,
      'positive',
    );
  });
});
