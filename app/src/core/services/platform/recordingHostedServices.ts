/*
 * Implements the hosted services in memory: calls store their arguments in public fields and lists
 * instead of sending them anywhere. Most calls first look up their own name in a shared table of
 * planned failures, and only a call that passes changes the recorded state. Traces and metrics are
 * listed when created, and their handles go on updating the same listed object. Pushes go the
 * other way, from deliverPush to the subscribed listeners.
 */
import type {
  AnalyticsConsent,
  AnalyticsParams,
  CrashRecord,
  HostedAnalytics,
  HostedCrashReporting,
  HostedMessaging,
  HostedPerformance,
  HostedServices,
  HttpMetricHandle,
  HttpMetricMethod,
  PushNotice,
  TraceHandle,
} from './types';

interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

interface RecordedTrace {
  name: string;
  attributes: Record<string, string>;
  started: boolean;
  stopped: boolean;
  /** How many times stop() was called (a trace must be stopped once). */
  stopCount: number;
}

/**
 * The last two fields stay absent until the handle sets them, so a missing response code differs
 * from any recorded one.
 */
interface RecordedMetric {
  url: string;
  method: HttpMetricMethod;
  started: boolean;
  stopped: boolean;
  responseCode?: number;
  payloadSize?: number;
}

interface RecordedCrash {
  error: Error;
  record: CrashRecord;
}

/**
 * Hosted services that keep what they were given: the web build has no hosted SDK, and tests
 * read the lists. `failOn('analytics.logEvent')` makes that call reject (or throw) from then on.
 */
export class RecordingHostedServices implements HostedServices {
  initialized = false;
  readonly events: RecordedEvent[] = [];
  readonly traces: RecordedTrace[] = [];
  readonly metrics: RecordedMetric[] = [];
  readonly crashes: RecordedCrash[] = [];
  readonly crashAttributes: Record<string, string> = {};
  analyticsEnabled?: boolean;
  crashCollectionEnabled?: boolean;
  performanceEnabled?: boolean;
  consent?: AnalyticsConsent;
  /** undefined: never set; null: cleared. */
  userId?: string | null;
  crashUserId?: string;
  messagingToken: string | null = null;
  /** The push a test launches the app with. */
  initialNotification: PushNotice | null = null;
  /**
   * Sets, so the same function subscribed twice to one kind is called once per push, and one
   * unsubscribe removes it.
   */
  private readonly pushListeners = {
    opened: new Set<(notice: PushNotice) => void>(),
    foreground: new Set<(notice: PushNotice) => void>(),
  };

