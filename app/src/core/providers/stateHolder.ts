import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * Base of every state holder: one immutable state record, replaced whole on each change.
 * Holders know nothing of React; screens read them through `useHolderState`.
 */
export class StateHolder<S> {
  readonly store: StoreApi<S>;
  private disposed = false;

  constructor(initial: S) {
    this.store = createStore<S>(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Replaces the whole record; ignored once disposed so late answers cannot revive a dropped holder. */
  protected setState(next: S): void {
    if (this.disposed) return;
    this.store.setState(next, true);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A holder of one plain value (the selected tab, a permission flag). */
export class ValueHolder<T> extends StateHolder<T> {
  set(value: T): void {
    if (Object.is(value, this.state)) return;
    this.setState(value);
  }
}

/**
 * Loads that may overlap: each `start()` supersedes the loads before it, and only the newest may
 * store what it got. `cancel()` supersedes every load in flight.
 */
export class LatestLoad {
  private newest = 0;

  /** Starts a load; the returned check says whether it is still the newest. */
  start(): () => boolean {
    const ticket = ++this.newest;
    return () => ticket === this.newest;
  }

  cancel(): void {
    this.newest += 1;
  }
}

/**
 * The one way a holder changes server data ahead of the answer: `apply` shows the change at once
 * and returns what `undo` needs; when `send` fails, `undo` puts back only the entries this change
 * touched (changes made meanwhile survive). `settle` runs once the answer is in, either way.
 * Resolves whether the backend accepted the change.
 */
export async function sendOptimistic<T>(change: {
  apply: () => T;
  send: () => Promise<unknown>;
  undo: (applied: T) => void;
  settle?: (applied: T) => void;
}): Promise<boolean> {
  const applied = change.apply();
  try {
    await change.send();
  } catch {
    change.settle?.(applied);
    change.undo(applied);
    return false;
  }
  change.settle?.(applied);
  return true;
}
