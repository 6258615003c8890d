import { getPlatform } from './platform/registry';
import type { CrashRecord } from './platform/types';

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  try {
    return new Error(JSON.stringify(value) ?? String(value));
  } catch {
    return new Error(String(value));
  }
}

/** Records an error with crash reporting; never throws (there is nowhere left to report to). */
export async function recordErrorSafely(error: unknown, record: CrashRecord): Promise<void> {
  try {
    await getPlatform().hosted.crashReporting.recordError(asError(error), record);
  } catch {
    // Crash reporting itself failed: nothing else can be done.
  }
}
