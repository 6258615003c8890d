/**
 * What the app writes into each browser history entry of this page, beside React Navigation's
 * own entry id. `epoch` counts changes of the screen at the bottom of the root stack (the
 * launch, sign-in, sign-out, the end of the consents): an entry of an earlier epoch belongs to
 * a session or step the patient has left and must not come back. `pos` is the entry's place in
 * the history, so a move can be told apart as Back or Forward.
 */
export interface EntryMark {
  readonly epoch: number;
  readonly pos: number;
  /** The entry below the first screen of a root that keeps Back inside the app. */
  readonly guard?: true;
  /** An entry pushed for an open dialog or sheet. */
  readonly layer?: number;
}

export interface HistoryPosition {
  readonly epoch: number;
  readonly pos: number;
  /** Pops the app itself asked for (closing a dialog's entry, returning from a guard). */
  readonly expectedPops: number;
  /** The place of the innermost open dialog's entry, if one is open and has its entry. */
  readonly openLayerPos?: number;
  /** Whether the screen at the bottom of the stack keeps Back inside the app. */
  readonly rootKeepsBack: boolean;
}

export type PopDecision =
  /** The app's own move: nothing to do. */
  | { readonly kind: 'expected' }
  /** Back out of an open dialog or sheet: close it. */
  | { readonly kind: 'closeLayer' }
  /** An entry React Navigation made for this screen flow: it restores the screens. */
  | { readonly kind: 'navigate' }
  /** Back at the root that keeps Back: return to where the patient was, then tell the root. */
  | { readonly kind: 'rootBack'; readonly delta: number }
  /** Move on in the same direction past an entry that must not be shown. */
  | { readonly kind: 'skip'; readonly delta: -1 | 1 }
  /** Undo a move onto an entry that must not be shown. */
  | { readonly kind: 'return'; readonly delta: number };

/** Reads the app's mark from a history entry's state, whatever else the state holds. */
export function readMark(state: unknown): EntryMark | undefined {
  const mark = (state as { qvn?: unknown } | null | undefined)?.qvn as
    Partial<EntryMark> | undefined;
  if (!mark || typeof mark.epoch !== 'number' || typeof mark.pos !== 'number') return undefined;
  return mark as EntryMark;
}

/**
 * What a browser Back or Forward onto the entry marked `landed` means, from where the app was.
 * Entries without a mark or of an earlier epoch, guards and the entries of dialogs already
 * closed are never shown again: Back goes on past them (or, at a root that keeps Back, stays in
 * the app), Forward is undone.
 */
export function decidePop(landed: EntryMark | undefined, at: HistoryPosition): PopDecision {
  if (at.expectedPops > 0) return { kind: 'expected' };
  const landedPos = landed?.pos;
  const back = landedPos === undefined || landedPos < at.pos;
  if (at.openLayerPos !== undefined && (landedPos === undefined || landedPos < at.openLayerPos)) {
    return { kind: 'closeLayer' };
  }
  const current =
    landed !== undefined &&
    landed.epoch === at.epoch &&
    !landed.guard &&
    landed.layer === undefined;
  if (current) return { kind: 'navigate' };
  const distance = landedPos === undefined ? 1 : Math.abs(at.pos - landedPos);
  if (!back) return { kind: 'return', delta: -distance };
  // A closed dialog's entry is passed by, whatever the root does with Back.
  if (landed?.layer !== undefined) return { kind: 'skip', delta: -1 };
  if (at.rootKeepsBack) return { kind: 'rootBack', delta: distance };
  return { kind: 'skip', delta: -1 };
}
