import { nasalLevel, respiratoryLevel, skinLevel, type ScoreLevel } from '@quorvane/scoring';
import {
  asObject,
  optionalText,
  requireNumber,
  requireText,
  ResponseShapeError,
  textOrEmpty,
} from './json';

interface SymptomLogFields {
  readonly id: string;
  readonly patientId?: string;
  readonly logDate: Date;
  readonly acq6Scores?: readonly number[];
  readonly snot22Scores?: readonly number[];
  readonly poemScores?: readonly number[];
  readonly respiratoryScore: number;
  readonly nasalScore: number;
  readonly skinScore: number;
  readonly medicationTaken?: boolean;
  readonly missedDoseReason?: string;
  readonly notes?: string;
}

/** The serialised form of a log (snake-case keys). */
interface SymptomLogJson {
  patient_id: string;
  date: string;
  acq6_scores: number[];
  snot22_scores: number[];
  poem_scores: number[];
  medication_taken: boolean;
  missed_dose_reason: string | null;
  notes: string | null;
}

/**
 * One day's log as the app knows it: in practice a day summary (id, date, three composites,
 * notes); the answer lists stay empty and `medicationTaken` true unless given.
 */
export class SymptomLog {
  readonly id: string;
  readonly patientId: string;
  readonly logDate: Date;
  readonly acq6Scores: readonly number[];
  readonly snot22Scores: readonly number[];
  readonly poemScores: readonly number[];
  readonly respiratoryScore: number;
  readonly nasalScore: number;
  readonly skinScore: number;
  readonly medicationTaken: boolean;
  readonly missedDoseReason?: string;
  readonly notes?: string;

  constructor(fields: SymptomLogFields) {
    this.id = fields.id;
    this.patientId = fields.patientId ?? '';
    // Own copy, so a caller changing its Date afterwards cannot change the record.
    this.logDate = new Date(fields.logDate.getTime());
    this.acq6Scores = Object.freeze([...(fields.acq6Scores ?? [])]);
    this.snot22Scores = Object.freeze([...(fields.snot22Scores ?? [])]);
    this.poemScores = Object.freeze([...(fields.poemScores ?? [])]);
    this.respiratoryScore = fields.respiratoryScore;
    this.nasalScore = fields.nasalScore;
    this.skinScore = fields.skinScore;
    this.medicationTaken = fields.medicationTaken ?? true;
    this.missedDoseReason = fields.missedDoseReason;
    this.notes = fields.notes;
    Object.freeze(this);
  }

  get respiratoryLevel(): ScoreLevel {
    return respiratoryLevel(this.respiratoryScore);
  }

  get nasalLevel(): ScoreLevel {
    return nasalLevel(this.nasalScore);
  }

  get skinLevel(): ScoreLevel {
    return skinLevel(this.skinScore);
  }

  /** Reads one log record of the backend (camel-case keys); throws on a bad shape. */
  static fromJson(json: unknown): SymptomLog {
    const r = 'Symptom log';
    const record = asObject(json, r);
    const rawDate = requireText(record, 'logDate', r);
    const logDate = parseIsoDate(rawDate);
    if (!logDate) throw new ResponseShapeError(`${r}: "logDate" must be an ISO 8601 date`);
    return new SymptomLog({
      id: requireText(record, 'id', r),
      patientId: textOrEmpty(record, 'patientId', r),
      logDate,
      respiratoryScore: requireNumber(record, 'respiratoryScore', r),
      nasalScore: Math.trunc(requireNumber(record, 'nasalScore', r)),
      skinScore: Math.trunc(requireNumber(record, 'skinScore', r)),
      notes: optionalText(record, 'notes', r),
    });
  }

  toJson(): SymptomLogJson {
    return {
      patient_id: this.patientId,
      date: this.logDate.toISOString(),
      acq6_scores: this.acq6Scores.map((v) => Math.trunc(v)),
      snot22_scores: [...this.snot22Scores],
      poem_scores: [...this.poemScores],
      medication_taken: this.medicationTaken,
      missed_dose_reason: this.missedDoseReason ?? null,
      notes: this.notes ?? null,
    };
  }
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Parses an ISO 8601 date or date-time. A bare date, or a date-time without an offset, is
 * local time (a bare date is local midnight, not UTC midnight as `Date.parse` would make it).
 * Returns undefined for anything else, including out-of-range fields.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0-99 would otherwise be read as 1900-1999.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, 0);
  return utc.getUTCDate();
}
