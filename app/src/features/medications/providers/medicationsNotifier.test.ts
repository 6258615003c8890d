/*
 * Drives the plan holder through loading, adding, removing and marking doses, with a fake API and
 * a fake platform standing in for the outside world. Most tests load a small plan, hold back or
 * refuse the backend's answer, and compare the state before and after it settles. Deferred answers
 * make the order of events explicit, which matters because changes show before the backend replies
 * and a refusal must undo only its own change. The last group checks that other screens hear of a
 * write once it is accepted.
 */
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import type { Medication } from '@/core/models/medication';
import {
  localNowText,
  MedicationsNotifier,
  medicationsOf,
  type MedicationsState,
} from './medicationsNotifier';

type Platform = ReturnType<typeof installFakePlatform>;

/**
 * Months count from zero, so 2 is March. The single-digit parts and the 42 milliseconds need
 * padding, giving 03, 09 and 042 in the text below.
 */
const clock = () => new Date(2025, 2, 4, 9, 7, 5, 42);
const nowText = '2025-03-04T09:07:05.042';

function entry(id: string, extra: Record<string, unknown> = {}) {
  return { id, name: `Med ${id}`, dose: '10 mg', frequency: 'Once daily', ...extra };
}

/**
 * A promise the test settles by hand, so the state can be inspected while a request is still open.
 * The executor runs synchronously, so resolve and reject are set before they are returned.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The plan as (id, flag, reason) triples, to compare states at a glance. */
function plan(state: MedicationsState) {
  return medicationsOf(state)?.map((m: Medication) => [
    m.id,
    m.isTakenToday ? 'taken' : m.isMissedToday ? 'missed' : 'pending',
    m.missedReason,
  ]);
}

let platform: Platform;
let api: FakeApi;

// A fresh platform and API for each test keep recorded events, traces, calls and routes from
// leaking into the next one.
beforeEach(() => {
  platform = installFakePlatform();
  api = new FakeApi();
});

/**
 * The holder does not load on construction; its state stays loading until a test calls load.
 */
const holder = () => new MedicationsNotifier(api, 'p1', clock);

async function loaded(entries: object[] = [entry('a'), entry('b'), entry('c')]) {
  // Spreading the array turns its indexes into keys, so three entries become { success: true, 0:
  // ..., 1: ..., 2: ... }, with entries sitting beside the success flag.
  api.on('GET /medications', { success: true, ...entries });
  const notifier = holder();
  await notifier.load();
  return notifier;
}

/** Holders whose plan is not there: still loading, or its load failed. */
const withoutPlan: [string, () => MedicationsNotifier | Promise<MedicationsNotifier>][] = [
  ['loading', holder],
  [
    'failed',
    async () => {
      // load turns this rejection into the error state instead of throwing, so the await below
      // completes normally.
      api.on('GET /medications', () => Promise.reject(fail(500)));
      const notifier = holder();
      await notifier.load();
      return notifier;
    },
  ],
];

const eventNames = () => platform.hosted.events.map((e) => e.name);

