/*
 * Checks the browser Back and Forward rules as two tables of plain values, with no browser
 * involved. A decidePop row names the entry landed on and the position fields that differ from a
 * shared starting point, and the whole decision is compared, so a wrong delta fails as surely as a
 * wrong kind. The readMark rows settle which history states yield a mark and which count as having
 * none.
 */
import { decidePop, readMark, type EntryMark, type HistoryPosition } from './historyRules';

// The app is at entry 5 of epoch 2, at a root that leaves on Back unless said otherwise.
const at: HistoryPosition = { epoch: 2, pos: 5, expectedPops: 0, rootKeepsBack: false };
/**
 * Defaults to the epoch of `at` with no guard and no layer, which decidePop takes for a live
 * screen, so a row states only what makes its entry different.
 */
const entry = (pos: number, more: Partial<EntryMark> = {}): EntryMark => ({
  epoch: 2,
  pos,
  ...more,
});

describe('decidePop', () => {
  it.each<[string, EntryMark | undefined, Partial<HistoryPosition>, ReturnType<typeof decidePop>]>([
    ['a move the app asked for', entry(4), { expectedPops: 1 }, { kind: 'expected' }],
    ['Back onto a screen of this flow', entry(4), {}, { kind: 'navigate' }],
    ['Forward onto a screen of this flow', entry(6), {}, { kind: 'navigate' }],
    [
      'Back with a dialog open closes it',
      entry(5),
      { pos: 6, openLayerPos: 6 },
      { kind: 'closeLayer' },
    ],
    [
      'Back onto an entry without a mark with a dialog open',
      undefined,
      { openLayerPos: 6 },
      { kind: 'closeLayer' },
    ],
    [
      'Back onto an earlier session, at a root that leaves',
      entry(4, { epoch: 1 }),
      {},
      { kind: 'skip', delta: -1 },
    ],
    [
      'Back onto the guard, at a root that leaves',
      entry(4, { guard: true }),
      {},
      { kind: 'skip', delta: -1 },
    ],
    [
      'Back onto the guard, at a root that stays',
      entry(4, { guard: true }),
      { rootKeepsBack: true },
      { kind: 'rootBack', delta: 1 },
    ],
    [
      'Back two entries down, at a root that stays',
      entry(3, { epoch: 1 }),
      { rootKeepsBack: true },
      { kind: 'rootBack', delta: 2 },
    ],
    [
      'Back onto an entry without a mark, at a root that stays',
      undefined,
      { rootKeepsBack: true },
      { kind: 'rootBack', delta: 1 },
    ],
    [
      'Forward onto an earlier session is undone',
      entry(6, { epoch: 1 }),
      {},
      { kind: 'return', delta: -1 },
    ],
    [
      'Forward onto a closed dialog is undone',
      entry(6, { layer: 3 }),
      {},
      { kind: 'return', delta: -1 },
    ],
    [
      'Back onto a closed dialog passes it, even at a root that stays',
      entry(4, { layer: 3 }),
      { rootKeepsBack: true },
      { kind: 'skip', delta: -1 },
    ],
  ])('%s', (_, landed, where, decision) => {
    // The row's fields are spread last so that they win over `at`. From pos 5, landing on pos 3
    // gives a distance of 2 and so a rootBack delta of 2, while an entry without a mark has no pos
    // and counts as one step back.
    expect(decidePop(landed, { ...at, ...where })).toEqual(decision);
  });
});

describe('readMark', () => {
  it.each([
    [
      'React Navigation state with a mark',
      { id: 'x', qvn: { epoch: 1, pos: 2 } },
      { epoch: 1, pos: 2 },
    ],
    ['no state', null, undefined],
    ['a state of its own', { id: 'x' }, undefined],
    ['a broken mark', { qvn: { epoch: '1', pos: 2 } }, undefined],
  ])('%s', (_, state, mark) => {
    // A mark counts only if epoch and pos are both numbers, so the text '1' makes the whole mark
    // undefined.
    expect(readMark(state)).toEqual(mark);
  });
});
