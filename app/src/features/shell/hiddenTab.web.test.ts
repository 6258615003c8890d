/*
 * Checks both ways the web hides a tab, by loading the module afresh against a fake CSS.supports
 * that answers yes or no.
 */
import type { ViewProps } from 'react-native';

// The module under test imports this without a platform suffix, so the web variant is put in by
// hand.
jest.mock('@/core/widgets/inactiveProps', () =>
  jest.requireActual('@/core/widgets/inactiveProps.web'),
);

/** The web module as loaded in a browser that does or does not support content-visibility. */
function loadFor(supportsContentVisibility: boolean): (hidden: boolean) => ViewProps {
  const supports = jest.fn((property: string, value: string) =>
    supportsContentVisibility ? property === 'content-visibility' && value === 'hidden' : false,
  );
  Object.assign(globalThis, { CSS: { supports } });
  let load: ((hidden: boolean) => ViewProps) | undefined;
  // Support is asked once, while the module loads. The fake therefore has to be in place first,
  // and a cached module would keep the first answer.
  jest.isolateModules(() => {
    load = (jest.requireActual('./hiddenTab.web') as typeof import('./hiddenTab.web'))
      .hiddenTabProps;
  });
  return load!;
}

afterEach(() => {
  delete (globalThis as { CSS?: unknown }).CSS;
});

describe('a hidden tab on the web', () => {
  it('is skipped by the browser (no layout, paint, focus or screen reader) without inert', () => {
    const props = loadFor(true);
    // toEqual fails on extra defined keys, so this also proves that inert and pointerEvents are
    // not set.
    expect(props(true)).toEqual({ 'aria-hidden': true, style: { contentVisibility: 'hidden' } });
    expect(props(false)).toEqual({ 'aria-hidden': false, style: undefined });
  });

  it('is inert and takes no pointer where content-visibility is unknown', () => {
    const props = loadFor(false);
    expect(props(true)).toMatchObject({ inert: true, 'aria-hidden': true, pointerEvents: 'none' });
    expect(props(false)).toMatchObject({ inert: false, pointerEvents: 'auto' });
  });
});
