import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z, type ZodTypeAny } from 'zod';
import {
  answersFromBody,
  compositesOf,
  levelsOf,
  questionnaireSections,
} from '../../../app/src/core/models/symptomScoring.ts';
import type { Ctx } from '../context.ts';
import { badRequest, notFound, parse } from '../http/errors.ts';
import { caller, requireCaller, requireConsentingCaller } from '../http/auth.ts';
import { currentInsights, insightJson, invalidateInsights } from '../services/insights.ts';
import { addDays, daysBetween, isCalendarDate, latestDateNow } from '../services/localDate.ts';
import {
  offsetFromLogDate,
  patientDay,
  rememberOffset,
  todayFor,
  type PatientDay,
} from '../services/patients.ts';

export const maxCustomRangeDays = 400;

const itemFields: Record<string, ZodTypeAny> = {};
for (const section of questionnaireSections) {
  for (const item of section.items) {
    const message = `${item.key} must be a whole number from 0 to ${section.maxAnswer}`;
    itemFields[item.key] = z.number().int(message).min(0, message).max(section.maxAnswer, message);
  }
}

const logBody = z.object({
  log_date: z.string().refine(isCalendarDate, 'log_date must be a date written YYYY-MM-DD'),
  ...itemFields,
  notes: z.string().max(2000).nullish(),
});

const historyQuery = z.object({
  period: z.enum(['today', '7days', 'month', 'custom'], {
    errorMap: () => ({ message: 'period must be one of today, 7days, month, custom' }),
  }),
  startDate: z.string().optional(),
  endDate: z.string().optional(),
});

interface LogRow {
  id: string;
  patient_id: string;
  log_date: string;
  respiratory: number;
  nasal: number;
  skin: number;
  notes: string | null;
}

export function logJson(row: LogRow) {
  return {
    id: row.id,
    patientId: row.patient_id,
    logDate: row.log_date,
    respiratoryScore: row.respiratory,
    nasalScore: row.nasal,
    skinScore: row.skin,
    notes: row.notes,
  };
}

/** A collection answer: "success" first, then one member per item keyed by its id. */
export function wrapped<T extends { id: string }>(items: readonly T[]): Record<string, unknown> {
  const out: Record<string, unknown> = { success: true };
  for (const item of items) out[item.id] = item;
  return out;
}

export function logsBetween(
  ctx: Ctx,
  patientId: string,
  from: string,
  to: string,
  order: 'ASC' | 'DESC',
): LogRow[] {
  return ctx
    .sql(
      `SELECT id, patient_id, log_date, respiratory, nasal, skin, notes FROM symptom_logs
         WHERE patient_id = ? AND log_date BETWEEN ? AND ? ORDER BY log_date ${order}`,
    )
    .all(patientId, from, to) as LogRow[];
}

function requirePatient(ctx: Ctx, patientId: string): PatientDay {
  const patient = patientDay(ctx, patientId);
  if (!patient) throw notFound('Patient');
  return patient;
}

export function registerSymptomRoutes(app: FastifyInstance, ctx: Ctx): void {
  const guard = { preHandler: requireCaller(ctx) };
  const writeGuard = { preHandler: requireConsentingCaller(ctx) };

  app.post('/symptoms/log', writeGuard, async (request, reply) => {
    const { patientId } = caller(request);
    const body = parse(logBody, request.body) as {
      log_date: string;
      notes?: string | null;
    } & Record<string, unknown>;
    const now = ctx.clock();
    if (body.log_date > latestDateNow(now)) throw badRequest('log_date must not be in the future');
    if (body.log_date < '2000-01-01') throw badRequest('log_date is too far in the past');
    const answers = answersFromBody(body);
    if (!answers) throw badRequest('Every questionnaire item needs an answer in its range');
    const composites = compositesOf(answers);
    const newId = randomUUID();

    const saved = ctx.tx(() => {
      const patient = requirePatient(ctx, patientId);
      // The app sends its local date: it tells which zone "today" is in for this patient.
      const learnt = offsetFromLogDate(patient, body.log_date, now);
      if (learnt !== undefined) rememberOffset(ctx, patientId, learnt, 'date');
      // One log per patient and day: a second submission (also a concurrent one) updates it.
      const row = ctx
        .sql(
          `INSERT INTO symptom_logs (id, patient_id, log_date, answers, respiratory, nasal, skin, notes, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(patient_id, log_date) DO UPDATE SET answers = excluded.answers,
             respiratory = excluded.respiratory, nasal = excluded.nasal, skin = excluded.skin,
             notes = excluded.notes, updated_at = excluded.updated_at
           RETURNING id`,
        )
        .get(
          newId,
          patientId,
          body.log_date,
          JSON.stringify(answers),
          composites.respiratory,
          composites.nasal,
          composites.skin,
          body.notes ?? null,
          now,
          now,
        ) as { id: string };
      invalidateInsights(ctx, patientId);
      return row.id;
    });

    return reply.code(saved === newId ? 201 : 200).send({
      success: true,
      log_id: saved,
      log_date: body.log_date,
      composites,
      levels: levelsOf(composites),
    });
  });

  app.get('/symptoms/history', guard, async (request) => {
    const { patientId } = caller(request);
    const query = parse(historyQuery, request.query, 'Query');
    const patient = requirePatient(ctx, patientId);
    const today = todayFor(ctx, patient);
    switch (query.period) {
      case 'today':
        return wrapped(logsBetween(ctx, patientId, today, today, 'DESC').map(logJson));
      case '7days':
        return wrapped(logsBetween(ctx, patientId, addDays(today, -6), today, 'ASC').map(logJson));
      case 'month':
        return wrapped(
          logsBetween(ctx, patientId, addDays(today, -29), today, 'DESC').map(logJson),
        );
      case 'custom': {
        const { startDate, endDate } = query;
        const problems: string[] = [];
        if (!startDate || !isCalendarDate(startDate))
          problems.push('startDate must be a date written YYYY-MM-DD');
        if (!endDate || !isCalendarDate(endDate))
          problems.push('endDate must be a date written YYYY-MM-DD');
        if (problems.length) throw badRequest(problems.join('; '));
        if (startDate! > endDate!) throw badRequest('startDate must not be after endDate');
        if (daysBetween(startDate!, endDate!) > maxCustomRangeDays) {
          throw badRequest(
            `The range from startDate to endDate may span at most ${maxCustomRangeDays} days`,
          );
        }
        return wrapped(logsBetween(ctx, patientId, startDate!, endDate!, 'DESC').map(logJson));
      }
    }
  });

  app.get('/symptoms/history/grouped', guard, async (request) => {
    const patient = requirePatient(ctx, caller(request).patientId);
    const today = todayFor(ctx, patient);
    const trends = logsBetween(ctx, patient.id, addDays(today, -6), today, 'ASC').map(logJson);
    const insights = currentInsights(ctx, patient).map(insightJson);
    return { success: true, trends, insights };
  });
}
