import { useEffect, useRef } from 'react';
import { useIsFocused, useRoute } from '@react-navigation/native';
import { decidePop, readMark, type EntryMark } from './historyRules';
import { pathForState } from './linking';
import { navigationRef } from './routes';

/*
 * The browser's Back and Forward beside React Navigation's own history integration: every entry
 * is marked with the bottom screen's epoch and its place, dialogs and sheets get an entry of
 * their own, and a root that keeps Back inside the app gets a guard entry below it. This
 * module's popstate listener is the first one registered, so it sees each move before React
 * Navigation does and keeps from it the moves that are the app's own business.
 */

interface Layer {
  readonly token: number;
  readonly onBack: () => void;
  pos?: number;
}

let installed = false;
let epoch = 0;
let pos = 0;
let expectedPops = 0;
let afterExpected: (() => void) | undefined;
let traversals = 0;
let traversalTimer: ReturnType<typeof setTimeout> | undefined;
let settled: (() => void)[] = [];
let nextToken = 1;
const layers: Layer[] = [];
let rootBack: (() => void) | undefined;
let bottomKey: string | undefined;
// Root screens (by route key) that already have their guard entry.
const armed = new Set<string>();

type StateFn = (data: unknown, unused: string, url?: string | URL | null) => void;

function markOf(data: unknown): Partial<EntryMark> {
  return ((data as { qvn?: Partial<EntryMark> } | null)?.qvn ?? {}) as Partial<EntryMark>;
}

function withMark(data: unknown, mark: EntryMark): unknown {
  const base = data && typeof data === 'object' ? data : {};
  return { ...base, qvn: mark };
}

function runWhenSettled(): void {
  if (traversals > 0 || settled.length === 0) return;
  // After every other listener of this move: they may start a move of their own.
  setTimeout(() => {
    if (traversals > 0) return;
    const waiting = settled;
    settled = [];
    for (const run of waiting) run();
  }, 0);
}

/** Runs `work` once no Back, Forward or go() started by script is still on its way. */
function whenSettled(work: () => void): void {
  settled.push(work);
  runWhenSettled();
}

let ownMove = false;

function traverse(delta: number): void {
  if (delta === 0) return;
  ownMove = true;
  try {
    window.history.go(delta);
  } finally {
    ownMove = false;
  }
}

/**
 * React Navigation going back while a dialog's entry is on top (a dialog whose answer changes
 * the screen) does not know that entry: the move takes it too, and the dialog no longer needs
 * to take it back itself.
 */
function countOpenLayer(delta: number): number {
  if (ownMove || delta >= 0) return delta;
  const token = markOf(window.history.state).layer;
  const at = layers.findIndex((layer) => layer.token === token);
  if (token === undefined || at < 0) return delta;
  layers.splice(at, 1);
  return delta - 1;
}

/** The address bar follows the screen on top (a dialog closed as a screen changed under it). */
function syncAddress(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) return;
  const path = pathForState(state);
  if (window.location.pathname !== path) {
    window.history.replaceState(window.history.state, '', path + window.location.search);
  }
}

function onPopState(event: PopStateEvent): void {
  if (traversals > 0) traversals -= 1;
  const landed = readMark(event.state);
  const topLayer = layers[layers.length - 1];
  const decision = decidePop(landed, {
    epoch,
    pos,
    expectedPops,
    openLayerPos: topLayer?.pos,
    rootKeepsBack: rootBack !== undefined,
  });
  if (landed) pos = landed.pos;
  if (decision.kind === 'navigate') {
    runWhenSettled();
    return;
  }
  // Everything else is the app's own: React Navigation must not restore a screen for it.
  event.stopImmediatePropagation();
  switch (decision.kind) {
    case 'expected': {
      expectedPops -= 1;
      const then = afterExpected;
      afterExpected = undefined;
      whenSettled(() => {
        syncAddress();
        then?.();
      });
      break;
    }
    case 'closeLayer':
      layers.pop();
      topLayer.onBack();
      break;
    case 'rootBack': {
      const handler = rootBack;
      expectedPops += 1;
      afterExpected = handler;
      traverse(decision.delta);
      break;
    }
    case 'skip':
      traverse(decision.delta);
      break;
    case 'return':
      expectedPops += 1;
      traverse(decision.delta);
      break;
  }
  runWhenSettled();
}

