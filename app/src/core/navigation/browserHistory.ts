/*
 * Phones have no browser history: their back key and gesture keep their own behaviour (the
 * stack's back, the screens' own back handlers), so nothing here does anything.
 */
export function installBrowserHistory(): void {}

export function followRootStack(): () => void {
  return () => {};
}

export function useBrowserBackLayer(_onBack: (() => void) | undefined): void {}

export function useBrowserBackAtRoot(_onBack: () => void): void {}
