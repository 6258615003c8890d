/*
 * Checks the optional bound on the recorded lists by feeding the same three names to an unbounded
 * and a bounded recorder.
 */
import { RecordingHostedServices } from './recordingHostedServices';

describe('RecordingHostedServices', () => {
  it('keeps every record by default and only the newest when bounded', async () => {
    const all = new RecordingHostedServices();
    const bounded = new RecordingHostedServices(2);
    for (const hosted of [all, bounded]) {
      for (const name of ['a', 'b', 'c']) {
        await hosted.analytics.logEvent(name);
        hosted.performance.newHttpMetric(`/${name}`, 'GET');
        hosted.performance.newTrace(name);
      }
    }
    expect(all.events.map((e) => e.name)).toEqual(['a', 'b', 'c']);
    // With a bound of 2, recording 'c' makes three entries, so the oldest, 'a', is dropped.
    expect(bounded.events.map((e) => e.name)).toEqual(['b', 'c']);
    expect(bounded.metrics.map((m) => m.url)).toEqual(['/b', '/c']);
    expect(bounded.traces.map((t) => t.name)).toEqual(['b', 'c']);
  });
});
