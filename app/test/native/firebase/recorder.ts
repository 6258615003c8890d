/**
 * What the stand-ins of the @react-native-firebase modules were asked to do, in order. Each
 * stand-in checks its arguments the way the library's JS layer does before it calls the native
 * SDK, so a call the real library would refuse fails here too.
 */
export interface FirebaseCall {
  readonly module: 'app' | 'analytics' | 'crashlytics' | 'perf' | 'messaging';
  readonly method: string;
  readonly args: readonly unknown[];
}

export const firebase = {
  calls: [] as FirebaseCall[],
  /** False models a build made without the service files: no default app exists. */
  configured: true,
  messagingToken: 'fcm-token-1',
};

export function resetFirebase(): void {
  firebase.calls.length = 0;
  firebase.configured = true;
  firebase.messagingToken = 'fcm-token-1';
}

export function record(module: FirebaseCall['module'], method: string, ...args: unknown[]): void {
  firebase.calls.push({ module, method, args });
}

/** The calls made to one module, as "method" → arguments. */
export function callsTo(module: FirebaseCall['module']): [string, ...unknown[]][] {
  return firebase.calls.filter((c) => c.module === module).map((c) => [c.method, ...c.args]);
}

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
