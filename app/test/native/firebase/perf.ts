/*
 * Stands in for the performance library: it validates arguments, hands out traces and HTTP
 * metrics, and logs their start and stop through the recorder. getPerformance and
 * initializePerformance return the same shared instance, and the factories accept only that one.
 * Attributes, response code and payload size gather on the metric object and reach the recorder
 * when it stops, so they must be set before then.
 */
import { getApp, type FirebaseApp } from './app';
import { isBoolean, isString, record } from './recorder';

const HTTP_METHODS = [
  'CONNECT',
  'DELETE',
  'GET',
  'HEAD',
  'OPTIONS',
  'PATCH',
  'POST',
  'PUT',
  'TRACE',
];

class WithAttributes {
  protected readonly attributes: Record<string, string> = {};
  /**
   * Neither flag is ever reset, so one object covers a single run: a repeated start or stop
   * resolves to null and records nothing.
   */
  protected started = false;
  protected stopped = false;

  putAttribute(attribute: string, value: string): void {
    if (!isString(attribute) || attribute.length > 40) {
      throw new Error(
        "firebase.perf.*.putAttribute(*, _) 'attribute' must be a string with a maximum length of 40 characters.",
      );
    }
    if (!isString(value) || value.length > 100) {
      throw new Error(
        "firebase.perf.*.putAttribute(_, *) 'value' must be a string with a maximum length of 100 characters.",
      );
    }
    // Only a new key counts towards the limit. With five keys held, a sixth is refused, but giving
    // one of the five another value still works.
    if (!(attribute in this.attributes) && Object.keys(this.attributes).length > 4) {
      throw new Error(
        'firebase.perf.*.putAttribute(*, _) the maximum number of attributes (5) has been reached.',
      );
    }
    this.attributes[attribute] = value;
  }
}

export class Trace extends WithAttributes {
  constructor(readonly identifier: string) {
    super();
  }

  async start(): Promise<null> {
    if (!this.started) {
      this.started = true;
      record('perf', 'startTrace', this.identifier);
    }
    return null;
  }

  async stop(): Promise<null> {
    if (!this.stopped) {
      this.stopped = true;
      // The attributes are copied, so a putAttribute after stop cannot alter the call already
      // recorded.
      record('perf', 'stopTrace', this.identifier, { attributes: { ...this.attributes } });
    }
    return null;
  }
}

export class HttpMetric extends WithAttributes {
  private httpResponseCode: number | null = null;
  private responsePayloadSize: number | null = null;

  constructor(
    readonly url: string,
    readonly httpMethod: string,
  ) {
    super();
  }

  setHttpResponseCode(code: number | null): void {
    if (typeof code !== 'number' && code !== null) {
      throw new Error(
        "firebase.perf.HttpMetric.setHttpResponseCode(*) 'code' must be a number or null.",
      );
    }
    // Null takes back an earlier code, and is also what stop records when none was set.
    this.httpResponseCode = code;
  }

  setResponsePayloadSize(bytes: number | null): void {
    if (typeof bytes !== 'number' && bytes !== null) {
      throw new Error(
        "firebase.perf.HttpMetric.setResponsePayloadSize(*) 'bytes' must be a number or null.",
      );
    }
    this.responsePayloadSize = bytes;
  }

  async start(): Promise<null> {
    if (!this.started) {
      this.started = true;
      record('perf', 'startHttpMetric', this.url, this.httpMethod);
    }
    return null;
  }

  async stop(): Promise<null> {
    if (!this.stopped) {
      this.stopped = true;
      record('perf', 'stopHttpMetric', this.url, {
        attributes: { ...this.attributes },
        httpResponseCode: this.httpResponseCode,
        responsePayloadSize: this.responsePayloadSize,
      });
    }
    return null;
  }
}

export interface Performance {
  readonly kind: 'perf';
}
const instance: Performance = { kind: 'perf' };

export function getPerformance(): Performance {
  getApp();
  return instance;
}

export async function initializePerformance(
  app: FirebaseApp,
  settings?: { dataCollectionEnabled?: boolean },
): Promise<Performance> {
  getApp(app.name);
  // Compared with undefined rather than tested for truth, so an explicit false is recorded too.
  // Leaving the setting out records nothing.
  if (settings?.dataCollectionEnabled !== undefined) {
    if (!isBoolean(settings.dataCollectionEnabled)) {
      throw new Error("firebase.perf().dataCollectionEnabled = 'enabled' must be a boolean.");
    }
    record('perf', 'setPerformanceCollectionEnabled', settings.dataCollectionEnabled);
  }
  return instance;
}

export function trace(perf: Performance, identifier: string): Trace {
  if (perf !== instance) throw new Error('perf: not a Performance instance');
  if (!isString(identifier) || identifier.length > 100) {
    throw new Error(
      "firebase.perf().newTrace(*) 'identifier' must be a string with a maximum length of 100 characters.",
    );
  }
  // Creating a trace records nothing; the first entry appears when start is called.
  return new Trace(identifier);
}

export function httpMetric(perf: Performance, url: string, httpMethod: string): HttpMetric {
  if (perf !== instance) throw new Error('perf: not a Performance instance');
  if (!isString(url))
    throw new Error("firebase.perf().newHttpMetric(*, _) 'url' must be a string.");
  // The match is exact and case-sensitive, so 'GET' passes while 'get' throws.
  if (!HTTP_METHODS.includes(httpMethod)) {
    throw new Error(
      `firebase.perf().newHttpMetric(_, *) 'httpMethod' must be one of ${HTTP_METHODS.join(', ')}.`,
    );
  }
  return new HttpMetric(url, httpMethod);
}
