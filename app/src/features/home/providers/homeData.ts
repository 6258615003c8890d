import {
  InsightType,
  TrendDataPoint,
  tryParseIsoDateTime,
  type AiInsight,
  type InsightSeverity,
} from '@/core/models/aiInsight';
import {
  isJsonObject,
  listMembers,
  optionalNumber,
  optionalText,
  ResponseShapeError,
} from '@/core/models/json';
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

/** Today's composites from the dashboard; none until the patient has logged today. */
export function parseTodayStatus(status: unknown): SymptomLog | undefined {
  if (status === undefined || status === null) return undefined;
  if (!isJsonObject(status))
    throw new ResponseShapeError('dashboard: "today_status" must be an object');
  const logDateText = optionalText(status, 'log_date', 'dashboard');
  if (logDateText === undefined) return undefined;
  const logDate = tryParseIsoDateTime(logDateText);
  if (!logDate) throw new ResponseShapeError(`dashboard: unparseable "log_date" "${logDateText}"`);
  return new SymptomLog({
    id: '',
    patientId: '',
    logDate,
    respiratoryScore: optionalNumber(status, 'respiratory', 'dashboard') ?? 0,
    nasalScore: Math.trunc(optionalNumber(status, 'nasal', 'dashboard') ?? 0),
    skinScore: Math.trunc(optionalNumber(status, 'skin', 'dashboard') ?? 0),
    medicationTaken: true,
  });
}

/** The dashboard's own insight shape (snake case, one recommendation, a risk level). */
export function parseDashboardInsight(insight: unknown, now = new Date()): AiInsight | undefined {
  if (insight === undefined || insight === null) return undefined;
  if (!isJsonObject(insight))
    throw new ResponseShapeError('dashboard: "ai_insight" must be an object');
  const text = (key: string) => optionalText(insight, key, 'dashboard');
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
  return listMembers(body).map((value) => {
    if (!isJsonObject(value)) throw new ResponseShapeError('list item must be an object');
    return parse(value);
  });
}

export function parseDashboard(dashboardBody: unknown, trendBody: unknown): HomeData {
  const dashboard = dashboardBody ?? {};
  if (!isJsonObject(dashboard)) throw new ResponseShapeError('dashboard: body must be an object');
  const trend = parseWrappedList(trendBody, TrendDataPoint.fromJson);
  // Array.prototype.sort is stable, so points of the same day keep their order.
  trend.sort((a, b) => a.date.getTime() - b.date.getTime());
  return {
    todayStatus: parseTodayStatus(dashboard.today_status),
    aiInsight: parseDashboardInsight(dashboard.ai_insight),
    trend,
  };
}
