/*
 * Pins the questionnaire's scoring rules by calling the scoring functions with fixed answers and
 * comparing exact results. Answers turn into composites and composites into levels, with cases on
 * both sides of each threshold, where a changed comparison shows first. The item table and the
 * body parser are held to literal keys and scales, so a renamed key or resized section fails here.
 * The tests share only constant tables and can run in any order.
 */
import {
  acq6Section,
  answersFromBody,
  compositesOf,
  formatRespiratoryScore,
  nasalLevel,
  overallLevel,
  poemFrequencyOptions,
  poemSection,
  questionnaireSections,
  respiratoryComposite,
  respiratoryLevel,
  skinLevel,
  snot22Section,
  symptomBodyKeys,
  type ScoreLevel,
} from './index';

describe('level thresholds', () => {
  it.each<[string, (score: number) => ScoreLevel, number, ScoreLevel]>([
    ['respiratory', respiratoryLevel, 0, 'good'],
    ['respiratory', respiratoryLevel, 0.74, 'good'],
    ['respiratory', respiratoryLevel, 0.75, 'moderate'],
    ['respiratory', respiratoryLevel, 1.5, 'moderate'],
    ['respiratory', respiratoryLevel, 1.51, 'poor'],
    ['respiratory', respiratoryLevel, 6, 'poor'],
    ['nasal', nasalLevel, 9, 'good'],
    ['nasal', nasalLevel, 10, 'moderate'],
    ['nasal', nasalLevel, 20, 'moderate'],
    ['nasal', nasalLevel, 21, 'poor'],
    ['skin', skinLevel, 7, 'good'],
    ['skin', skinLevel, 8, 'moderate'],
    ['skin', skinLevel, 16, 'moderate'],
    ['skin', skinLevel, 17, 'poor'],
  ])('%s %p is %s', (_name, level, score, expected) => {
    expect(level(score)).toBe(expected);
  });

  // Whole-number answers: the mean of sum 4 (0.667) is good, of 9 (1.5) still moderate.
  it.each([
    [0, 'good'],
    [4, 'good'],
    [5, 'moderate'],
    [9, 'moderate'],
    [10, 'poor'],
    [36, 'poor'],
  ])('ACQ-6 answers summing to %i are %s', (total, expected) => {
    const answers = [0, 0, 0, 0, 0, 0];
    // Deals the total out from the first answer, filling each to 6 before moving on: 10 becomes
    // [6, 4, 0, 0, 0, 0]. A total above 36 would loop forever, because every step would then be 0.
    for (let i = 0, left = total; left > 0; i = (i + 1) % 6) {
      const step = Math.min(left, 6 - answers[i]);
      answers[i] += step;
      left -= step;
    }
    expect(answers.reduce((a, b) => a + b)).toBe(total);
    // Goes through the mean, so 5 gives 0.83 (moderate) and 10 gives 1.67 (poor).
    expect(respiratoryLevel(respiratoryComposite(answers))).toBe(expected);
  });
});

describe('composites', () => {
  it('are the ACQ-6 mean and the nasal and skin sums', () => {
    expect(
      compositesOf({
        acq6: [1, 0, 0, 2, 1, 1],
        snot22: [1, 2, 3, 4, 5, 0],
        poem: [4, 4, 0, 1, 2, 3, 4],
      }),
    ).toEqual({ respiratory: 5 / 6, nasal: 15, skin: 18 });
    expect(formatRespiratoryScore(5 / 6)).toBe('0.8');
    expect(formatRespiratoryScore(1)).toBe('1.0');
    expect(formatRespiratoryScore(5 / 6, 2)).toBe('0.83');
  });

  it('are zero while any answer of the section is unanswered', () => {
    // One -1 must void its whole section. Merely summing it in would give a respiratory mean of
    // 29/6, about 4.83. The resulting 0 equals that of a section answered all zeros, so a
    // composite alone cannot show completeness.
    expect(
      compositesOf({
        acq6: [6, 6, 6, 6, 6, -1],
        snot22: [5, 5, 5, 5, -1, 5],
        poem: [-1, 4, 4, 4, 4, 4, 4],
      }),
    ).toEqual({ respiratory: 0, nasal: 0, skin: 0 });
  });
});

describe('overallLevel', () => {
  it.each<[ScoreLevel[], ScoreLevel]>([
    [['good', 'poor', 'moderate'], 'poor'],
    [['good', 'moderate', 'good'], 'moderate'],
    [['good', 'good', 'good'], 'good'],
    [['moderate', 'moderate', 'poor'], 'poor'],
  ])('of %p is %s', (levels, expected) => {
    expect(overallLevel(...levels)).toBe(expected);
  });
});

describe('item table', () => {
  it('holds 19 distinct keys in section order with their scales', () => {
    expect(questionnaireSections.map((s) => [s.id, s.items.length, s.maxAnswer])).toEqual([
      ['acq6', 6, 6],
      ['snot22', 6, 5],
      ['poem', 7, 4],
    ]);
    // Answers are looked up by key, so a duplicate would make two questions share one answer.
    expect(new Set(symptomBodyKeys).size).toBe(19);
    expect(symptomBodyKeys[0]).toBe('acq1_night_waking');
    expect(symptomBodyKeys[18]).toBe('sk7_dryness');
    // Keys keep their backend names where the wording differs.
    expect(snot22Section.items[0]).toEqual({
      key: 'sn1_nasal_blockage',
      label: 'Need to blow nose',
      text: 'Need to blow your nose',
    });
    expect(snot22Section.items[4].label).toBe('Thick nasal discharge');
    expect(poemFrequencyOptions).toEqual([
      'No days',
      '1–2 days',
      '3–4 days',
      '5–6 days',
      'Every day',
    ]);
  });
});

describe('answersFromBody', () => {
  // 1 is valid on all three scales, so each rejected body below breaks exactly one rule.
  const body = Object.fromEntries(symptomBodyKeys.map((k) => [k, 1]));

  it('reads the answers by section and position', () => {
    expect(answersFromBody({ ...body, acq6_reliever_use: 6, sk7_dryness: 4 })).toEqual({
      acq6: [1, 1, 1, 1, 1, 6],
      snot22: [1, 1, 1, 1, 1, 1],
      poem: [1, 1, 1, 1, 1, 1, 4],
    });
  });

  // The 5 is too high only for POEM, whose scale ends at 4; the other two sections accept it.
  it.each([
    ['a missing key', { ...body, sn3_sneezing: undefined }],
    ['an answer above the scale', { ...body, [poemSection.items[0].key]: 5 }],
    ['a negative answer', { ...body, [acq6Section.items[2].key]: -1 }],
    ['a fraction', { ...body, sn1_nasal_blockage: 1.5 }],
    ['a string', { ...body, acq1_night_waking: '2' }],
  ])('rejects %s', (_name, bad) => {
    expect(answersFromBody(bad)).toBeUndefined();
  });
});
