/*
 * Times asynchronous work with the hosted performance service. Errors from the service are caught
 * where they occur and reported as non-fatal, so the caller gets just what the work returned or
 * threw.
 */
import { recordErrorSafely } from './crashReporting';
import { getPlatform } from './platform/registry';
import type { TraceHandle } from './platform/types';

type TraceName =
  | 'home_data_load'
  | 'symptom_log_submit'
  | 'medications_load'
  | 'history_load'
  | 'ai_insights_load';

async function report(error: unknown): Promise<void> {
  await recordErrorSafely(error, { fatal: false, context: 'performance' });
}

/** Custom code traces. A failing trace never changes the outcome of the work it wraps. */
export class PerformanceService {
  static async init(): Promise<void> {
    try {
      await getPlatform().hosted.performance.setCollectionEnabled(true);
    } catch (error) {
      await report(error);
    }
  }

  static async trace<T>(name: TraceName | string, work: () => Promise<T>): Promise<T> {
    let trace: TraceHandle | undefined;
    try {
      // If creation fails, the handle stays undefined and the later steps are skipped; if only the
      // start fails, the handle is set and a stop is still attempted.
      trace = getPlatform().hosted.performance.newTrace(name);
      await trace.start();
    } catch (error) {
      await report(error);
    }

    let value: T;
    try {
      value = await work();
    } catch (workError) {
      if (trace) {
        try {
          trace.putAttribute('error', 'true');
        } catch (error) {
          await report(error);
        }
        await PerformanceService.stop(trace);
      }
      // Rethrown as the same object, after the trace has been marked and stopped.
      throw workError;
    }
    if (trace) await PerformanceService.stop(trace);
    return value;
  }

  private static async stop(trace: TraceHandle): Promise<void> {
    try {
      await trace.stop();
    } catch (error) {
      await report(error);
    }
  }
}