describe('load', () => {
  it('reads the wrapped list inside the "medications_load" trace', async () => {
    const notifier = await loaded();
    expect(plan(notifier.state)).toEqual([
      ['a', 'pending', undefined],
      ['b', 'pending', undefined],
      ['c', 'pending', undefined],
    ]);
    expect(platform.hosted.traces.map((t) => [t.name, t.stopped])).toEqual([
      ['medications_load', true],
    ]);
  });

  it.each([
    ['a request failure', () => Promise.reject(fail('connectionError'))],
    ['a member that is an array', () => ({ success: true, 0: [entry('a')] })],
    ['one malformed entry', () => ({ 0: entry('a'), 1: { ...entry('b'), id: 3 } })],
    ['a body that is not an object', () => 'oops'],
  ])('ends in the error state on %s', async (_, answer) => {
    // Request and parsing share one try block, so both kinds of failure end in the same state. One
    // malformed entry fails the whole plan; it is not skipped while the good one is kept.
    api.on('GET /medications', answer);
    const notifier = holder();
    await notifier.load();
    expect(notifier.state.status).toBe('error');
  });

  it('drops the previous list while reloading', async () => {
    const notifier = await loaded();
    const answer = deferred();
    // Registering the route again replaces the answer set by loaded, so the reload hangs until the
    // test resolves it.
    api.on('GET /medications', () => answer.promise);
    const reload = notifier.load();
    expect(notifier.state.status).toBe('loading');
    answer.resolve({ success: true });
    await reload;
    // A body without entries is a loaded, empty plan. While loading, plan would give undefined
    // instead of an empty list.
    expect(plan(notifier.state)).toEqual([]);
  });

  it('does nothing without a signed-in patient', async () => {
    const notifier = new MedicationsNotifier(api, '', clock);
    await notifier.load();
    expect(api.calls).toEqual([]);
    expect(notifier.state.status).toBe('loading');
  });

  it('drops an answer that arrives after the holder was replaced', async () => {
    const answer = deferred();
    api.on('GET /medications', () => answer.promise);
    const notifier = holder();
    const pending = notifier.load();
    // The holder is disposed while its request is open. The pending load must still resolve
    // quietly, and the late answer must not reach the state.
    notifier.dispose();
    answer.resolve({ 0: entry('a') });
    await expect(pending).resolves.toBeUndefined();
    expect(notifier.state.status).toBe('loading');
  });

  it('lets only the newest of two overlapping loads settle the plan', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    // The first load takes the first deferred and the second load the other, so the test can
    // answer them in reverse.
    api.on('GET /medications', () => answers.shift()!.promise);
    const notifier = holder();
    const a = notifier.load();
    const b = notifier.load();
    second.resolve({ 0: entry('new') });
    await b;
    // The older answer comes last. By then its isNewest check is false, so load returns before
    // setting the state and the plan keeps "new".
    first.resolve({ 0: entry('old') });
    await a;
    expect(plan(notifier.state)).toEqual([['new', 'pending', undefined]]);
  });
});

describe('addMedication', () => {
  it('posts the catalog entry and appends the answer with the chosen time', async () => {
    const notifier = await loaded([entry('a')]);
    api.on('POST /medications', { ...entry('n'), scheduledTime: '7:00 AM', route: 'Oral' });
    // The backend answers with 7:00 AM while the caller chose 9:30 PM; the chosen time overwrites
    // the answer's before the entry is parsed.
    await notifier.addMedication('Tablets', '10 mg', 'cat-1', 'Montelukast', '9:30 PM');
    const body = api.callsTo('POST /medications')[0].data as object;
    // Comparing entries as pairs also fixes the key order and shows that scheduledTime is not part
    // of the request.
    expect(Object.entries(body)).toEqual([
      ['medicationId', 'cat-1'],
      ['name', 'Montelukast'],
      ['category', 'Tablets'],
      ['dose', '10 mg'],
    ]);
    const list = medicationsOf(notifier.state)!;
    expect(list.map((m) => m.id)).toEqual(['a', 'n']);
    expect(list[1].scheduledTime).toBe('9:30 PM');
    expect(list[1].type.value).toBe('tablet');
  });

  it("keeps the answer's own time when none was chosen", async () => {
    const notifier = await loaded([]);
    api.on('POST /medications', { ...entry('n'), scheduledTime: '7:00 AM' });
    await notifier.addMedication('Tablets', '10 mg', 'cat-1', 'Montelukast');
    expect(medicationsOf(notifier.state)![0].scheduledTime).toBe('7:00 AM');
  });

  // addMedication treats a missing list as empty, so the state becomes data even after a failed
  // load and holds just the added entry.
  it.each(withoutPlan)(
    'starts a list of just the new entry when the plan is %s',
    async (_, make) => {
      const notifier = await make();
      api.on('POST /medications', entry('n'));
      await notifier.addMedication('c', 'd', 'm', 'n');
      expect(plan(notifier.state)).toEqual([['n', 'pending', undefined]]);
    },
  );

  it.each([
    [
      'a refused request',
      () => Promise.reject(fail(400, { message: 'no' })),
      { kind: 'badResponse', status: 400 },
    ],
    ['an answer that is not an object', () => [entry('n')], { name: 'ResponseShapeError' }],
    [
      'an entry that does not parse',
      () => ({ ...entry('n'), dose: 5 }),
      { name: 'ResponseShapeError', message: expect.stringContaining('"dose"') },
    ],
  ])('throws on %s and leaves the plan unchanged', async (_, answer, failure) => {
    const notifier = await loaded([entry('a')]);
    const before = notifier.state;
    api.on('POST /medications', answer);
    await expect(notifier.addMedication('c', 'd', 'm', 'n')).rejects.toMatchObject(failure);
    // Identity, not equality: the state is set only after the answer has parsed, so a failure
    // leaves the very same object in place.
    expect(notifier.state).toBe(before);
  });
});

