/*
 * Lets a patient record one day's questionnaire and read earlier entries back over HTTP. Input
 * passes a zod schema first, then the checks that need the clock or compare two fields. On a
 * write, composites are computed from the validated answers, stored with them, and returned
 * together with their levels. The patient id comes from the authenticated caller, not from the
 * body or query, so a request cannot name another patient. The history routes first load the
 * patient's record, because it decides which date counts as today.
 */
import type { FastifyInstance } from 'fastify';
import { z, type ZodTypeAny } from 'zod';
import { answersFromBody, compositesOf, levelsOf, questionnaireSections } from '@quorvane/scoring';
import type { Ctx } from '../context.ts';
import { badRequest, notFound, parse } from '../http/errors.ts';
import { caller, requireCaller, requireConsentingCaller } from '../http/auth.ts';
import { currentInsights, insightJson } from '../services/insights.ts';
import { addDays, daysBetween, isCalendarDate, latestDateNow } from '../services/localDate.ts';
import { patientDay, todayFor, type PatientDay } from '../services/patients.ts';
import { logSymptoms, logsBetween, type LogRow } from '../services/symptoms.ts';

const maxCustomRangeDays = 400;

/**
 * Built from the questionnaire itself, so a changed item or maximum changes the validation too.
 * With a maxAnswer of 3, the values 0 to 3 pass, while 1.5, -1 and 4 all get the same message.
 */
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

function logJson(row: LogRow) {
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
  // An empty list gives just the success member, and a repeated id would keep only the later item.
  const out: Record<string, unknown> = { success: true };
  for (const item of items) out[item.id] = item;
  return out;
}

async function requirePatient(ctx: Ctx, patientId: string): Promise<PatientDay> {
  const patient = await patientDay(ctx, patientId);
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
    // Dates are compared as strings, which is sound only because the schema has already enforced
    // YYYY-MM-DD: '2024-09-30' sorts before '2024-10-01'.
    if (body.log_date > latestDateNow(now)) throw badRequest('log_date must not be in the future');
    if (body.log_date < '2000-01-01') throw badRequest('log_date is too far in the past');
    const answers = answersFromBody(body);
    if (!answers) throw badRequest('Every questionnaire item needs an answer in its range');
    const composites = compositesOf(answers);
    const saved = await logSymptoms(ctx, patientId, {
      logDate: body.log_date,
      answers,
      composites,
      notes: body.notes ?? null,
    });
    if (!saved) throw notFound('Patient');

    // 201 tells the client that a new entry was made, 200 that the save succeeded without creating
    // one.
    return reply.code(saved.created ? 201 : 200).send({
      success: true,
      log_id: saved.id,
      log_date: body.log_date,
      composites,
      levels: levelsOf(composites),
    });
  });

  app.get('/symptoms/history', guard, async (request) => {
    const { patientId } = caller(request);
    const query = parse(historyQuery, request.query, 'Query');
    const patient = await requirePatient(ctx, patientId);
    const today = todayFor(ctx, patient);
    switch (query.period) {
      case 'today':
        return wrapped((await logsBetween(ctx, patientId, today, today, 'desc')).map(logJson));
      case '7days':
        // Both ends are included, so going back 6 days covers seven dates: with today at
        // 2024-03-10 the range starts at 2024-03-04.
        return wrapped(
          (await logsBetween(ctx, patientId, addDays(today, -6), today, 'asc')).map(logJson),
        );
      // A rolling 30 dates ending today, not a calendar month.
      case 'month':
        return wrapped(
          (await logsBetween(ctx, patientId, addDays(today, -29), today, 'desc')).map(logJson),
        );
      case 'custom': {
        const { startDate, endDate } = query;
        // Both dates are checked before anything is thrown, so one answer can report two mistakes.
        // Past this point both are known to be present and valid, which is what the later non-null
        // assertions rely on.
        const problems: string[] = [];
        if (!startDate || !isCalendarDate(startDate))
          problems.push('startDate must be a date written YYYY-MM-DD');
        if (!endDate || !isCalendarDate(endDate))
          problems.push('endDate must be a date written YYYY-MM-DD');
        if (problems.length) throw badRequest(problems.join('; '));
        if (startDate! > endDate!) throw badRequest('startDate must not be after endDate');
        // The order check above must come first, since a reversed range has no meaningful length.
        // A difference of exactly 400 still passes.
        if (daysBetween(startDate!, endDate!) > maxCustomRangeDays) {
          throw badRequest(
            `The range from startDate to endDate may span at most ${maxCustomRangeDays} days`,
          );
        }
        return wrapped(
          (await logsBetween(ctx, patientId, startDate!, endDate!, 'desc')).map(logJson),
        );
      }
    }
  });

  app.get('/symptoms/history/grouped', guard, async (request) => {
    const patient = await requirePatient(ctx, caller(request).patientId);
    const today = todayFor(ctx, patient);
    // Neither read needs the other's result, so they run together; if either fails, the whole
    // request fails.
    const [logs, insights] = await Promise.all([
      logsBetween(ctx, patient.id, addDays(today, -6), today, 'asc'),
      currentInsights(ctx, patient),
    ]);
    const trends = logs.map(logJson);
    return { success: true, trends, insights: insights.map(insightJson) };
  });
}
