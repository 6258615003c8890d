/*
 * Drives the symptom questionnaire's notifier against a fake API and a fake platform, checking its
 * public state, the requests it sends and the draft left in the preferences. Creating a notifier
 * already starts the check for today's log, so the tests set up their routes first and then let
 * that request finish. Unanswered questions are -1, and sections are numbered 0 breathing, 1 nose,
 * 2 skin, with -1 for all collapsed. Most groups run without a draft store; the last one adds it
 * and builds a second notifier on the same preferences to imitate a later start.
 */
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { SymptomLog } from '@/core/models/symptomLog';
import { symptomBodyKeys } from '@quorvane/scoring';
import { LogDraftStore, logDraftKey, parseStoredDraft } from './logDraft';
import { LogSymptomsNotifier, localDateText, notesMaxLength } from './logSymptomsNotifier';

const todayRoute = 'GET /symptoms/history?period=today';
const logRoute = 'POST /symptoms/log';

/**
 * A log as the backend sends it. `extra` is spread last, so it can replace a field, even with a
 * wrong type, as well as add one.
 */
const record = (id: string, extra: object = {}) => ({
  id,
  patientId: 'p-1',
  logDate: '2025-03-07',
  respiratoryScore: 1.2,
  nasalScore: 12,
  skinScore: 3,
  ...extra,
});

/** Lets pending requests and their continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns once the check begun by the constructor has been answered; a route that never answers
 * leaves it pending without blocking the test.
 */
async function makeNotifier(api: FakeApi, patientId = 'p-1') {
  const notifier = new LogSymptomsNotifier(api, patientId);
  await settle();
  return notifier;
}

/**
 * Fills all 19 questions (6 + 6 + 7) with one value per section, so expected scores can be worked
 * out in the head.
 */
function answerAll(n: LogSymptomsNotifier, values = { acq6: 1, snot22: 2, poem: 3 }) {
  for (let i = 0; i < 6; i++) n.updateAcq6(i, values.acq6);
  for (let i = 0; i < 6; i++) n.updateSnot22(i, values.snot22);
  for (let i = 0; i < 7; i++) n.updatePoem(i, values.poem);
}

let platform: ReturnType<typeof installFakePlatform>;
let api: FakeApi;

// Both fakes are rebuilt for each test, so recorded calls and stored drafts do not carry over. The
// default answer holds nothing beside `success`, which means no log for today.
beforeEach(() => {
  platform = installFakePlatform();
  api = new FakeApi().on(todayRoute, { success: true });
});

describe('opening the next section', () => {
  // Completing breathing opens the nose section only if breathing is the open one; whatever else
  // the user has open or closed is left alone.
  it.each([
    ['the last breathing answer with breathing open', 0, 1],
    ['the last breathing answer with all collapsed', -1, -1],
    ['the last breathing answer with skin open', 2, 2],
  ])('%s', async (_name, open, expected) => {
    const n = await makeNotifier(api);
    for (let i = 0; i < 5; i++) n.updateAcq6(i, 2);
    // Toggling the open section collapses it, so toggling 0 gives -1, while toggling 2 opens skin
    // in place of breathing.
    if (n.state.expandedSection !== open) n.toggleSection(open === -1 ? 0 : open);
    expect(n.state.expandedSection).toBe(open);
    n.updateAcq6(5, 2);
    expect(n.state.expandedSection).toBe(expected);
  });

  it('moves on again when a complete breathing section is changed while open, and not before it is complete', async () => {
    const n = await makeNotifier(api);
    for (let i = 0; i < 5; i++) n.updateAcq6(i, 0);
    expect(n.state.expandedSection).toBe(0);
    n.updateAcq6(5, 0);
    // Completing the section had moved on to 1, so breathing has to be reopened before a change
    // inside it can move on again.
    n.toggleSection(0);
    n.updateAcq6(3, 4);
    expect(n.state.expandedSection).toBe(1);
    expect(n.state.acq6).toEqual([0, 0, 0, 4, 0, 0]);
  });

  it('opens skin after the nose section and nothing after skin', async () => {
    const n = await makeNotifier(api);
    n.toggleSection(1);
    for (let i = 0; i < 6; i++) n.updateSnot22(i, 1);
    expect(n.state.expandedSection).toBe(2);
    // There is no section 3, so the last skin answer leaves skin open instead of collapsing it.
    for (let i = 0; i < 7; i++) n.updatePoem(i, 1);
    expect(n.state.expandedSection).toBe(2);
  });

  it('toggles a section closed and another open', async () => {
    const n = await makeNotifier(api);
    n.toggleSection(0);
    expect(n.state.expandedSection).toBe(-1);
    n.toggleSection(2);
    expect(n.state.expandedSection).toBe(2);
  });
});

