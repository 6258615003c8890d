import type { AppPlatform } from './types';

let current: AppPlatform | undefined;

/** Installs the platform adapters of this process (start-up does it; tests install fakes). */
export function setPlatform(platform: AppPlatform): void {
  current = platform;
}

export function getPlatform(): AppPlatform {
  if (!current) throw new Error('No platform installed: call installPlatform() at start-up');
  return current;
}