describe('deleteMedication', () => {
  it('removes the entry before the backend answers', async () => {
    const notifier = await loaded();
    const answer = deferred();
    api.on('DELETE /medications/b', () => answer.promise);
    const done = notifier.deleteMedication('b');
    // Checked without awaiting, because the removal has to be visible as soon as the call returns.
    expect(plan(notifier.state)!.map(([id]) => id)).toEqual(['a', 'c']);
    answer.resolve({});
    await expect(done).resolves.toBe(true);
    expect(plan(notifier.state)!.map(([id]) => id)).toEqual(['a', 'c']);
  });

  it('puts a refused removal back in its place and keeps changes made meanwhile', async () => {
    const notifier = await loaded();
    const answer = deferred();
    api.on('DELETE /medications/b', () => answer.promise);
    api.on('POST /medications/log', {});
    const done = notifier.deleteMedication('b');
    // This mark lands while the removal of b is open. The undo must therefore insert b into the
    // current list instead of restoring the old one: its nearest earlier neighbour a sits at
    // position 0, so b goes back at 1 and c stays taken.
    await notifier.markTaken('c');
    answer.reject(fail(500));
    await expect(done).resolves.toBe(false);
    expect(plan(notifier.state)).toEqual([
      ['a', 'pending', undefined],
      ['b', 'pending', undefined],
      ['c', 'taken', undefined],
    ]);
  });
});

