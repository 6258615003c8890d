/** AI insights and the daily composite trend, as the backend sends them. */
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its parsers share one name */

export type InsightType = 'trend' | 'pattern' | 'adherence' | 'environmental' | 'general';

const insightTypes: readonly InsightType[] = [
  'trend',
  'pattern',
  'adherence',
  'environmental',
  'general',
];

export const InsightType = {
  values: insightTypes,
  /** Exact, case-sensitive match of the wire text; anything else is `general`. */
  fromString(text: string | null | undefined): InsightType {
    return insightTypes.find((t) => t === text) ?? 'general';
  },
} as const;

export type InsightSeverity = 'positive' | 'info' | 'warning' | 'critical';

const insightSeverities: readonly InsightSeverity[] = ['positive', 'info', 'warning', 'critical'];

export const InsightSeverity = {
  values: insightSeverities,
  /** Exact, case-sensitive match of the wire text; anything else is `info`. */
  fromString(text: string | null | undefined): InsightSeverity {
    return insightSeverities.find((s) => s === text) ?? 'info';
  },
} as const;

export interface AiInsight {
  readonly id: string;
  readonly patientId: string;
  readonly title: string;
  readonly message: string;
  readonly type: InsightType;
  readonly severity: InsightSeverity;
  readonly createdAt: Date;
  /** Absent and empty differ: an empty list still shows the "Recommendations" heading. */
  readonly recommendations?: readonly string[];
}

export interface TrendDataPoint {
  readonly date: Date;
  readonly respiratoryScore: number;
  readonly nasalScore: number;
  readonly skinScore: number;
}

export interface InsightsData {
  readonly trends: readonly TrendDataPoint[];
  readonly insights: readonly AiInsight[];
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown by every parser here when the backend's JSON has another shape. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Parses an ISO 8601 date or date-time. A bare date, or a time without a zone, is local time;
 * a zone designator fixes the instant. Returns undefined for anything else (including dates
 * such as 2025-02-30 that do not exist).
 */
export function tryParseIsoDateTime(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

export function parseIsoDateTime(text: string, what: string): Date {
  const date = tryParseIsoDateTime(text);
  if (!date) throw new FormatError(`${what}: not an ISO 8601 date-time: "${text}"`);
  return date;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return monthLengths[month - 1] + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** ISO 8601 text of a date-time in local time with its offset (the instant is kept, no UTC shift). */
export function toLocalIsoString(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const zone =
    offset === 0 ? 'Z' : `${offset < 0 ? '-' : '+'}${pad(offset / 60)}:${pad(offset % 60)}`;
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${zone}`
  );
}

function requireString(json: JsonObject, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`${where}: "${key}" must be a string`);
  return value;
}

function optionalString(json: JsonObject, key: string, where: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`${where}: "${key}" must be a string`);
  return value;
}

export const AiInsight = {
  fromJson(json: unknown): AiInsight {
    if (!isJsonObject(json)) throw new FormatError('AiInsight: not an object');
    const w = 'AiInsight';
    const recommendations = json.recommendations;
    let recs: string[] | undefined;
    if (recommendations !== undefined && recommendations !== null) {
      if (!Array.isArray(recommendations) || !recommendations.every((r) => typeof r === 'string')) {
        throw new FormatError(`${w}: "recommendations" must be a list of strings`);
      }
      recs = [...recommendations];
    }
    return {
      id: requireString(json, 'id', w),
      patientId: requireString(json, 'patientId', w),
      title: requireString(json, 'title', w),
      message: requireString(json, 'message', w),
      type: InsightType.fromString(optionalString(json, 'type', w) ?? 'general'),
      severity: InsightSeverity.fromString(optionalString(json, 'severity', w) ?? 'info'),
      createdAt: parseIsoDateTime(requireString(json, 'createdAt', w), `${w}.createdAt`),
      recommendations: recs,
    };
  },

  toJson(insight: AiInsight): Record<string, unknown> {
    return {
      id: insight.id,
      patientId: insight.patientId,
      title: insight.title,
      message: insight.message,
      type: insight.type,
      severity: insight.severity,
      createdAt: toLocalIsoString(insight.createdAt),
      recommendations: insight.recommendations ? [...insight.recommendations] : null,
    };
  },
} as const;

/** The first of the keys whose value is present and not null. */
function firstPresent(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export const TrendDataPoint = {
  fromJson(json: unknown): TrendDataPoint {
    if (!isJsonObject(json)) throw new FormatError('TrendDataPoint: not an object');
    const w = 'TrendDataPoint';
    const date = firstPresent(json, ['logDate', 'log_date', 'date']);
    if (typeof date !== 'string') throw new FormatError(`${w}: a date string is required`);

    // The respiratory composite arrives as a number or as numeric text.
    const resp = firstPresent(json, ['respiratoryScore', 'respiratory_composite']);
    let respiratoryScore = 0;
    if (resp !== undefined) {
      const text = typeof resp === 'number' || typeof resp === 'string' ? String(resp).trim() : '';
      if (!realPattern.test(text)) throw new FormatError(`${w}: respiratory score is not a number`);
      respiratoryScore = Number(text);
    }

    const integer = (keys: readonly string[], name: string): number => {
      const value = firstPresent(json, keys);
      if (value === undefined) return 0;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new FormatError(`${w}: ${name} must be a number`);
      }
      return Math.trunc(value);
    };

    return {
      date: parseIsoDateTime(date, `${w}.date`),
      respiratoryScore,
      nasalScore: integer(['nasalScore', 'nasal_composite'], 'nasal score'),
      skinScore: integer(['skinScore', 'skin_composite'], 'skin score'),
    };
  },
} as const;

/** Reads an optional JSON array member, each element through `parse`. */
export function parseListMember<T>(
  body: JsonObject,
  key: string,
  parse: (element: unknown) => T,
): T[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list`);
  return value.map(parse);
}

export const InsightsData = {
  empty: { trends: [], insights: [] } as InsightsData,

  /** The grouped history answer: optional "trends" and "insights" lists. */
  fromJson(body: unknown): InsightsData {
    if (!isJsonObject(body)) throw new FormatError('InsightsData: not an object');
    return {
      trends: parseListMember(body, 'trends', TrendDataPoint.fromJson),
      insights: parseListMember(body, 'insights', AiInsight.fromJson),
    };
  },
} as const;
