import { patientProvider } from '@/core/providers/container';
import { StateHolder } from '@/core/providers/stateHolder';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import { asObject, listMembers, optionalNumber, optionalText } from '@/core/models/json';
import { SymptomLog } from '@/core/models/symptomLog';
import { acq6Section, emptyAnswers, poemSection, snot22Section } from '@quorvane/scoring';
import { AnalyticsService } from '@/core/services/analyticsService';
import { PerformanceService } from '@/core/services/performanceService';
import { LogSymptomsState } from './logSymptomsState';

export const submitFailedMessage = 'Failed to submit. Please try again.';
export const submitTraceName = 'symptom_log_submit';

/** The Log tab's questionnaire: answers, today's log, and its submission. */
export class LogSymptomsNotifier extends StateHolder<LogSymptomsState> {
  private checkGeneration = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly patientId: string,
  ) {
    super(LogSymptomsState.initial());
    void this.checkTodayLog();
  }

  toggleSection(index: number): void {
    const s = this.state;
    this.setState(s.copyWith({ expandedSection: s.expandedSection === index ? -1 : index }));
  }

  updateAcq6(position: number, value: number): void {
    const acq6 = replaceAt(this.state.acq6, position, value);
    let next = this.state.copyWith({ acq6 });
    if (next.isAcq6Complete && next.expandedSection === 0)
      next = next.copyWith({ expandedSection: 1 });
    this.setState(next);
  }

  updateSnot22(position: number, value: number): void {
    const snot22 = replaceAt(this.state.snot22, position, Math.trunc(value));
    let next = this.state.copyWith({ snot22 });
    if (next.isSnot22Complete && next.expandedSection === 1) {
      next = next.copyWith({ expandedSection: 2 });
    }
    this.setState(next);
  }

  updatePoem(position: number, value: number): void {
    this.setState(
      this.state.copyWith({ poem: replaceAt(this.state.poem, position, Math.trunc(value)) }),
    );
  }

  setNotes(text: string): void {
    this.setState(this.state.copyWith({ notes: text }));
  }

  startEditing(): void {
    this.setState(this.state.copyWith({ isEditing: true }));
  }

  /** A fresh questionnaire that still knows today's log, then a new check. */
  reset(): void {
    this.setState(
      this.state.copyWith({
        acq6: emptyAnswers(acq6Section),
        snot22: emptyAnswers(snot22Section),
        poem: emptyAnswers(poemSection),
        notes: '',
        isSubmitting: false,
        isSubmitted: false,
        isEditing: false,
        expandedSection: 0,
        isCheckingToday: false,
      }),
    );
    void this.checkTodayLog();
  }

  /** Asks the backend for today's log; failures are silent and keep what is known. */
  async checkTodayLog(): Promise<void> {
    const generation = ++this.checkGeneration;
    // Applied to the state current at completion, so answers given meanwhile stay.
    const finish = (existingLog?: SymptomLog | null) => {
      if (generation !== this.checkGeneration) return;
      const s = this.state;
      this.setState(s.copyWith({ existingLog, isCheckingToday: false, error: s.error }));
    };
    if (!this.patientId) {
      finish();
      return;
    }
    try {
      const response = await this.api.get(ApiEndpoints.symptomHistoryToday);
      finish(firstLogOf(response.data) ?? null);
    } catch {
      finish();
    }
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (!s.isAllComplete || !this.patientId || s.isSubmitting) return;
    if (s.existingLog && !s.isEditing) return;
    this.setState(s.copyWith({ isSubmitting: true }));
    try {
      const log = await PerformanceService.trace(submitTraceName, async () => {
        const now = new Date();
        const response = await this.api.post(
          ApiEndpoints.symptomLog,
          submissionBody(s, localDateText(now)),
        );
        return logFromResponse(response.data, s, localMidnight(now));
      });
      await AnalyticsService.logSymptomLogSubmitted();
      this.setState(
        this.state.copyWith({
          isSubmitting: false,
          isSubmitted: true,
          isEditing: false,
          existingLog: log,
        }),
      );
    } catch {
      this.setState(this.state.copyWith({ isSubmitting: false, error: submitFailedMessage }));
    }
  }
}

export const logSymptomsProvider = patientProvider(
  'logSymptoms',
  (c, patient) => new LogSymptomsNotifier(c.apiClient, patient.id),
);

function replaceAt(list: readonly number[], position: number, value: number): number[] {
  if (!Number.isInteger(position) || position < 0 || position >= list.length) {
    throw new RangeError(`No question at position ${position}`);
  }
  const copy = [...list];
  copy[position] = value;
  return copy;
}

/** The first member other than "success" of a wrapped list answer, read as a log. */
function firstLogOf(body: unknown): SymptomLog | undefined {
  const [first] = listMembers(asObject(body, "today's log"));
  return first === undefined ? undefined : SymptomLog.fromJson(first);
}

/** Year (unpadded), two-digit month and day of the local date: 2025-03-07. */
export function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function localMidnight(date: Date): Date {
  const midnight = new Date(date.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/** The submission body, members in the order the backend documents them. */
export function submissionBody(s: LogSymptomsState, logDate: string): Record<string, unknown> {
  const body: Record<string, unknown> = { log_date: logDate };
  const sections = [
    [acq6Section, s.acq6],
    [snot22Section, s.snot22],
    [poemSection, s.poem],
  ] as const;
  for (const [section, answers] of sections) {
    section.items.forEach((item, i) => {
      body[item.key] = Math.trunc(answers[i]);
    });
  }
  // Sent as typed: spaces-only notes go too; only empty notes are left out.
  if (s.notes.length > 0) body.notes = s.notes;
  return body;
}

/** The log the submission produced, falling back to local values for what the answer lacks. */
function logFromResponse(data: unknown, s: LogSymptomsState, logDate: Date): SymptomLog {
  const body = data === undefined || data === null || data === '' ? {} : data;
  const r = 'submitted log';
  const answer = asObject(body, r);
  const rawComposites = asObject(answer.composites ?? {}, `${r} "composites"`);
  const logId = optionalText(answer, 'log_id', r);
  const respiratory = optionalNumber(rawComposites, 'respiratory', r);
  const nasal = optionalNumber(rawComposites, 'nasal', r);
  const skin = optionalNumber(rawComposites, 'skin', r);
  return new SymptomLog({
    id: logId ?? s.existingLog?.id ?? '',
    patientId: '',
    logDate,
    respiratoryScore: respiratory ?? s.respiratoryScore,
    nasalScore: nasal === undefined ? s.nasalScore : Math.trunc(nasal),
    skinScore: skin === undefined ? s.skinScore : Math.trunc(skin),
  });
}
