/*
 * Answers the dashboard's single request with today's symptom log and the current insight. The
 * guard identifies the patient, whose record decides which day is today; log and insight are then
 * fetched in parallel. Either may be missing, which gives null in the reply, not an error.
 */
import type { FastifyInstance } from 'fastify';
import { levelsOf, overallLevel } from '@quorvane/scoring';
import type { Ctx } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { caller, requireCaller } from '../http/auth.ts';
import { currentInsights, dashboardInsightJson } from '../services/insights.ts';
import { patientDay, todayFor } from '../services/patients.ts';
import { logsBetween } from '../services/symptoms.ts';

export function registerDashboardRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/patients/dashboard', { preHandler: requireCaller(ctx) }, async (request) => {
    const patient = await patientDay(ctx, caller(request).patientId);
    if (!patient) throw notFound('Patient');
    // Depends on the patient's record, so it cannot join the parallel reads below. The same day
    // serves as both ends of the log range.
    const today = todayFor(ctx, patient);
    const [logs, insights] = await Promise.all([
      logsBetween(ctx, patient.id, today, today, 'desc'),
      currentInsights(ctx, patient),
    ]);
    const log = logs[0];
    const insight = insights[0];
    let todayStatus = null;
    if (log) {
      // The levels are worked out afresh from the stored values, and only the combined one is
      // sent.
      const levels = levelsOf(log);
      todayStatus = {
        log_id: log.id,
        log_date: log.log_date,
        respiratory: log.respiratory,
        nasal: log.nasal,
        skin: log.skin,
        overall_level: overallLevel(levels.respiratory, levels.nasal, levels.skin),
      };
    }
    return {
      success: true,
      today_status: todayStatus,
      ai_insight: insight ? dashboardInsightJson(insight) : null,
    };
  });
}