/** Every entry written in this page carries the epoch and place it was written in. */
function wrapHistory(): void {
  const history = window.history;
  const push = history.pushState.bind(history) as StateFn;
  const replace = history.replaceState.bind(history) as StateFn;
  history.pushState = (data, unused, url) => {
    const own = markOf(data);
    pos += 1;
    push(withMark(data, { ...own, epoch, pos }), unused, url);
  };
  history.replaceState = (data, unused, url) => {
    const own = markOf(data);
    // A screen change under an open dialog keeps the dialog's entry its own.
    const layer = own.layer ?? markOf(history.state).layer;
    replace(
      withMark(data, { ...own, epoch, pos, ...(layer !== undefined ? { layer } : null) }),
      unused,
      url,
    );
  };
  const go = history.go.bind(history);
  const counted = (delta: number) => {
    traversals += 1;
    // A move past either end of the history never arrives.
    if (traversalTimer) clearTimeout(traversalTimer);
    traversalTimer = setTimeout(() => {
      if (traversals > 0) {
        // A move that never arrived: the app expects nothing any more.
        traversals = 0;
        expectedPops = 0;
        afterExpected = undefined;
      }
      runWhenSettled();
    }, 1000);
    go(delta);
  };
  history.go = (delta?: number) => {
    if (!delta) return go(delta);
    counted(countOpenLayer(delta));
  };
  history.back = () => counted(countOpenLayer(-1));
  history.forward = () => counted(1);
}

/** Installs the history marks and the popstate listener, before the navigation container. */
export function installBrowserHistory(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  pos = readMark(window.history.state)?.pos ?? 0;
  wrapHistory();
  window.addEventListener('popstate', onPopState);
}

/**
 * Follows the root stack: a new screen at its bottom starts a new epoch, so the entries of the
 * screens left behind (the sign-in flow after signing in, the session after signing out, the
 * account creation after the consents) are never shown by Back or Forward.
 */
export function followRootStack(): () => void {
  bottomKey = navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.key : undefined;
  return navigationRef.addListener('state', () => {
    const key = navigationRef.getRootState()?.routes[0]?.key;
    if (key !== bottomKey) {
      if (bottomKey !== undefined) epoch += 1;
      bottomKey = key;
    }
  });
}

/**
 * The open dialog or sheet gets a history entry: browser Back closes it (`onBack`); closed any
 * other way, its entry is taken back.
 */
export function useBrowserBackLayer(onBack: (() => void) | undefined): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  }, [onBack]);
  const closable = onBack !== undefined;
  useEffect(() => {
    if (!installed || !closable) return;
    const layer: Layer = { token: nextToken++, onBack: () => handler.current?.() };
    let closed = false;
    layers.push(layer);
    whenSettled(() => {
      if (closed) return;
      window.history.pushState(
        withMark(window.history.state, { epoch, pos, layer: layer.token }),
        '',
        window.location.href,
      );
      layer.pos = pos;
    });
    return () => {
      closed = true;
      const at = layers.indexOf(layer);
      // Already gone when Back closed it.
      if (at < 0) return;
      layers.splice(at, 1);
      if (layer.pos !== undefined && markOf(window.history.state).layer === layer.token) {
        expectedPops += 1;
        traverse(-1);
      }
    };
  }, [closable]);
}

/**
 * A screen that, at the bottom of the stack, keeps browser Back inside the app: Back runs
 * `onBack` there instead of leaving for the previous site. A guard entry is put below the
 * screen's entry the first time it is shown at the bottom.
 */
export function useBrowserBackAtRoot(onBack: () => void): void {
  const route = useRoute();
  const focused = useIsFocused();
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!installed || !focused) return;
    const isBottom = navigationRef.getRootState()?.routes[0]?.key === route.key;
    if (!isBottom) return;
    const back = () => handler.current();
    rootBack = back;
    whenSettled(() => {
      if (rootBack !== back || armed.has(route.key)) return;
      armed.add(route.key);
      const state = window.history.state as unknown;
      window.history.replaceState(
        withMark(state, { epoch, pos, guard: true }),
        '',
        window.location.href,
      );
      const screenEntry = { ...((state ?? {}) as object) } as { qvn?: unknown };
      delete screenEntry.qvn;
      window.history.pushState(screenEntry, '', window.location.href);
    });
    return () => {
      if (rootBack === back) rootBack = undefined;
    };
  }, [focused, route.key]);
}
