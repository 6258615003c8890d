import { LatestLoad, sendOptimistic, StateHolder } from '@/core/providers/stateHolder';
import { patientProvider } from '@/core/providers/container';
import { invalidateAfter, type PatientDataChange } from '@/core/providers/patientDataChanges';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import { asObject, type JsonObject } from '@/core/models/json';
import { Medication, parseMedicationPlan } from '@/core/models/medication';
import { AnalyticsService } from '@/core/services/analyticsService';
import { PerformanceService } from '@/core/services/performanceService';

/** The plan as the holder knows it: no list yet, the list, or the last load's failure. */
export type MedicationsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly medications: readonly Medication[] }
  | { readonly status: 'error'; readonly error: unknown };

const medicationsLoading: MedicationsState = { status: 'loading' };

export function medicationsOf(state: MedicationsState): readonly Medication[] | undefined {
  return state.status === 'data' ? state.medications : undefined;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The device's local time as the backend expects dose times: ISO 8601 without a zone, with
 * milliseconds (the clock has no microseconds, so none are ever appended).
 */
export function localNowText(now: Date): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
    `.${pad(now.getMilliseconds(), 3)}`
  );
}

/** One optimistic mark still waiting for the backend: what it replaced and what it put there. */
interface PendingMark {
  readonly applied: Medication;
  before: Medication;
}

/**
 * The signed-in patient's medication plan. Marks and removals show at once and are undone on
 * failure; an undo touches only the entry its own change touched, so changes made meanwhile
 * (to other entries, or a reload) survive.
 */
export class MedicationsNotifier extends StateHolder<MedicationsState> {
  /** Bumped whenever a load drops or replaces the list; older undos then have nothing to undo. */
  private listEpoch = 0;
  private readonly loads = new LatestLoad();
  private readonly pendingMarks = new Set<PendingMark>();

  /** Told of every write the backend accepted, so other screens' data can follow. */
  onWritten: (change: PatientDataChange) => void = () => undefined;

  constructor(
    private readonly api: ApiClient,
    readonly patientId: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(medicationsLoading);
  }

  async load(): Promise<void> {
    if (this.patientId === '') return;
    const isNewest = this.loads.start();
    this.listEpoch += 1;
    this.setState(medicationsLoading);
    let next: MedicationsState;
    try {
      const medications = await PerformanceService.trace('medications_load', async () => {
        const response = await this.api.get(ApiEndpoints.medications);
        return parseMedicationPlan(response.data);
      });
      next = { status: 'data', medications };
    } catch (error) {
      next = { status: 'error', error };
    }
    // Only the newest load may settle the state.
    if (!isNewest()) return;
    this.listEpoch += 1;
    this.setState(next);
  }

  /** Throws the request's or the answer's failure; the plan is then unchanged. */
  async addMedication(
    category: string,
    dose: string,
    medicationId: string,
    name: string,
    scheduledTime?: string,
  ): Promise<Medication> {
    const response = await this.api.post(ApiEndpoints.medications, {
      medicationId,
      name,
      category,
      dose,
    });
    const json: JsonObject = { ...asObject(response.data, 'Medication') };
    // The backend does not keep the time; it lives in the local copy until the next load.
    if (scheduledTime !== undefined) json.scheduledTime = scheduledTime;
    const entry = Medication.fromJson(json);
    const current = medicationsOf(this.state) ?? [];
    this.setState({ status: 'data', medications: [...current, entry] });
    this.onWritten('plan');
    return entry;
  }

  /** Resolves true when the backend removed the entry; on failure the entry comes back. */
  async deleteMedication(id: string): Promise<boolean> {
    const before = medicationsOf(this.state) ?? [];
    const epoch = this.listEpoch;
    const accepted = await sendOptimistic({
      apply: () => {
        this.setState({ status: 'data', medications: before.filter((m) => m.id !== id) });
        return before
          .map((entry, index) => ({ entry, index }))
          .filter(({ entry }) => entry.id === id);
      },
      send: () => this.api.delete(ApiEndpoints.medicationById(id)),
      undo: (removed) => {
        if (epoch === this.listEpoch) this.restoreRemoved(before, removed);
      },
    });
    if (accepted) this.onWritten('plan');
    return accepted;
  }

