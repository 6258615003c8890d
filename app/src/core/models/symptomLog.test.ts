/*
 * Checks how a backend record becomes a log, how date text becomes an instant, and how a log is
 * written out again. The reading cases spread one change over a shared valid record, so the
 * outcome hangs on that one field. Reading expects camel-case keys and writing yields snake-case
 * ones, so the two directions use separate data instead of a round trip.
 */
import { SymptomLog, parseIsoDate } from './symptomLog';
import { ResponseShapeError } from '@/core/models/json';

const record = {
  id: 'log-1',
  patientId: 'p-1',
  logDate: '2025-03-07',
  respiratoryScore: 0.75,
  nasalScore: 9.8,
  skinScore: 17,
  notes: 'pollen',
};

describe('SymptomLog.fromJson', () => {
  it('reads a record as a day summary with levels from its composites', () => {
    const log = SymptomLog.fromJson(record);
    expect(log).toMatchObject({
      id: 'log-1',
      patientId: 'p-1',
      respiratoryScore: 0.75,
      nasalScore: 9,
      skinScore: 17,
      notes: 'pollen',
      acq6Scores: [],
      snot22Scores: [],
      poemScores: [],
      medicationTaken: true,
      missedDoseReason: undefined,
    });
    // A bare date is local midnight, not UTC midnight.
    expect(log.logDate).toEqual(new Date(2025, 2, 7));
    // The getters compute levels from the stored scores, so the nasal level is judged on the
    // truncated 9, not on 9.8.
    expect([log.respiratoryLevel, log.nasalLevel, log.skinLevel]).toEqual([
      'moderate',
      'good',
      'poor',
    ]);
  });

  it.each([
    ['patientId absent', { patientId: undefined }, { patientId: '' }],
    ['patientId null', { patientId: null }, { patientId: '' }],
    ['notes null', { notes: null }, { notes: undefined }],
    ['a negative fraction truncated toward zero', { skinScore: -2.7 }, { skinScore: -2 }],
    ['a date-time with offset', { logDate: '2025-03-07T10:30:00+02:00' }, {}],
  ])('accepts %s', (_name, change, expected) => {
    // Only the listed fields are compared, so the offset case with an empty expectation merely
    // proves that reading does not throw.
    expect(SymptomLog.fromJson({ ...record, ...change })).toMatchObject(expected);
  });

  // "2025-02-30" matches the date pattern and is refused only by the check against the month's 28
  // days; "yesterday" already fails the pattern.
  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no logDate', { logDate: undefined }],
    ['an unparseable logDate', { logDate: 'yesterday' }],
    ['an impossible logDate', { logDate: '2025-02-30' }],
    ['a string nasalScore', { nasalScore: '9' }],
    ['no respiratoryScore', { respiratoryScore: undefined }],
    ['a null skinScore', { skinScore: null }],
    ['a numeric patientId', { patientId: 3 }],
    ['numeric notes', { notes: 1 }],
  ])('rejects %s', (_name, change) => {
    expect(() => SymptomLog.fromJson({ ...record, ...change })).toThrow(ResponseShapeError);
  });

  it.each([null, [], 'log', 3])('rejects the non-object %p', (json) => {
    expect(() => SymptomLog.fromJson(json)).toThrow(ResponseShapeError);
  });
});

describe('parseIsoDate', () => {
  // An offset is subtracted to reach UTC: 10:30 at -0530 becomes 16:00. The row without an offset
  // builds its expectation from local parts, so it holds in any time zone.
  it.each([
    ['2025-03-07T10:30:00Z', Date.UTC(2025, 2, 7, 10, 30)],
    ['2025-03-07T10:30:00.250Z', Date.UTC(2025, 2, 7, 10, 30, 0, 250)],
    ['2025-03-07T10:30:00-0530', Date.UTC(2025, 2, 7, 16, 0)],
    ['2025-03-07 10:30', new Date(2025, 2, 7, 10, 30).getTime()],
  ])('reads %s', (text, epoch) => {
    expect(parseIsoDate(text)?.getTime()).toBe(epoch);
  });

  it.each(['2025-13-01', '2025-03-07T24:00', '2025-3-7', '07/03/2025', ''])(
    'rejects %p',
    (text) => {
      expect(parseIsoDate(text)).toBeUndefined();
    },
  );
});

describe('SymptomLog.toJson', () => {
  it('serialises with snake-case keys, the date in UTC and ACQ-6 answers truncated', () => {
    const log = new SymptomLog({
      id: 'x',
      patientId: 'p',
      logDate: new Date(Date.UTC(2025, 2, 7, 23, 5)),
      acq6Scores: [1.9, 0],
      snot22Scores: [3],
      poemScores: [4],
      respiratoryScore: 1,
      nasalScore: 3,
      skinScore: 4,
      medicationTaken: false,
      missedDoseReason: 'forgot',
    });
    // The id and the three composites must be missing here, because toEqual fails on extra defined
    // keys; the notes that were never given come out as null.
    expect(log.toJson()).toEqual({
      patient_id: 'p',
      date: '2025-03-07T23:05:00.000Z',
      acq6_scores: [1, 0],
      snot22_scores: [3],
      poem_scores: [4],
      medication_taken: false,
      missed_dose_reason: 'forgot',
      notes: null,
    });
  });
});
