import { patientProvider } from '@/core/providers/container';
import { ApiError } from '@/core/network/apiError';
import { StateHolder } from '@/core/providers/stateHolder';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import {
  asObject,
  isJsonObject,
  listMembers,
  optionalNumber,
  optionalText,
} from '@/core/models/json';
import { SymptomLog } from '@/core/models/symptomLog';
import {
  acq6Section,
  emptyAnswers,
  poemSection,
  snot22Section,
  totalQuestionCount,
} from '@quorvane/scoring';
import { AnalyticsService } from '@/core/services/analyticsService';
import { PerformanceService } from '@/core/services/performanceService';
import { LogDraftStore, type LogDraft } from './logDraft';
import { LogSymptomsState } from './logSymptomsState';

const submitFailedMessage = 'Failed to submit. Please try again.';
/** What the backend accepts for the notes (characters as the browser and the backend count them). */
export const notesMaxLength = 2000;
const submitTraceName = 'symptom_log_submit';

/** The Log tab's questionnaire: answers, today's log, and its submission. */
export class LogSymptomsNotifier extends StateHolder<LogSymptomsState> {
  private checkGeneration = 0;
  private readonly draft: LogDraftStore;
  /** A restored draft that re-enters today's log, applied once the check has found it. */
  private draftIsEditing = false;
  private readonly stopKeepingDraft: () => void;
  /** Settles once the stored draft (if any) has been read and applied. */
  readonly draftRestored: Promise<void>;

  constructor(
    private readonly api: ApiClient,
    private readonly patientId: string,
    draft?: LogDraftStore,
  ) {
    super(LogSymptomsState.initial());
    this.draft = draft ?? new LogDraftStore(undefined, patientId);
    this.draftRestored = this.restoreDraft();
    this.stopKeepingDraft = this.subscribe((next, previous) => this.keepDraft(next, previous));
    void this.checkTodayLog();
  }

  /** Dropped for a sign-out or another patient: the draft is not kept for them. */
  override dispose(): void {
    this.stopKeepingDraft();
    if (this.patientId) this.draft.clear();
    super.dispose();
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

  /** Notes beyond what the backend accepts are cut at its limit. */
  setNotes(text: string): void {
    this.setState(this.state.copyWith({ notes: text.slice(0, notesMaxLength) }));
  }

  /** Re-entering today's log starts from its saved notes, so an update does not erase them. */
  startEditing(): void {
    const s = this.state;
    const saved = s.existingLog?.notes;
    this.setState(
      s.copyWith({
        isEditing: true,
        notes: s.notes === '' && saved !== undefined ? saved : s.notes,
      }),
    );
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
      let next = s.copyWith({ existingLog, isCheckingToday: false, error: s.error });
      if (this.draftIsEditing && next.existingLog) next = next.copyWith({ isEditing: true });
      this.draftIsEditing = false;
      this.setState(next);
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
    } catch (error) {
      this.setState(
        this.state.copyWith({ isSubmitting: false, error: submitFailureMessage(error) }),
      );
    }
  }

  private async restoreDraft(): Promise<void> {
    const draft = await this.draft.load(localDateText(new Date()));
    const s = this.state;
    // Answers given before the draft was read win over it.
    if (!draft || s.isSubmitted || s.remainingQuestions !== totalQuestionCount || s.notes) return;
    if (draft.isEditing && !s.existingLog && s.isCheckingToday) this.draftIsEditing = true;
    this.setState(
      s.copyWith({
        acq6: draft.acq6,
        snot22: draft.snot22,
        poem: draft.poem,
        notes: draft.notes.slice(0, notesMaxLength),
        isEditing: draft.isEditing && s.existingLog !== undefined ? true : s.isEditing,
        error: s.error,
      }),
    );
  }

  /** The answers in progress go to the device; a submission or an empty form drops them. */
  private keepDraft(next: LogSymptomsState, previous: LogSymptomsState): void {
    if (next.isSubmitted) {
      if (!previous.isSubmitted) this.draft.clear();
      return;
    }
    const changed =
      next.acq6 !== previous.acq6 ||
      next.snot22 !== previous.snot22 ||
      next.poem !== previous.poem ||
      next.notes !== previous.notes ||
      next.isEditing !== previous.isEditing;
    if (!changed) return;
    if (next.remainingQuestions === totalQuestionCount && next.notes === '') {
      this.draft.clear();
      return;
    }
    const draft: LogDraft = {
      acq6: next.acq6,
      snot22: next.snot22,
      poem: next.poem,
      notes: next.notes,
      isEditing: next.isEditing,
    };
    this.draft.save(draft, localDateText(new Date()));
  }
}

/** The backend's own reason for a refused log (400), else the fixed message. */
function submitFailureMessage(error: unknown): string {
  if (error instanceof ApiError && error.status === 400) {
    const body = error.body;
    if (isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== '') {
      return body.message.trim();
    }
  }
  return submitFailedMessage;
}

export const logSymptomsProvider = patientProvider(
  'logSymptoms',
  (c, patient) =>
    new LogSymptomsNotifier(c.apiClient, patient.id, new LogDraftStore(c.preferences, patient.id)),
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
function submissionBody(s: LogSymptomsState, logDate: string): Record<string, unknown> {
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
    notes: s.notes.length > 0 ? s.notes : undefined,
  });
}