  /** Resolves true when the backend accepted the dose; on failure the entry is put back. */
  markTaken(id: string): Promise<boolean> {
    return this.mark(
      id,
      (m) => m.copyWith({ isTakenToday: true, isMissedToday: false, clearMissedReason: true }),
      (now) => ({ medicationId: id, status: 'taken', takenAt: now }),
      () => AnalyticsService.logMedicationTaken(),
    );
  }

  /** Resolves true when the backend accepted the missed dose; on failure the entry is put back. */
  markMissed(id: string, missedReason: string): Promise<boolean> {
    return this.mark(
      id,
      (m) => m.copyWith({ isTakenToday: false, isMissedToday: true, missedReason }),
      (now) => ({ medicationId: id, status: 'missed', missedReason, missedAt: now }),
      () => AnalyticsService.logMedicationMissed(),
    );
  }

  private async mark(
    id: string,
    change: (entry: Medication) => Medication,
    body: (now: string) => JsonObject,
    logEvent: () => Promise<void>,
  ): Promise<boolean> {
    const before = medicationsOf(this.state);
    if (!before) return false;
    const epoch = this.listEpoch;
    const accepted = await sendOptimistic({
      apply: () => {
        const marks: PendingMark[] = [];
        const next = before.map((entry) => {
          if (entry.id !== id) return entry;
          const mark: PendingMark = { applied: change(entry), before: entry };
          marks.push(mark);
          return mark.applied;
        });
        marks.forEach((m) => this.pendingMarks.add(m));
        this.setState({ status: 'data', medications: next });
        return marks;
      },
      send: () => this.api.post(ApiEndpoints.medicationLog, body(localNowText(this.clock()))),
      settle: (marks) => marks.forEach((m) => this.pendingMarks.delete(m)),
      undo: (marks) => {
        if (epoch === this.listEpoch) this.undoMarks(marks);
      },
    });
    if (!accepted) return false;
    this.onWritten('doses');
    // An analytics failure never turns an accepted dose into a failure.
    try {
      await logEvent();
    } catch {
      /* the event is lost; the dose stands */
    }
    return true;
  }

  private undoMarks(marks: readonly PendingMark[]): void {
    const current = medicationsOf(this.state);
    if (!current) return;
    let next = current;
    for (const mark of marks) {
      if (next.includes(mark.applied)) {
        next = next.map((entry) => (entry === mark.applied ? mark.before : entry));
      } else {
        // A later mark of the same entry replaced ours: if that one is undone too, it must go
        // back to what stood before ours, not to our refused change.
        for (const later of this.pendingMarks) {
          if (later.before === mark.applied) later.before = mark.before;
        }
      }
    }
    if (next !== current) this.setState({ status: 'data', medications: next });
  }

  private restoreRemoved(
    before: readonly Medication[],
    removed: readonly { entry: Medication; index: number }[],
  ): void {
    const current = medicationsOf(this.state);
    if (!current || removed.length === 0) return;
    const next = [...current];
    for (const { entry, index } of removed) {
      if (current.some((m) => m.id === entry.id)) continue;
      // Back after the nearest earlier neighbour that is still in the plan.
      let at = 0;
      for (let i = index - 1; i >= 0; i--) {
        const pos = next.findIndex((m) => m.id === before[i].id);
        if (pos >= 0) {
          at = pos + 1;
          break;
        }
      }
      next.splice(at, 0, entry);
    }
    this.setState({ status: 'data', medications: next });
  }
}

export const medicationsProvider = patientProvider('medications', (c, patient) => {
  const notifier = new MedicationsNotifier(c.apiClient, patient.id);
  notifier.onWritten = (change) => void invalidateAfter(c.queryClient, change);
  void notifier.load();
  return notifier;
});
