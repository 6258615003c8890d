/*
 * Replaces the platform adapters with in-memory doubles that a test can script beforehand and
 * inspect afterwards. installFakePlatform builds one FakePlatform, registers it through
 * setPlatform and returns the same object, so the test and the code under test share its state.
 * The fakes keep that state in their instances, so a fresh installation starts without the
 * entries, listeners and counters of the test before.
 */
import { randomBytes } from 'crypto';
import { setPlatform } from '@/core/services/platform/registry';
import { RecordingHostedServices } from '@/core/services/platform/recordingHostedServices';
import type {
  AppLinksAdapter,
  AppPlatform,
  FileStore,
  GlobalErrorHooks,
  GlobalErrorKind,
  NotificationPermissionAdapter,
  NotificationPermissionStatus,
  OrientationAdapter,
  PlatformName,
  PreferencesStore,
  RandomSource,
  SecureStoreAdapter,
} from '@/core/services/platform/types';

/** Map-backed secure store; `failOn('getItem')` makes that operation reject from then on. */
export class FakeSecureStore implements SecureStoreAdapter {
  readonly entries = new Map<string, string>();
  /** Every write, in the order the store saw them. */
  readonly writes: string[] = [];
  /**
   * Keyed by operation name. Nothing here removes an entry, so a failure lasts as long as the
   * store; a second failOn for the same operation replaces its error.
   */
  private readonly failing = new Map<string, Error>();

  failOn(op: 'getItem' | 'setItem' | 'deleteItem' | 'keys', error = new Error(`${op} failed`)) {
    this.failing.set(op, error);
  }

  /**
   * Runs first in each operation. As the callers are async, the throw reaches them as a rejected
   * promise, and a failing setItem neither logs nor stores anything.
   */
  private check(op: string): void {
    const error = this.failing.get(op);
    if (error) throw error;
  }

  async getItem(key: string) {
    this.check('getItem');
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check('setItem');
    // Logs the key without its value. A key written twice appears twice, and deleting it later
    // leaves the log as it was.
    this.writes.push(key);
    this.entries.set(key, value);
  }
  async deleteItem(key: string) {
    this.check('deleteItem');
    this.entries.delete(key);
  }
  async keys() {
    this.check('keys');
    return [...this.entries.keys()];
  }
}

/** Secure random from node's generator, or scripted bytes queued in `next`. */
export class FakeRandom implements RandomSource {
  readonly next: Uint8Array[] = [];
  bytes(count: number): Uint8Array {
    // Each call uses up one queued array, in order; once the queue is empty the bytes are random
    // again.
    const scripted = this.next.shift();
    // Surplus scripted bytes are dropped, not kept for the next call: bytes(4) with six queued
    // returns the first four. A shorter array comes back short, so queue at least as many as will
    // be asked for.
    if (scripted) return scripted.slice(0, count);
    return new Uint8Array(randomBytes(count));
  }
}

export class FakeFiles implements FileStore {
  readonly documentsDirectory = '/fake/documents';
  readonly entries = new Map<string, string>();
  async readText(path: string) {
    // A missing file reads as null, while an empty one reads as an empty string.
    return this.entries.get(path) ?? null;
  }
  async writeText(path: string, text: string) {
    this.entries.set(path, text);
  }
  async deleteFile(path: string) {
    this.entries.delete(path);
  }
}

export class FakeNotifications implements NotificationPermissionAdapter {
  status: NotificationPermissionStatus = 'undetermined';
  /** What the next request answers (the status becomes it). */
  requestAnswer: NotificationPermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;
  async getStatus() {
    return this.status;
  }
  async request() {
    this.requests += 1;
    // Takes the scripted answer whatever the status was before, so a later getStatus agrees with
    // what the request returned.
    this.status = this.requestAnswer;
    return this.status;
  }
  async openSettings() {
    this.settingsOpened += 1;
  }
}

export class FakeAppLinks implements AppLinksAdapter {
  initialUrl: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();
  async getInitialUrl() {
    return this.initialUrl;
  }
  addListener(listener: (url: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(url: string): void {
    // Iterates over a copy, so a listener that unsubscribes itself or adds another during delivery
    // does not change who hears this URL.
    for (const listener of [...this.listeners]) listener(url);
  }
}

export class FakeOrientation implements OrientationAdapter {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
}

export class FakePreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();
  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    this.entries.delete(key);
  }
}

export class FakeGlobalErrors implements GlobalErrorHooks {
  private handler?: (error: unknown, kind: GlobalErrorKind) => void;
  install(handler: (error: unknown, kind: GlobalErrorKind) => void) {
    // There is one slot: a second install replaces the first handler.
    this.handler = handler;
    return () => {
      // Uninstalling an older handler after a newer one was installed must leave the newer one in
      // place.
      if (this.handler === handler) this.handler = undefined;
    };
  }
  get installed(): boolean {
    return this.handler !== undefined;
  }
  /** Delivers an error as if nothing had caught it. */
  raise(error: unknown, kind: GlobalErrorKind = 'uncaughtError'): void {
    // Without an installed handler the error is dropped silently; check installed first if that
    // matters to the test.
    this.handler?.(error, kind);
  }
}

export class FakePlatform implements AppPlatform {
  /**
   * Not readonly, unlike the adapters, so a test can switch platform after installing.
   */
  platformName: PlatformName = 'ios';
  readonly secureStore = new FakeSecureStore();
  readonly random = new FakeRandom();
  readonly files = new FakeFiles();
  readonly hosted = new RecordingHostedServices();
  readonly notifications = new FakeNotifications();
  readonly appLinks = new FakeAppLinks();
  readonly orientation = new FakeOrientation();
  readonly preferences = new FakePreferences();
  readonly globalErrors = new FakeGlobalErrors();
}

/** Installs a fresh set of platform fakes; call it in `beforeEach`. */
export function installFakePlatform(): FakePlatform {
  const platform = new FakePlatform();
  setPlatform(platform);
  return platform;
}
