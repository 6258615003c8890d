/*
 * Keeps the questionnaire's answers and notes, its progress flags and today's log together in one
 * frozen snapshot. A change goes through `copyWith`, which builds a new snapshot and leaves the
 * old one as it was. Completeness and scores are not stored: getters work them out from the
 * answers when read, so they cannot fall out of step.
 */
import type { SymptomLog } from '@/core/models/symptomLog';
import {
  acq6Section,
  answeredCount,
  emptyAnswers,
  isSectionComplete,
  nasalComposite,
  nasalLevel,
  poemSection,
  respiratoryComposite,
  respiratoryLevel,
  skinComposite,
  skinLevel,
  snot22Section,
  totalQuestionCount,
  type ScoreLevel,
} from '@quorvane/scoring';

/** Open section: 0 breathing, 1 nose, 2 skin, -1 none. */
interface LogSymptomsFields {
  /**
   * Answer i belongs to item i of its section; the submission body pairs them by index, so the
   * order must be kept.
   */
  readonly acq6: readonly number[];
  readonly snot22: readonly number[];
  readonly poem: readonly number[];
  readonly notes: string;
  readonly isSubmitting: boolean;
  readonly isSubmitted: boolean;
  readonly error?: string;
  readonly expandedSection: number;
  readonly existingLog?: SymptomLog;
  readonly isCheckingToday: boolean;
  readonly isEditing: boolean;
}

/**
 * Changes for `copyWith`. `error` is replaced every time (leaving it out clears it);
 * `existingLog` left out stays, `null` clears it.
 */
type LogSymptomsChanges = Partial<Omit<LogSymptomsFields, 'existingLog'>> & {
  /**
   * The notifier passes `null` when its check found no log, and `undefined` when the check failed,
   * so the known log stays.
   */
  readonly existingLog?: SymptomLog | null;
};

export class LogSymptomsState implements LogSymptomsFields {
  readonly acq6: readonly number[];
  readonly snot22: readonly number[];
  readonly poem: readonly number[];
  readonly notes: string;
  readonly isSubmitting: boolean;
  readonly isSubmitted: boolean;
  readonly error?: string;
  readonly expandedSection: number;
  readonly existingLog?: SymptomLog;
  readonly isCheckingToday: boolean;
  readonly isEditing: boolean;

  constructor(fields: LogSymptomsFields) {
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach this state.
    this.acq6 = Object.freeze([...fields.acq6]);
    this.snot22 = Object.freeze([...fields.snot22]);
    this.poem = Object.freeze([...fields.poem]);
    this.notes = fields.notes;
    this.isSubmitting = fields.isSubmitting;
    this.isSubmitted = fields.isSubmitted;
    this.error = fields.error;
    this.expandedSection = fields.expandedSection;
    this.existingLog = fields.existingLog;
    this.isCheckingToday = fields.isCheckingToday;
    this.isEditing = fields.isEditing;
    // Must come last, since assigning to a frozen object throws here. The freeze is shallow, which
    // is why the arrays are frozen on their own.
    Object.freeze(this);
  }

  static initial(): LogSymptomsState {
    return new LogSymptomsState({
      acq6: emptyAnswers(acq6Section),
      snot22: emptyAnswers(snot22Section),
      poem: emptyAnswers(poemSection),
      notes: '',
      isSubmitting: false,
      isSubmitted: false,
      expandedSection: 0,
      isCheckingToday: true,
      isEditing: false,
    });
  }

  /**
   * Spreading `this` carries over the stored fields but not the getters, which live on the
   * prototype. `error` and `existingLog` come after `rest` so that their own rules win.
   */
  copyWith(changes: LogSymptomsChanges = {}): LogSymptomsState {
    const { existingLog, ...rest } = changes;
    return new LogSymptomsState({
      ...this,
      ...rest,
      error: changes.error,
      existingLog: existingLog === null ? undefined : (existingLog ?? this.existingLog),
    });
  }

  get isAcq6Complete(): boolean {
    return isSectionComplete(this.acq6);
  }

  get isSnot22Complete(): boolean {
    return isSectionComplete(this.snot22);
  }

  get isPoemComplete(): boolean {
    return isSectionComplete(this.poem);
  }

  get isAllComplete(): boolean {
    return this.isAcq6Complete && this.isSnot22Complete && this.isPoemComplete;
  }

  get completedSections(): number {
    return [this.isAcq6Complete, this.isSnot22Complete, this.isPoemComplete].filter(Boolean).length;
  }

  /** Items still unanswered over all three sections. */
  get remainingQuestions(): number {
    return (
      totalQuestionCount -
      answeredCount(this.acq6) -
      answeredCount(this.snot22) -
      answeredCount(this.poem)
    );
  }

  get respiratoryScore(): number {
    return respiratoryComposite(this.acq6);
  }

  get nasalScore(): number {
    return nasalComposite(this.snot22);
  }

  get skinScore(): number {
    return skinComposite(this.poem);
  }

  get respiratoryLevel(): ScoreLevel {
    // Calls the imported function of the same name, not this getter, which is reachable only
    // through `this`.
    return respiratoryLevel(this.respiratoryScore);
  }

  get nasalLevel(): ScoreLevel {
    return nasalLevel(this.nasalScore);
  }

  get skinLevel(): ScoreLevel {
    return skinLevel(this.skinScore);
  }
}
