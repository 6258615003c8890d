/*
 * Checks that tracing a piece of work leaves its outcome alone: the value or the very same error
 * comes out, and the trace is stopped once either way. The tests run against a fake platform
 * installed anew before each one, then read back the traces and crashes it recorded.
 */
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { PerformanceService } from './performanceService';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

describe('PerformanceService.trace', () => {
  it('returns the work value and stops the trace once with no attributes', async () => {
    await expect(PerformanceService.trace('history_load', async () => 42)).resolves.toBe(42);
    expect(platform.hosted.traces).toEqual([
      { name: 'history_load', attributes: {}, started: true, stopped: true, stopCount: 1 },
    ]);
  });

  it('a failed work marks the trace "error" = "true", stops it once and rethrows the same error', async () => {
    const failure = new Error('load failed');
    await expect(
      PerformanceService.trace('home_data_load', async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(platform.hosted.traces).toEqual([
      {
        name: 'home_data_load',
        attributes: { error: 'true' },
        started: true,
        stopped: true,
        stopCount: 1,
      },
    ]);
  });

  // Each name is a hosted call made to fail, covering creation, start and stop; a succeeding and a
  // throwing work both run against it.
  it.each(['performance.newTrace', 'trace.start', 'trace.stop'])(
    'a failing %s leaves the work outcome intact',
    async (call) => {
      platform.hosted.failOn(call);
      await expect(PerformanceService.trace('medications_load', async () => 'ok')).resolves.toBe(
        'ok',
      );
      const failure = new Error('work');
      await expect(
        PerformanceService.trace('medications_load', async () => {
          throw failure;
        }),
      ).rejects.toBe(failure);
      // The trace failure is kept from the caller but must still reach crash reporting.
      expect(platform.hosted.crashes.length).toBeGreaterThan(0);
    },
  );

  it('init enables collection', async () => {
    await PerformanceService.init();
    expect(platform.hosted.performanceEnabled).toBe(true);
  });
});
