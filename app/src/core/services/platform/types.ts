/** Every call into the phone or a hosted service goes through one of these interfaces. */

export type PlatformName = 'ios' | 'android' | 'web';

/** String key-value store kept in the platform's secure key store. */
export interface SecureStoreAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting an absent key is no error. */
  deleteItem(key: string): Promise<void>;
  /** Every key currently written (the native store cannot list, so native adapters keep an index). */
  keys(): Promise<string[]>;
}

/** Cryptographically secure random bytes. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** Plain text files under the application's documents directory. */
export interface FileStore {
  /** Absolute path of the documents directory, without a trailing "/". */
  readonly documentsDirectory: string;
  /** The file's text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's content whole (parent folders are created). */
  writeText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

export type AnalyticsParams = Readonly<Record<string, string | number>>;

export interface AnalyticsConsent {
  readonly analyticsStorage: boolean;
  readonly adStorage: boolean;
  readonly adUserData: boolean;
  readonly adPersonalization: boolean;
}

export interface HostedAnalytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setConsent(consent: AnalyticsConsent): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  /** A custom event; `params` is left out entirely when the event has none. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** The standard "login" event. */
  logLogin(method: string): Promise<void>;
  /** The standard "screen_view" event. */
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

export interface CrashRecord {
  readonly fatal: boolean;
  /** Where it happened (e.g. the component stack of a render error). */
  readonly context?: string;
  /** Extra lines collected by the toolkit. */
  readonly diagnostics?: readonly string[];
}

export interface HostedCrashReporting {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  setAttribute(key: string, value: string): Promise<void>;
  recordError(error: Error, record: CrashRecord): Promise<void>;
}

export interface TraceHandle {
  start(): Promise<void>;
  putAttribute(name: string, value: string): void;
  stop(): Promise<void>;
}

export type HttpMetricMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface HttpMetricHandle {
  start(): Promise<void>;
  setHttpResponseCode(code: number): void;
  setResponsePayloadSize(bytes: number): void;
  stop(): Promise<void>;
}

export interface HostedPerformance {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  newTrace(name: string): TraceHandle;
  newHttpMetric(url: string, method: HttpMetricMethod): HttpMetricHandle;
}

/** A push as the app sees it: the text shown and the data the backend put with it. */
export interface PushNotice {
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface HostedMessaging {
  /** The device's push-messaging token, or null where there is none (web, tests). */
  getToken(): Promise<string | null>;
  /** The push whose tap launched the app (cold start), or null. */
  getInitialNotification(): Promise<PushNotice | null>;
  /** A push tapped while the app ran in the background; returns the unsubscribe. */
  onNotificationOpened(listener: (notice: PushNotice) => void): () => void;
  /** A push that arrived while the app was in the foreground (the system shows none). */
  onForegroundMessage(listener: (notice: PushNotice) => void): () => void;
}

export interface HostedServices {
  /** Initialises the hosted-service application with the build's default options. */
  initialize(): Promise<void>;
  readonly analytics: HostedAnalytics;
  readonly crashReporting: HostedCrashReporting;
  readonly performance: HostedPerformance;
  readonly messaging: HostedMessaging;
}

export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationPermissionAdapter {
  getStatus(): Promise<NotificationPermissionStatus>;
  request(): Promise<NotificationPermissionStatus>;
  /** Opens the application's page of the system settings. */
  openSettings(): Promise<void>;
}

export interface AppLinksAdapter {
  /** The link the application was launched with, or null. */
  getInitialUrl(): Promise<string | null>;
  /** Calls `listener` with every link that arrives while running; returns the unsubscribe. */
  addListener(listener: (url: string) => void): () => void;
  /**
   * Forgets the launch link once it has been opened. Only the web needs it: its launch link is
   * the page address, which a reload would otherwise open again.
   */
  forgetInitialUrl?(): void;
}

export interface OrientationAdapter {
  lockPortrait(): Promise<void>;
}

/** The plain (not secret) preferences store. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type GlobalErrorKind = 'uncaughtError' | 'unhandledRejection';

/** Routes errors nobody caught to one handler. */
export interface GlobalErrorHooks {
  /** Installs `handler`; returns a function that restores what was there before. */
  install(handler: (error: unknown, kind: GlobalErrorKind) => void): () => void;
}

export interface AppPlatform {
  readonly platformName: PlatformName;
  readonly secureStore: SecureStoreAdapter;
  readonly random: RandomSource;
  /** Absent on web, where the browser keeps the cookies and nothing else needs files. */
  readonly files?: FileStore;
  readonly hosted: HostedServices;
  readonly notifications: NotificationPermissionAdapter;
  readonly appLinks: AppLinksAdapter;
  readonly orientation: OrientationAdapter;
  readonly preferences: PreferencesStore;
  readonly globalErrors: GlobalErrorHooks;
}