describe('markTaken and markMissed', () => {
  // Each row holds a label, the call, the request body in key order, the expected plan row and the
  // analytics event.
  it.each([
    [
      'taken',
      (n: MedicationsNotifier) => n.markTaken('b'),
      [
        ['medicationId', 'b'],
        ['status', 'taken'],
        ['takenAt', nowText],
      ],
      ['b', 'taken', undefined],
      'medication_marked_taken',
    ],
    [
      'missed',
      (n: MedicationsNotifier) => n.markMissed('b', 'Side effects'),
      [
        ['medicationId', 'b'],
        ['status', 'missed'],
        ['missedReason', 'Side effects'],
        ['missedAt', nowText],
      ],
      ['b', 'missed', 'Side effects'],
      'medication_marked_missed',
    ],
  ])('%s: shows at once, sends the dose and reports success', async (_, act, body, row, event) => {
    const notifier = await loaded();
    const answer = deferred();
    api.on('POST /medications/log', () => answer.promise);
    const untouched = medicationsOf(notifier.state)![0];
    const done = act(notifier);
    expect(plan(notifier.state)![1]).toEqual(row);
    // Only the matching entry is copied; the others keep their identity, so a mark on b leaves the
    // object for a untouched.
    expect(medicationsOf(notifier.state)![0]).toBe(untouched);
    answer.resolve({});
    await expect(done).resolves.toBe(true);
    expect(Object.entries(api.callsTo('POST /medications/log')[0].data as object)).toEqual(body);
    expect(eventNames()).toContain(event);
  });

  it.each([
    ['taken', (n: MedicationsNotifier) => n.markTaken('b')],
    ['missed', (n: MedicationsNotifier) => n.markMissed('b', 'Other')],
  ])('%s: a refused dose puts the entry back and reports failure', async (_, act) => {
    // The entry starts as missed with a reason, so the undo has to bring back the flag and the
    // text. A reset to pending would fail here.
    const notifier = await loaded([
      entry('a'),
      entry('b', { isMissedToday: true, missedReason: 'Away from home' }),
    ]);
    const before = plan(notifier.state);
    api.on('POST /medications/log', () => Promise.reject(fail('receiveTimeout')));
    await expect(act(notifier)).resolves.toBe(false);
    expect(plan(notifier.state)).toEqual(before);
    // Events are logged after the backend accepts the dose, so a refused one leaves neither name
    // behind.
    expect(eventNames()).not.toContain('medication_marked_taken');
    expect(eventNames()).not.toContain('medication_marked_missed');
  });

  it('an analytics failure after an accepted dose keeps the dose', async () => {
    const notifier = await loaded();
    api.on('POST /medications/log', {});
    // The event is sent after the dose was accepted, and mark swallows its failure, so the result
    // is still true and nothing is undone.
    platform.hosted.failOn('analytics.logEvent');
    await expect(notifier.markTaken('a')).resolves.toBe(true);
    expect(plan(notifier.state)![0]).toEqual(['a', 'taken', undefined]);
  });

  it('a missed entry marked taken loses its reason', async () => {
    const notifier = await loaded();
    api.on('POST /medications/log', {});
    await notifier.markMissed('a', 'Side effects');
    // copyWith is told to clear the reason explicitly; the old text must not survive next to the
    // taken flag.
    await notifier.markTaken('a');
    expect(plan(notifier.state)![0]).toEqual(['a', 'taken', undefined]);
    expect(
      api.callsTo('POST /medications/log').map((c) => (c.data as { status: string }).status),
    ).toEqual(['missed', 'taken']);
  });

  it.each(withoutPlan)(
    'sends nothing and changes nothing while the plan is %s',
    async (_, make) => {
      const notifier = await make();
      // With no list, mark returns false before applying or sending anything, so the state remains
      // the same object.
      const before = notifier.state;
      await expect(notifier.markTaken('a')).resolves.toBe(false);
      await expect(notifier.markMissed('a', 'Other')).resolves.toBe(false);
      expect(api.callsTo('POST /medications/log')).toEqual([]);
      expect(notifier.state).toBe(before);
    },
  );

  // A loaded plan is enough for sending. With an unknown id the list is mapped without a change,
  // the request still goes out, and its acceptance decides the result.
  it('sends the dose even when no entry matches', async () => {
    const notifier = await loaded();
    api.on('POST /medications/log', {});
    await expect(notifier.markTaken('zzz')).resolves.toBe(true);
    expect(api.callsTo('POST /medications/log')).toHaveLength(1);
  });

  it('a failed mark restores only its own entry while another mark succeeds', async () => {
    const notifier = await loaded();
    // Answers are looked up by medication id, so the two open marks can be settled independently
    // of each other.
    const answers = new Map([
      ['a', deferred()],
      ['c', deferred()],
    ]);
    api.on(
      'POST /medications/log',
      (call) => answers.get((call.data as { medicationId: string }).medicationId)!.promise,
    );
    const a = notifier.markTaken('a');
    const c = notifier.markMissed('c', 'Forgot to take it');
    answers.get('a')!.reject(fail(503));
    await expect(a).resolves.toBe(false);
    // The undo for a swaps back only the object that mark had put in the list, so the still
    // pending mark on c stays visible.
    expect(plan(notifier.state)).toEqual([
      ['a', 'pending', undefined],
      ['b', 'pending', undefined],
      ['c', 'missed', 'Forgot to take it'],
    ]);
    answers.get('c')!.resolve({});
    await expect(c).resolves.toBe(true);
    expect(plan(notifier.state)![2]).toEqual(['c', 'missed', 'Forgot to take it']);
  });

  it('two refused marks of one entry, in either order, end where it started', async () => {
    // If the first mark is refused first, its entry is no longer in the list, so the second mark's
    // restore point is moved back to the original. If the second is refused first, the taken copy
    // returns briefly and the first undo then replaces it.
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const notifier = await loaded([entry('a')]);
      const answers = [deferred(), deferred()];
      let next = 0;
      api.on('POST /medications/log', () => answers[next++].promise);
      const first = notifier.markTaken('a');
      const second = notifier.markMissed('a', 'Other');
      for (const i of order) answers[i].reject(fail(500));
      await Promise.all([first, second]);
      expect(plan(notifier.state)).toEqual([['a', 'pending', undefined]]);
    }
  });

  it('keeps a reload that landed before the mark was refused', async () => {
    const notifier = await loaded([entry('a')]);
    const answer = deferred();
    api.on('POST /medications/log', () => answer.promise);
    const mark = notifier.markTaken('a');
    // The reload bumps the list epoch, so the refused mark finds its own epoch outdated and skips
    // the undo. Entry a stays taken because the new answer says so, not because of the mark.
    api.on('GET /medications', { 0: entry('a', { isTakenToday: true }), 1: entry('z') });
    await notifier.load();
    answer.reject(fail(500));
    await mark;
    expect(plan(notifier.state)).toEqual([
      ['a', 'taken', undefined],
      ['z', 'pending', undefined],
    ]);
  });
});

