/** AI insights and the daily composite trend, as the backend sends them. */
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its parsers share one name */
import {
  isJsonObject,
  optionalText,
  optionalTextList,
  requireText,
  ResponseShapeError,
  type JsonObject,
} from './json';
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

/** Parses an ISO 8601 date or date-time (a bare date or a zone-less time is local time). */
export const tryParseIsoDateTime = parseIsoDate;

function parseIsoDateTime(text: string, what: string): Date {
  const date = parseIsoDate(text);
  if (!date) throw new ResponseShapeError(`${what}: not an ISO 8601 date-time: "${text}"`);
  return date;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** ISO 8601 text of a date-time in local time with its offset (the instant is kept, no UTC shift). */
function toLocalIsoString(date: Date): string {
  const offset = -date.getTimezoneOffset();
  // Whole hours and minutes apart: zones such as +05:30 and -03:30 are not whole hours.
  const hours = Math.trunc(Math.abs(offset) / 60);
  const zone =
    offset === 0 ? 'Z' : `${offset < 0 ? '-' : '+'}${pad(hours)}:${pad(Math.abs(offset) % 60)}`;
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${zone}`
  );
}

export const AiInsight = {
  fromJson(json: unknown): AiInsight {
    if (!isJsonObject(json)) throw new ResponseShapeError('AiInsight: not an object');
    const w = 'AiInsight';
    return {
      id: requireText(json, 'id', w),
      patientId: requireText(json, 'patientId', w),
      title: requireText(json, 'title', w),
      message: requireText(json, 'message', w),
      type: InsightType.fromString(optionalText(json, 'type', w) ?? 'general'),
      severity: InsightSeverity.fromString(optionalText(json, 'severity', w) ?? 'info'),
      createdAt: parseIsoDateTime(requireText(json, 'createdAt', w), `${w}.createdAt`),
      recommendations: optionalTextList(json, 'recommendations', w),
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
    if (!isJsonObject(json)) throw new ResponseShapeError('TrendDataPoint: not an object');
    const w = 'TrendDataPoint';
    const date = firstPresent(json, ['logDate', 'log_date', 'date']);
    if (typeof date !== 'string') throw new ResponseShapeError(`${w}: a date string is required`);

    // The respiratory composite arrives as a number or as numeric text.
    const resp = firstPresent(json, ['respiratoryScore', 'respiratory_composite']);
    let respiratoryScore = 0;
    if (resp !== undefined) {
      const text = typeof resp === 'number' || typeof resp === 'string' ? String(resp).trim() : '';
      if (!realPattern.test(text))
        throw new ResponseShapeError(`${w}: respiratory score is not a number`);
      respiratoryScore = Number(text);
    }

    const integer = (keys: readonly string[], name: string): number => {
      const value = firstPresent(json, keys);
      if (value === undefined) return 0;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new ResponseShapeError(`${w}: ${name} must be a number`);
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
function parseListMember<T>(body: JsonObject, key: string, parse: (element: unknown) => T): T[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ResponseShapeError(`"${key}" must be a list`);
  return value.map(parse);
}

export const InsightsData = {
  empty: { trends: [], insights: [] } as InsightsData,

  /** The grouped history answer: optional "trends" and "insights" lists. */
  fromJson(body: unknown): InsightsData {
    if (!isJsonObject(body)) throw new ResponseShapeError('InsightsData: not an object');
    return {
      trends: parseListMember(body, 'trends', TrendDataPoint.fromJson),
      insights: parseListMember(body, 'insights', AiInsight.fromJson),
    };
  },
} as const;
