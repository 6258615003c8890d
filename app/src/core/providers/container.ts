import { QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../network/apiClient';
import type { PersistedCookieJar } from '../network/cookieJar';
import { ShellTab } from '../navigation/routes';
import { ValueHolder } from './stateHolder';
import { AuthNotifier } from './authNotifier';
import { emptyPatient, type Patient } from '../models/patient';

interface Disposable {
  dispose?: () => void;
}

/**
 * A named provider of a state holder, read from the container (`container.read`, `useProvider`). `process` providers live as long as the container; `patient` providers are
 * rebuilt whenever the signed-in patient changes; `autoDispose` providers are dropped when the
 * last screen watching them unmounts.
 */
export interface HolderProvider<T> {
  readonly key: string;
  readonly scope: 'process' | 'patient' | 'autoDispose';
  readonly create: (container: AppContainer, patient: Patient) => T;
}

export function processProvider<T>(key: string, create: (c: AppContainer) => T): HolderProvider<T> {
  return { key, scope: 'process', create: (c) => create(c) };
}

export function patientProvider<T>(
  key: string,
  create: (c: AppContainer, patient: Patient) => T,
): HolderProvider<T> {
  return { key, scope: 'patient', create };
}

export function autoDisposeProvider<T>(
  key: string,
  create: (c: AppContainer) => T,
): HolderProvider<T> {
  return { key, scope: 'autoDispose', create: (c) => create(c) };
}

export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
}

interface ContainerOptions {
  apiClient: ApiClient;
  /** The plain preferences store opened at start-up (the Log tab keeps its draft there). */
  preferences?: Preferences;
  /** The persisted cookie jar made at start-up; null where the browser keeps the cookies. */
  cookieJar?: PersistedCookieJar | null;
  queryClient?: QueryClient;
}

/**
 * The key of a query that belongs to one patient: ['patient', id, name, ...]. All of them are
 * removed when the signed-in patient changes; other queries (the medication catalog) live as long
 * as the process.
 */
export function patientQueryKey<const T extends readonly unknown[]>(
  patientId: string,
  name: string,
  ...rest: T
) {
  return ['patient', patientId, name, ...rest] as const;
}

/** Matches every patient's query of one name, for invalidation. */
export function patientQueryFilter(name: string) {
  return {
    queryKey: ['patient'] as const,
    predicate: (query: { queryKey: readonly unknown[] }) => query.queryKey[2] === name,
  };
}

/**
 * A patient's server read kept by TanStack Query (a query provider, not a holder): its key, its
 * loader and its invalidation, which makes a watching screen load again.
 */
export interface PatientQueryProvider<T> {
  readonly key: string;
  queryKey(patientId: string): readonly unknown[];
  load(c: AppContainer, patient: Patient): Promise<T>;
  invalidate(c: AppContainer): Promise<void>;
}

export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Stale answers load again when the app or page is in front again or back online.
      queries: { retry: false, refetchOnWindowFocus: true, refetchOnReconnect: true },
      mutations: { retry: false },
    },
  });
}

/** The one provider container of the process; tests build it with fakes. */
export class AppContainer {
  readonly apiClient: ApiClient;
  readonly preferences?: Preferences;
  readonly cookieJar?: PersistedCookieJar | null;
  readonly queryClient: QueryClient;
  /** The shell's selected tab. Outlives sign-out. */
  readonly selectedTab = new ValueHolder<ShellTab>(ShellTab.Home);

  private readonly singles = new Map<string, unknown>();
  private readonly scoped = new Map<string, { patientId: string; value: unknown }>();
  private readonly autoDisposed = new Map<string, { value: unknown; watchers: number }>();
  private lastPatientId = '';

  constructor(options: ContainerOptions) {
    this.apiClient = options.apiClient;
    this.preferences = options.preferences;
    this.cookieJar = options.cookieJar;
    this.queryClient = options.queryClient ?? makeQueryClient();
  }

  get auth(): AuthNotifier {
    let auth = this.singles.get('auth') as AuthNotifier | undefined;
    if (!auth) {
      auth = new AuthNotifier(this.apiClient);
      this.singles.set('auth', auth);
      auth.subscribe((state) => this.onPatientChanged(state.patient?.id ?? ''));
    }
    return auth;
  }

  /** The signed-in patient, or the empty patient (id "") when none; screens use useCurrentPatient. */
  get currentPatient(): Patient {
    return this.auth.state.patient ?? emptyPatient;
  }

  read<T>(provider: HolderProvider<T>): T {
    switch (provider.scope) {
      case 'process': {
        if (!this.singles.has(provider.key)) {
          this.singles.set(provider.key, provider.create(this, this.currentPatient));
        }
        return this.singles.get(provider.key) as T;
      }
      case 'patient': {
        const patient = this.currentPatient;
        const entry = this.scoped.get(provider.key);
        if (entry && entry.patientId === patient.id) return entry.value as T;
        if (entry) (entry.value as Disposable).dispose?.();
        const value = provider.create(this, patient);
        this.scoped.set(provider.key, { patientId: patient.id, value });
        return value;
      }
      case 'autoDispose': {
        let entry = this.autoDisposed.get(provider.key);
        if (!entry) {
          entry = { value: provider.create(this, this.currentPatient), watchers: 0 };
          this.autoDisposed.set(provider.key, entry);
        }
        return entry.value as T;
      }
    }
  }

  /** Counts a screen watching an auto-dispose provider; the returned function releases it. */
  watch<T>(provider: HolderProvider<T>): () => void {
    if (provider.scope !== 'autoDispose') return () => {};
    this.read(provider);
    const entry = this.autoDisposed.get(provider.key)!;
    entry.watchers += 1;
    return () => {
      entry.watchers -= 1;
      // Deferred so that a screen replaced by another watcher of the same provider keeps it.
      setTimeout(() => {
        if (entry.watchers > 0 || this.autoDisposed.get(provider.key) !== entry) return;
        this.autoDisposed.delete(provider.key);
        (entry.value as Disposable).dispose?.();
      }, 0);
    };
  }

  /** Drops a provider's value so the next read builds it afresh (invalidation). */
  invalidate<T>(provider: HolderProvider<T>): void {
    const maps = [this.singles, this.scoped, this.autoDisposed] as Map<string, unknown>[];
    for (const map of maps) {
      const entry = map.get(provider.key);
      if (entry === undefined) continue;
      map.delete(provider.key);
      const value = provider.scope === 'process' ? entry : (entry as { value: unknown }).value;
      (value as Disposable).dispose?.();
    }
  }

  private onPatientChanged(patientId: string): void {
    if (patientId === this.lastPatientId) return;
    this.lastPatientId = patientId;
    // Another patient (or none) starts every patient-scoped holder and query afresh; nothing of
    // the previous patient stays in memory. Process-wide queries stay.
    for (const entry of this.scoped.values()) (entry.value as Disposable).dispose?.();
    this.scoped.clear();
    this.queryClient.removeQueries({ queryKey: ['patient'] });
  }

  dispose(): void {
    for (const entry of this.scoped.values()) (entry.value as Disposable).dispose?.();
    this.scoped.clear();
    this.queryClient.clear();
    this.apiClient.dispose();
  }
}