  /** A test's push: tapped in the background ('opened') or arriving in the foreground. */
  deliverPush(kind: 'opened' | 'foreground', notice: PushNotice): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes others during delivery
    // does not alter this round. With no listener the push is lost, not queued; a listener that
    // throws stops the rest and the error reaches the caller.
    for (const listener of [...this.pushListeners[kind]]) listener(notice);
  }

  /**
   * Keyed by call name, such as 'trace.stop'; the handle names are shared, so one entry fails that
   * call on every trace.
   */
  private readonly failing = new Map<string, Error>();

  /** `keep`: how many of each kind are kept, the newest (a long-running page keeps a bounded few). */
  constructor(private readonly keep = Number.POSITIVE_INFINITY) {}

  /**
   * Appends, then trims from the front. With keep 2 and a, b, c pushed, the length is 3, so one
   * entry is removed and b, c remain. The list is changed in place, so references to it stay
   * valid. The default of infinity is never exceeded.
   */
  private record<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > this.keep) list.splice(0, list.length - this.keep);
  }

  /**
   * Stays in force until stopFailing; a second call for the same name replaces the error.
   */
  failOn(call: string, error: Error = new Error(`${call} failed`)): void {
    this.failing.set(call, error);
  }

  /**
   * Without a name every planned failure is lifted, otherwise just that one.
   */
  stopFailing(call?: string): void {
    if (call === undefined) this.failing.clear();
    else this.failing.delete(call);
  }

  /**
   * Throws synchronously. Calls that return no promise use it directly, while run turns the throw
   * into a rejection.
   */
  private check(call: string): void {
    const error = this.failing.get(call);
    if (error) throw error;
  }

  /**
   * Being async, it reports a planned failure as a rejected promise, never as a throw at the call
   * site. The effect runs synchronously before the promise is returned, so a record is visible
   * even to a caller that does not await, and it is skipped entirely on failure.
   */
  private async run(call: string, effect: () => void): Promise<void> {
    this.check(call);
    effect();
  }

  async initialize(): Promise<void> {
    await this.run('initialize', () => {
      this.initialized = true;
    });
  }

  readonly analytics: HostedAnalytics = {
    setCollectionEnabled: (enabled) =>
      this.run('analytics.setCollectionEnabled', () => {
        this.analyticsEnabled = enabled;
      }),
    setConsent: (consent) =>
      this.run('analytics.setConsent', () => {
        this.consent = consent;
      }),
    setUserId: (id) =>
      this.run('analytics.setUserId', () => {
        this.userId = id;
      }),
    logEvent: (name, params) =>
      this.run('analytics.logEvent', () => {
        // Leaves the params key out when none were given, so strict comparisons see an event
        // without it.
        this.record(this.events, params === undefined ? { name } : { name, params });
      }),
    // Stored in the same list as custom events, under the standard name, so the order across both
    // kinds is kept.
    logLogin: (method) =>
      this.run('analytics.logLogin', () => {
        this.record(this.events, { name: 'login', params: { method } });
      }),
    logScreenView: (screenName, screenClass) =>
      this.run('analytics.logScreenView', () => {
        this.record(this.events, {
          name: 'screen_view',
          params: { screen_name: screenName, screen_class: screenClass },
        });
      }),
  };

  readonly crashReporting: HostedCrashReporting = {
    setCollectionEnabled: (enabled) =>
      this.run('crashReporting.setCollectionEnabled', () => {
        this.crashCollectionEnabled = enabled;
      }),
    setUserId: (id) =>
      this.run('crashReporting.setUserId', () => {
        this.crashUserId = id;
      }),
    setAttribute: (key, value) =>
      this.run('crashReporting.setAttribute', () => {
        this.crashAttributes[key] = value;
      }),
    recordError: (error, record) =>
      this.run('crashReporting.recordError', () => {
        this.record(this.crashes, { error, record });
      }),
  };

  readonly performance: HostedPerformance = {
    setCollectionEnabled: (enabled) =>
      this.run('performance.setCollectionEnabled', () => {
        this.performanceEnabled = enabled;
      }),
    newTrace: (name): TraceHandle => {
      // Checked before anything is recorded: a failing creation throws and leaves no trace in the
      // list.
      this.check('performance.newTrace');
      const trace: RecordedTrace = {
        name,
        attributes: {},
        started: false,
        stopped: false,
        stopCount: 0,
      };
      // The handle below closes over this same object, so later starts, attributes and stops show
      // up in the list. Once a bounded list has dropped it, the handle still works but its updates
      // are no longer visible there.
      this.record(this.traces, trace);
      return {
        start: () =>
          this.run('trace.start', () => {
            trace.started = true;
          }),
        putAttribute: (key, value) => {
          this.check('trace.putAttribute');
          trace.attributes[key] = value;
        },
        stop: () =>
          this.run('trace.stop', () => {
            // Counts rather than guards, so a second stop shows as 2. A stop that fails on purpose
            // is not counted.
            trace.stopCount += 1;
            trace.stopped = true;
          }),
      };
    },
    newHttpMetric: (url, method): HttpMetricHandle => {
      this.check('performance.newHttpMetric');
      const metric: RecordedMetric = { url, method, started: false, stopped: false };
      this.record(this.metrics, metric);
      return {
        start: () =>
          this.run('metric.start', () => {
            metric.started = true;
          }),
        setHttpResponseCode: (code) => {
          this.check('metric.setHttpResponseCode');
          metric.responseCode = code;
        },
        setResponsePayloadSize: (bytes) => {
          this.check('metric.setResponsePayloadSize');
          metric.payloadSize = bytes;
        },
        stop: () =>
          this.run('metric.stop', () => {
            metric.stopped = true;
          }),
      };
    },
  };

  readonly messaging: HostedMessaging = {
    getToken: async () => {
      // Inside an async function, so this throw also becomes a rejection.
      this.check('messaging.getToken');
      return this.messagingToken;
    },
    getInitialNotification: async () => this.initialNotification,
    onNotificationOpened: (listener) => this.subscribe('opened', listener),
    onForegroundMessage: (listener) => this.subscribe('foreground', listener),
  };

  /**
   * Returns the unsubscribe; calling it again is harmless, since deleting an absent listener does
   * nothing.
   */
  private subscribe(kind: 'opened' | 'foreground', listener: (notice: PushNotice) => void) {
    this.pushListeners[kind].add(listener);
    return () => {
      this.pushListeners[kind].delete(listener);
    };
  }
}