describe('localNowText', () => {
  // The rows cover zero padding, the largest value of each clock field, and midnight written as
  // 00. Dates are built from local parts, matching the local getters that produce the text.
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5, 6), '2025-01-02T03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
    [new Date(2025, 5, 15, 0, 0, 0, 0), '2025-06-15T00:00:00.000'],
  ])('%s is %s', (date, text) => {
    expect(localNowText(date)).toBe(text);
  });
});

describe('writes told to the other screens', () => {
  // Each row holds a label, the route to answer, the write and the change expected to be told:
  // marks tell "doses", while removals and additions tell "plan".
  it.each([
    [
      'a dose taken',
      'POST /medications/log',
      (n: MedicationsNotifier) => n.markTaken('a'),
      'doses',
    ],
    [
      'a dose missed',
      'POST /medications/log',
      (n: MedicationsNotifier) => n.markMissed('a', 'Forgot'),
      'doses',
    ],
    [
      'a removal',
      'DELETE /medications/a',
      (n: MedicationsNotifier) => n.deleteMedication('a'),
      'plan',
    ],
    [
      'an addition',
      'POST /medications',
      (n: MedicationsNotifier) => n.addMedication('Biologics', '300 mg', 'm1', 'Dupilumab'),
      'plan',
    ],
  ])('%s is told once accepted, never when refused', async (_name, route, write, change) => {
    const notifier = await loaded();
    const told: string[] = [];
    notifier.onWritten = (c) => told.push(c);
    api.on(route, () => Promise.reject(fail(500)));
    // A refused addition rejects, while refused marks and removals resolve false; the catch lets
    // one line handle both.
    await Promise.resolve(write(notifier)).catch(() => undefined);
    expect(told).toEqual([]);
    // addMedication parses its answer, so it needs a complete entry; the other writes ignore the
    // body.
    api.on(route, route === 'POST /medications' ? entry('m1') : {});
    await write(notifier);
    // The same holder wrote twice, so a single item shows that the refused attempt told nothing
    // and the accepted one told once.
    expect(told).toEqual([change]);
  });
});
