import type { RouteName } from './routes';

let preloader: (name: RouteName) => void = () => {};

/** The root navigator names how its screens are fetched ahead of their first use. */
export function setScreenPreloader(preload: (name: RouteName) => void): void {
  preloader = preload;
}

/**
 * Fetches a screen's code ahead of its first use where the screen is loaded on demand (the web
 * build splits it into a chunk of its own); elsewhere it does nothing.
 */
export function preloadScreen(name: RouteName): void {
  preloader(name);
}
