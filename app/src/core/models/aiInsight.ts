/** AI insights and the daily composite trend, as the backend sends them. */
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its parsers share one name */
import { parseIsoDate } from './symptomLog';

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

/** Parses an ISO 8601 date or date-time (a bare date or a zone-less time is local time). */
export const tryParseIsoDateTime = parseIsoDate;

export function parseIsoDateTime(text: string, what: string): Date {
  const date = parseIsoDate(text);
  if (!date) throw new FormatError(`${what}: not an ISO 8601 date-time: "${text}"`);
  return date;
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