describe('live scores', () => {
  it('counts sections, remaining questions and composites from the answers, never changing old lists', async () => {
    const n = await makeNotifier(api);
    // Holds the old state object to prove that an update copies the answer list: after the change
    // its first answer must still be -1.
    const before = n.state;
    n.updateAcq6(0, 3);
    expect(before.acq6[0]).toBe(-1);
    // One answer leaves 19 − 1 = 18 questions. The respiratory score stays 0 in spite of the 3
    // just given, because its section is not complete yet.
    expect(n.state).toMatchObject({
      completedSections: 0,
      remainingQuestions: 18,
      respiratoryScore: 0,
    });
    answerAll(n, { acq6: 1, snot22: 4, poem: 3 });
    // The respiratory score stays on the scale of a single answer, so six answers of 1 give 1. The
    // other two are sums: 6 × 4 = 24 for nasal and 7 × 3 = 21 for skin.
    expect(n.state).toMatchObject({
      completedSections: 3,
      remainingQuestions: 0,
      isAllComplete: true,
      respiratoryScore: 1,
      nasalScore: 24,
      skinScore: 21,
      respiratoryLevel: 'moderate',
      nasalLevel: 'poor',
      skinLevel: 'poor',
    });
  });
});

describe('the check for today', () => {
  // The body is an object with logs as members beside `success`, so member order decides: with b
  // listed before a the result is 'log-b', and the position of `success` makes no difference.
  it.each([
    ['only "success"', { success: true }, undefined],
    ['"success" and one log', { success: true, a: record('log-a') }, 'log-a'],
    [
      'several logs: the first after "success"',
      { success: true, b: record('log-b'), a: record('log-a') },
      'log-b',
    ],
    ['"success" listed last', { c: record('log-c'), success: true }, 'log-c'],
  ])('with %s', async (_name, body, expectedId) => {
    api.on(todayRoute, body);
    const n = await makeNotifier(api);
    expect(n.state.isCheckingToday).toBe(false);
    expect(n.state.existingLog?.id).toBe(expectedId);
  });

  // Covers both failed requests and answers that arrive but have the wrong shape; a nasal score of
  // '9' as text is enough to refuse the record.
  it.each([
    ['an error status', () => Promise.reject(fail(500))],
    ['a timeout', () => Promise.reject(fail('connectionTimeout'))],
    ['a list body', () => [record('x')]],
    [
      'a record that does not convert',
      () => ({ success: true, a: record('x', { nasalScore: '9' }) }),
    ],
    ['a member that is not an object', () => ({ success: true, a: 'x' })],
  ])('fails silently on %s, keeping the known log', async (_name, answer) => {
    api.on(todayRoute, { success: true, a: record('known') });
    const n = await makeNotifier(api);
    // The route is swapped only after the first check has found 'known', so the failing answer
    // meets the second check, started by `reset`.
    api.on(todayRoute, answer);
    n.reset();
    await settle();
    expect(n.state.isCheckingToday).toBe(false);
    expect(n.state.existingLog?.id).toBe('known');
    expect(n.state.error).toBeUndefined();
  });

  it('is skipped without a signed-in patient', async () => {
    const n = await makeNotifier(api, '');
    // An empty patient id stands for nobody signed in, and the request must not even be sent.
    expect(api.calls).toHaveLength(0);
    expect(n.state.isCheckingToday).toBe(false);
  });

  it('runs again on reset: the known log stays while it runs, answers given meanwhile survive it', async () => {
    api.on(todayRoute, { success: true, a: record('first') });
    const n = await makeNotifier(api);
    let answer!: (body: unknown) => void;
    // Keeps the second check open until the test calls `answer`, which leaves time to look at the
    // state and change it in between.
    api.on(todayRoute, () => new Promise((resolve) => (answer = resolve)));
    n.startEditing();
    n.updateAcq6(0, 5);
    n.reset();
    // Read while the check is still pending: `isCheckingToday` stays false here, since the log
    // already known remains in view.
    expect(n.state).toMatchObject({ isCheckingToday: false, isEditing: false, expandedSection: 0 });
    expect(n.state.existingLog?.id).toBe('first');
    expect(n.state.acq6[0]).toBe(-1);
    // Given after the reset but before the answer arrives, so it fails if the check's result
    // overwrites the whole state instead of only the log.
    n.updatePoem(1, 2);
    answer({ success: true, a: record('second') });
    await settle();
    expect(n.state.existingLog?.id).toBe('second');
    expect(n.state.poem[1]).toBe(2);
    expect(api.callsTo(todayRoute)).toHaveLength(2);
  });

  it('clears the known log when the new check finds none', async () => {
    api.on(todayRoute, { success: true, a: record('first') });
    const n = await makeNotifier(api);
    api.on(todayRoute, { success: true });
    n.reset();
    await settle();
    // An answer without a log is a real result and removes the known one, unlike a failed check,
    // which keeps it.
    expect(n.state.existingLog).toBeUndefined();
  });
});

