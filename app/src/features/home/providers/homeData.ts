import {
  FormatError,
  InsightType,
  isJsonObject,
  TrendDataPoint,
  tryParseIsoDateTime,
  type AiInsight,
  type InsightSeverity,
  type JsonObject,
} from '@/core/models/aiInsight';
import { SymptomLog } from '@/core/models/symptomLog';

/** Everything the Home tab shows apart from the medication reminder. */
export interface HomeData {
  readonly todayStatus?: SymptomLog;
  readonly aiInsight?: AiInsight;
  /** The last seven days, earliest first. */
  readonly trend: readonly TrendDataPoint[];
}

export const emptyHomeData: HomeData = { todayStatus: undefined, aiInsight: undefined, trend: [] };

/** The dashboard speaks of risk; the app of severity. */
export function severityFromRiskLevel(riskLevel: string | null | undefined): InsightSeverity {
  switch (riskLevel?.toLowerCase()) {
    case 'low':
      return 'positive';
    case 'medium':
      return 'warning';
    case 'high':
    case 'critical':
      return 'critical';
    default:
      return 'info';
  }
}

function optionalMember<T>(
  json: JsonObject,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new FormatError(`dashboard: "${key}" must be ${what}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Today's composites from the dashboard; none until the patient has logged today. */
export function parseTodayStatus(status: unknown): SymptomLog | undefined {
  if (status === undefined || status === null) return undefined;
  if (!isJsonObject(status)) throw new FormatError('dashboard: "today_status" must be an object');
  const logDateText = optionalMember(status, 'log_date', isText, 'text');
  if (logDateText === undefined) return undefined;
  const logDate = tryParseIsoDateTime(logDateText);
  if (!logDate) throw new FormatError(`dashboard: unparseable "log_date" "${logDateText}"`);
  return new SymptomLog({
    id: '',
    patientId: '',
    logDate,
    respiratoryScore: optionalMember(status, 'respiratory', isNumber, 'a number') ?? 0,
    nasalScore: Math.trunc(optionalMember(status, 'nasal', isNumber, 'a number') ?? 0),
    skinScore: Math.trunc(optionalMember(status, 'skin', isNumber, 'a number') ?? 0),
    medicationTaken: true,
  });
}

/** The dashboard's own insight shape (snake case, one recommendation, a risk level). */
export function parseDashboardInsight(insight: unknown, now = new Date()): AiInsight | undefined {
  if (insight === undefined || insight === null) return undefined;
  if (!isJsonObject(insight)) throw new FormatError('dashboard: "ai_insight" must be an object');
  const text = (key: string) => optionalMember(insight, key, isText, 'text');
  const generatedAt = text('generated_at');
  const recommendation = text('recommendation');
  return {
    id: text('id') ?? '',
    patientId: '',
    title: text('title') ?? 'AI Insight',
    message: text('description') ?? '',
    type: InsightType.fromString(text('type') ?? 'general'),
    severity: severityFromRiskLevel(text('risk_level')),
    createdAt: (generatedAt !== undefined && tryParseIsoDateTime(generatedAt)) || now,
    recommendations: recommendation ? [recommendation] : undefined,
  };
}

/**
 * A collection answer: every member but "success" is one item, in member order. A body that
 * is not an object (empty, an array) holds no items.
 */
export function parseWrappedList<T>(body: unknown, parse: (item: unknown) => T): T[] {
  if (!isJsonObject(body)) return [];
  return Object.entries(body)
    .filter(([key]) => key !== 'success')
    .map(([, value]) => {
      if (!isJsonObject(value)) throw new FormatError('list item must be an object');
      return parse(value);
    });
}

export function parseDashboard(dashboardBody: unknown, trendBody: unknown): HomeData {
  const dashboard = dashboardBody ?? {};
  if (!isJsonObject(dashboard)) throw new FormatError('dashboard: body must be an object');
  const trend = parseWrappedList(trendBody, TrendDataPoint.fromJson);
  // Array.prototype.sort is stable, so points of the same day keep their order.
  trend.sort((a, b) => a.date.getTime() - b.date.getTime());
  return {
    todayStatus: parseTodayStatus(dashboard.today_status),
    aiInsight: parseDashboardInsight(dashboard.ai_insight),
    trend,
  };
}
