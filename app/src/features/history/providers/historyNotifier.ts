import { addDays } from 'date-fns/addDays';
import { subDays } from 'date-fns/subDays';
import { asObject, listMembers } from '@/core/models/json';
import type { Patient } from '@/core/models/patient';
import { SymptomLog } from '@/core/models/symptomLog';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import { autoDisposeProvider } from '@/core/providers/container';
import { LatestLoad, StateHolder } from '@/core/providers/stateHolder';
import { AnalyticsService } from '@/core/services/analyticsService';
import { PerformanceService } from '@/core/services/performanceService';

/** The periods of the history screen, in chip order. */
export type HistoryFilter = 'week7' | 'days30' | 'all' | 'custom';

const weekMs = 7 * 24 * 60 * 60 * 1000;

/** One loaded period: the logs in backend order and the period they were loaded for. */
export class HistoryState {
  constructor(
    readonly logs: readonly SymptomLog[],
    readonly filter: HistoryFilter,
    readonly customStart?: Date,
    readonly customEnd?: Date,
  ) {}

  copyWith(changes: { filter?: HistoryFilter }): HistoryState {
    return new HistoryState(
      this.logs,
      changes.filter ?? this.filter,
      this.customStart,
      this.customEnd,
    );
  }

  /** The logs to show for the selected period, in backend order. */
  get filteredLogs(): readonly SymptomLog[] {
    return this.filteredLogsAt(new Date());
  }

  filteredLogsAt(now: Date): readonly SymptomLog[] {
    switch (this.filter) {
      case 'week7': {
        const after = now.getTime() - weekMs;
        return this.logs.filter((log) => log.logDate.getTime() > after);
      }
      case 'days30':
      case 'all':
        return this.logs;
      case 'custom': {
        if (!this.customStart || !this.customEnd) return this.logs;
        const after = this.customStart.getTime() - 1000;
        // The range's last day counts whole: everything before the next day's start.
        const before = addDays(this.customEnd, 1).getTime();
        return this.logs.filter((log) => {
          const t = log.logDate.getTime();
          return t > after && t < before;
        });
      }
    }
  }
}

export type HistoryValue =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly state: HistoryState }
  | { readonly status: 'failed'; readonly error: unknown };

const loading: HistoryValue = { status: 'loading' };

/** Year, month and day of the local date, the year unpadded (2025-03-07). */
function formatPathDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Which backend request a period needs; periods that share one can switch without a request. */
function requestOf(filter: HistoryFilter): 'month' | 'year' | 'range' {
  if (filter === 'all') return 'year';
  if (filter === 'custom') return 'range';
  return 'month';
}

export function historyPath(
  filter: HistoryFilter,
  now: Date,
  customStart?: Date,
  customEnd?: Date,
): string {
  if (filter === 'all') {
    return ApiEndpoints.symptomHistoryCustom(
      formatPathDate(subDays(now, 365)),
      formatPathDate(now),
    );
  }
  if (filter === 'custom' && customStart && customEnd) {
    return ApiEndpoints.symptomHistoryCustom(
      formatPathDate(customStart),
      formatPathDate(customEnd),
    );
  }
  return ApiEndpoints.symptomHistoryMonth;
}

/** A history answer: every member but "success" is one log record, in member order. */
export function parseHistoryResponse(body: unknown): SymptomLog[] {
  return listMembers(asObject(body, 'history')).map(SymptomLog.fromJson);
}

/** Loads the patient's past logs for the chosen period and keeps them for the history screen. */
export class HistoryNotifier extends StateHolder<HistoryValue> {
  private patient: Patient;
  // Only the latest load may store its result; earlier ones still in flight are dropped.
  private readonly loads = new LatestLoad();
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly api: ApiClient,
    patient: Patient,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(loading);
    this.patient = patient;
    void this.load('days30');
  }

  /** Another signed-in patient (or none) starts the history afresh. */
  setPatient(patient: Patient): void {
    if (patient.id === this.patient.id) return;
    this.patient = patient;
    this.loads.cancel();
    this.setState(loading);
    void this.load('days30');
  }

  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  override dispose(): void {
    for (const fn of this.disposers.splice(0)) fn();
    super.dispose();
  }

  async load(
    filter: HistoryFilter = 'days30',
    customStart?: Date,
    customEnd?: Date,
  ): Promise<void> {
    if (this.patient.id === '') return;
    const isLatest = this.loads.start();
    this.setState(loading);
    try {
      const logs = await PerformanceService.trace('history_load', async () => {
        const path = historyPath(filter, this.now(), customStart, customEnd);
        const response = await this.api.get(path);
        return parseHistoryResponse(response.data);
      });
      if (!isLatest()) return;
      await AnalyticsService.logHistoryViewed();
      if (!isLatest()) return;
      this.setState({
        status: 'loaded',
        state: new HistoryState(logs, filter, customStart, customEnd),
      });
    } catch (error) {
      if (!isLatest()) return;
      this.setState({ status: 'failed', error });
    }
  }

  /** Loads the current period again; without a loaded value, the last 30 days. */
  refresh(): Promise<void> {
    const value = this.state;
    if (value.status !== 'loaded') return this.load('days30');
    const { filter, customStart, customEnd } = value.state;
    return this.load(filter, customStart, customEnd);
  }

  async setFilter(filter: HistoryFilter): Promise<void> {
    const value = this.state;
    if (value.status !== 'loaded' || requestOf(filter) !== requestOf(value.state.filter)) {
      return this.load(filter);
    }
    this.setState({ status: 'loaded', state: value.state.copyWith({ filter }) });
  }

  setCustomRange(start: Date, end: Date): Promise<void> {
    return this.load('custom', start, end);
  }
}

export const historyProvider = autoDisposeProvider('history', (c) => {
  const notifier = new HistoryNotifier(c.apiClient, c.currentPatient);
  notifier.onDispose(c.auth.subscribe(() => notifier.setPatient(c.currentPatient)));
  return notifier;
});