describe('submit', () => {
  it('does nothing with 18 of 19 answers', async () => {
    const n = await makeNotifier(api);
    answerAll(n);
    // Setting an answer back to -1 makes it unanswered again, which leaves 18 of 19.
    n.updatePoem(6, -1);
    await n.submit();
    expect(api.callsTo(logRoute)).toHaveLength(0);
    expect(n.state.isSubmitting).toBe(false);
  });

  it("does nothing with today's log present and no editing", async () => {
    api.on(todayRoute, { success: true, a: record('today') });
    const n = await makeNotifier(api);
    // The questionnaire is complete, so the only thing holding the submission back is today's log
    // without `startEditing`.
    answerAll(n);
    await n.submit();
    expect(api.callsTo(logRoute)).toHaveLength(0);
    expect(n.state.isSubmitting).toBe(false);
  });

  it('does nothing without a signed-in patient', async () => {
    const n = await makeNotifier(api, '');
    answerAll(n);
    await n.submit();
    expect(api.callsTo(logRoute)).toHaveLength(0);
  });

  it('sends every answer as an integer in item order, inside the trace, and stores the answered log', async () => {
    // Only the clock is faked; timers and microtasks stay real, or `settle` would never resolve.
    // The late hour tells local from UTC dates: at UTC−5, 22:30 on 7 March is already 03:30 on 8
    // March in UTC, yet the log must be dated the 7th.
    jest.useFakeTimers({
      now: new Date(2025, 2, 7, 22, 30),
      doNotFake: ['setTimeout', 'queueMicrotask', 'nextTick', 'setImmediate'],
    });
    try {
      api.on(logRoute, {
        success: true,
        log_id: 'new-1',
        composites: { respiratory: 1.25, nasal: 12.9, skin: 4 },
        extra: 1,
      });
      const n = await makeNotifier(api);
      answerAll(n, { acq6: 2, snot22: 3, poem: 1 });
      // A fractional answer, to show where it is cut: the request carries 4, while the state keeps
      // 4.9.
      n.updateAcq6(2, 4.9);
      // Not awaited yet, because `isSubmitting` has to be true as soon as the call returns.
      const pending = n.submit();
      expect(n.state.isSubmitting).toBe(true);
      await pending;

      const [call] = api.callsTo(logRoute);
      const body = call.data as Record<string, unknown>;
      // Comparing key arrays checks order as well as presence: the date first, then the answers in
      // item order, and no `notes` key when there are none.
      expect(Object.keys(body)).toEqual(['log_date', ...symptomBodyKeys]);
      expect(body).toMatchObject({
        log_date: '2025-03-07',
        acq1_night_waking: 2,
        acq3_activity_limitation: 4,
        sn6_facial_pain: 3,
        sk7_dryness: 1,
      });

      expect(n.state).toMatchObject({
        isSubmitting: false,
        isSubmitted: true,
        isEditing: false,
        error: undefined,
      });
      // The composites in the answer win over the local ones. The respiratory score keeps its
      // fraction, while 12.9 for nasal is cut to 12, not rounded to 13.
      expect(n.state.existingLog).toMatchObject({
        id: 'new-1',
        patientId: '',
        respiratoryScore: 1.25,
        nasalScore: 12,
        skinScore: 4,
        notes: undefined,
      });
      expect(n.state.existingLog?.logDate).toEqual(new Date(2025, 2, 7));
      // The success view shows composites from the answers, so they stay.
      expect(n.state.acq6[2]).toBe(4.9);
      // The trace has to be stopped as well as started, since one left open would never report a
      // duration.
      expect(platform.hosted.traces.map((t) => [t.name, t.stopped])).toEqual([
        ['symptom_log_submit', true],
      ]);
      expect(platform.hosted.events.map((e) => e.name)).toContain('symptom_log_submitted');
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it.each([
    ['empty notes are left out', '', undefined],
    ['spaces-only notes are sent', '   ', '   '],
    ['notes go as typed', '  pollen day \n', '  pollen day \n'],
  ])('%s', async (_name, notes, sent) => {
    api.on(logRoute, {});
    const n = await makeNotifier(api);
    answerAll(n);
    n.setNotes(notes);
    await n.submit();
    const body = api.callsTo(logRoute)[0].data as Record<string, unknown>;
    // Tests for the key itself, since a key holding undefined would pass a plain value comparison.
    expect('notes' in body).toBe(sent !== undefined);
    expect(body.notes).toBe(sent);
    expect(Object.keys(body).at(-1)).toBe(sent === undefined ? 'sk7_dryness' : 'notes');
  });

  it("is allowed again while editing today's log, and an edit keeps the log id when the answer has none", async () => {
    api
      .on(todayRoute, { success: true, a: record('today') })
      .on(logRoute, { composites: { nasal: 7 } });
    const n = await makeNotifier(api);
    n.startEditing();
    answerAll(n, { acq6: 1, snot22: 4, poem: 1 });
    await n.submit();
    expect(api.callsTo(logRoute)).toHaveLength(1);
    // Each composite falls back on its own. Nasal takes the 7 from the answer although the local
    // sum would be 6 × 4 = 24; respiratory 1 and skin 7 × 1 = 7 are local. The id stays that of
    // the edited log because the answer names none.
    expect(n.state.existingLog).toMatchObject({
      id: 'today',
      respiratoryScore: 1,
      nasalScore: 7,
      skinScore: 7,
    });
    expect(n.state).toMatchObject({ isSubmitted: true, isEditing: false });
  });

  it.each([
    ['an empty object', {}],
    ['no body', undefined],
    ['empty composites', { composites: {} }],
    ['null members', { composites: null, log_id: null }],
  ])(
    'falls back to local composites and an empty id for a first log on %s',
    async (_name, answer) => {
      api.on(logRoute, () => answer);
      const n = await makeNotifier(api);
      answerAll(n, { acq6: 3, snot22: 2, poem: 4 });
      await n.submit();
      // Local values throughout: six answers of 3 give 3, nasal is 6 × 2 = 12 and skin 7 × 4 = 28.
      // With no earlier log to take an id from, it is empty, and the submission still counts as a
      // success.
      expect(n.state.existingLog).toMatchObject({
        id: '',
        respiratoryScore: 3,
        nasalScore: 12,
        skinScore: 28,
      });
      expect(n.state.isSubmitted).toBe(true);
    },
  );

  // Besides failed requests this covers answers of the wrong type. A missing or null member is
  // tolerated in the test above, but one of another type, such as a numeric log id, makes the
  // submission fail.
  it.each([
    ['an error status', () => Promise.reject(fail(500, { message: 'x' }))],
    ['a timeout', () => Promise.reject(fail('receiveTimeout'))],
    ['a list body', () => []],
    ['a text body', () => 'ok'],
    ['composites that are not an object', () => ({ composites: [1, 2, 3] })],
    ['a composite that is not a number', () => ({ composites: { nasal: '12' } })],
    ['a numeric log id', () => ({ log_id: 42 })],
  ])('fails on %s, keeping everything for another try', async (_name, answer) => {
    api.on(todayRoute, { success: true, a: record('today') }).on(logRoute, answer);
    const n = await makeNotifier(api);
    n.startEditing();
    answerAll(n);
    n.setNotes('hi');
    await n.submit();
    // `isEditing` has to survive the failure: today's log exists, so without it a second try would
    // be refused.
    expect(n.state).toMatchObject({
      isSubmitting: false,
      isSubmitted: false,
      isEditing: true,
      notes: 'hi',
      error: 'Failed to submit. Please try again.',
    });
    expect(n.state.existingLog?.id).toBe('today');
    expect(n.state.isAllComplete).toBe(true);
    expect(platform.hosted.events.map((e) => e.name)).not.toContain('symptom_log_submitted');
    // The next change without an error clears the message.
    n.updateAcq6(0, 2);
    expect(n.state.error).toBeUndefined();
  });

  it('is not sent twice while one submission is in flight', async () => {
    // Never resolves, so the first submission is still in flight when the second call arrives in
    // the same tick.
    api.on(logRoute, () => new Promise(() => {}));
    const n = await makeNotifier(api);
    answerAll(n);
    void n.submit();
    void n.submit();
    await settle();
    expect(api.callsTo(logRoute)).toHaveLength(1);
  });
});

describe('reset after success', () => {
  it('starts a fresh questionnaire that still knows the log just sent', async () => {
    api.on(logRoute, { log_id: 'sent' });
    const n = await makeNotifier(api);
    answerAll(n);
    n.setNotes('n');
    await n.submit();
    // This check never answers, so the id 'sent' seen below can only come from the submission, not
    // from the backend's list.
    api.on(todayRoute, () => new Promise(() => {}));
    n.reset();
    expect(n.state).toMatchObject({
      isSubmitted: false,
      notes: '',
      remainingQuestions: 19,
      isCheckingToday: false,
    });
    expect(n.state.existingLog).toBeInstanceOf(SymptomLog);
    expect(n.state.existingLog?.id).toBe('sent');
  });
});

describe('localDateText', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 December. The times just
  // before and at midnight show that the local day is used.
  it.each([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('formats %p as %s', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });

  it('does not pad the year', () => {
    const date = new Date(2025, 0, 5);
    date.setFullYear(999);
    expect(localDateText(date)).toBe('999-01-05');
  });
});

describe('notes', () => {
  it('are kept within what the backend accepts', async () => {
    const n = await makeNotifier(api);
    n.setNotes('x'.repeat(notesMaxLength + 50));
    expect(n.state.notes).toHaveLength(notesMaxLength);
  });

  // A backend message is shown only for a 400 and only if it is not blank; in the other cases,
  // including a 500 that has a message, the general text is used.
  it.each([
    ['a 400 with the backend reason', fail(400, { message: 'notes: too long' }), 'notes: too long'],
    ['a 400 without a reason', fail(400, {}), 'Failed to submit. Please try again.'],
    [
      'a 400 with a blank reason',
      fail(400, { message: ' ' }),
      'Failed to submit. Please try again.',
    ],
    ['a 500 with a reason', fail(500, { message: 'boom' }), 'Failed to submit. Please try again.'],
  ])('a refused log shows %s', async (_name, error, message) => {
    api.on(logRoute, () => Promise.reject(error));
    const n = await makeNotifier(api);
    answerAll(n);
    await n.submit();
    expect(n.state.error).toBe(message);
  });

  it("editing today's log starts from its saved notes and sends them again", async () => {
    api
      .on(todayRoute, { success: true, a: record('today', { notes: 'Pollen high' }) })
      .on(logRoute, {});
    const n = await makeNotifier(api);
    n.startEditing();
    // Opening the edit copies the saved notes into the state, so submitting without touching them
    // sends them again instead of losing them.
    expect(n.state.notes).toBe('Pollen high');
    answerAll(n);
    await n.submit();
    expect((api.callsTo(logRoute)[0].data as Record<string, unknown>).notes).toBe('Pollen high');
    expect(n.state.existingLog?.notes).toBe('Pollen high');
  });

  it('editing a log without saved notes starts empty', async () => {
    api.on(todayRoute, { success: true, a: record('today') });
    const n = await makeNotifier(api);
    n.startEditing();
    expect(n.state.notes).toBe('');
  });
});

describe("today's unfinished answers on the device", () => {
  const today = () => localDateText(new Date());

  // Builds a notifier with a store of its own on the shared fake preferences, so calling it twice
  // acts like closing and reopening the app. It waits for the draft first and then for the check
  // for today.
  async function notifierWithDraft(patientId = 'p-1') {
    const n = new LogSymptomsNotifier(
      api,
      patientId,
      new LogDraftStore(platform.preferences, patientId),
    );
    await n.draftRestored;
    await settle();
    return n;
  }
  // Reads the fake's entries directly instead of using a store, whose `load` would also write what
  // is pending and clear a draft that does not match.
  const stored = () => parseStoredDraft(platform.preferences.entries.get(logDraftKey) ?? null);

  it('are kept while answering and restored by the next notifier of the same patient', async () => {
    const first = await notifierWithDraft();
    first.updateAcq6(0, 3);
    first.updateSnot22(2, 4);
    first.setNotes('Windy');
    // The store defers its write to an idle moment, or to a zero timeout where idle callbacks do
    // not exist, so nothing can be expected in the preferences before this.
    await settle();
    expect(stored()).toMatchObject({ patientId: 'p-1', date: today(), notes: 'Windy' });

    const next = await notifierWithDraft();
    expect(next.state.acq6[0]).toBe(3);
    expect(next.state.snot22[2]).toBe(4);
    expect(next.state.notes).toBe('Windy');
    // 19 questions less the two restored answers; the notes do not count as a question.
    expect(next.state.remainingQuestions).toBe(17);
  });

  it('are written after the tap, once for answers given in a row, the newest winning', async () => {
    const n = await notifierWithDraft();
    const writes = jest.spyOn(platform.preferences, 'setItem');
    n.updateAcq6(0, 3);
    n.updateAcq6(0, 4);
    // Lets microtasks run but no timers, which proves that the write is put off beyond the tap's
    // own task and not merely made asynchronous.
    await Promise.resolve();
    expect(writes).not.toHaveBeenCalled();
    await settle();
    // The second change replaces the pending write and schedules no further one, so 3 never
    // reaches the preferences.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()?.acq6[0]).toBe(4);
  });

  it.each([
    ['another patient', { patientId: 'p-2' }],
    ['another day', { date: '2001-01-01' }],
  ])('of %s are dropped, not restored', async (_name, patch) => {
    const first = await notifierWithDraft();
    first.updateAcq6(0, 3);
    await settle();
    // Starts from a draft the notifier really wrote and alters one member. The shape stays valid,
    // so it is the patient or date comparison that rejects it and not the parser.
    platform.preferences.entries.set(logDraftKey, JSON.stringify({ ...stored(), ...patch }));
    const next = await notifierWithDraft();
    expect(next.state.remainingQuestions).toBe(19);
    // Dropping the draft is itself a deferred write, so the removal needs its own turn before the
    // entry is gone.
    await settle();
    expect(platform.preferences.entries.has(logDraftKey)).toBe(false);
  });

  it('are dropped once submitted and at sign-out (the notifier is dropped)', async () => {
    api.on(logRoute, {});
    const n = await notifierWithDraft();
    answerAll(n);
    await settle();
    // Makes sure a draft existed, as its absence after the submission would prove nothing
    // otherwise.
    expect(stored()).not.toBeNull();
    await n.submit();
    await settle();
    expect(platform.preferences.entries.has(logDraftKey)).toBe(false);

    const other = await notifierWithDraft();
    other.updateAcq6(1, 2);
    await settle();
    expect(stored()).not.toBeNull();
    // Stands for signing out: disposing the notifier must remove the unfinished answers, so they
    // do not stay on the device.
    other.dispose();
    await settle();
    expect(platform.preferences.entries.has(logDraftKey)).toBe(false);
  });

  it("restores an edit of today's log as an edit", async () => {
    api.on(todayRoute, { success: true, a: record('today', { notes: 'Old' }) });
    const first = await notifierWithDraft();
    first.startEditing();
    first.updateAcq6(0, 5);
    await settle();
    const next = await notifierWithDraft();
    // The draft stores the editing flag and the notes with the answers. Without the flag, the
    // restored answers could not be submitted, because today's log already exists.
    expect(next.state).toMatchObject({ isEditing: true, notes: 'Old' });
    expect(next.state.acq6[0]).toBe(5);
  });

  it('ignores a stored value of another shape', async () => {
    // Valid JSON but no draft: the list has one item instead of six, and the patient, date and
    // other members are absent. The parser returns null and the notifier starts with 19 open
    // questions.
    platform.preferences.entries.set(logDraftKey, '{"acq6":[99]}');
    const n = await notifierWithDraft();
    expect(n.state.remainingQuestions).toBe(19);
  });
});
