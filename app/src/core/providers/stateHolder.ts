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
