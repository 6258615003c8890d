import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { badRequest, notFound, parse } from '../http/errors.ts';
import { caller, requireCaller, requireConsentingCaller } from '../http/auth.ts';
import { strengthList } from '../services/catalog.ts';
import { invalidateInsights } from '../services/insights.ts';
import { readLocalNow } from '../services/localDate.ts';
import { patientDay, rememberOffset, todayFor, type PatientDay } from '../services/patients.ts';
import { wrapped } from './symptoms.ts';

const addBody = z.object({
  medicationId: z.string().min(1).max(100),
  name: z.string().max(200),
  category: z.string().max(200),
  dose: z.string().trim().min(1, 'dose is required').max(100),
});

const doseBody = z.object({
  medicationId: z.string().min(1).max(100),
  status: z.enum(['taken', 'missed'], {
    errorMap: () => ({ message: 'status must be "taken" or "missed"' }),
  }),
  takenAt: z.string().max(40).optional(),
  missedAt: z.string().max(40).optional(),
  missedReason: z.string().trim().min(1, 'missedReason must not be empty').max(200).optional(),
});

interface CatalogRow {
  id: string;
  category: string;
  name: string;
  generic_name: string | null;
  sub_category: string | null;
  route: string | null;
  standard_dose: string;
  available_strengths: string;
  frequency: string;
  clinical_notes: string;
}

interface PlanRow {
  id: string;
  catalog_id: string;
  name: string;
  category: string;
  dose: string;
  route: string;
  frequency: string;
  start_date: string;
  status: 'taken' | 'missed' | null;
  missed_reason: string | null;
}

function planJson(row: PlanRow) {
  const entry: Record<string, string | boolean> = {
    id: row.id,
    medicationId: row.catalog_id,
    name: row.name,
    category: row.category,
    dose: row.dose,
    route: row.route,
    frequency: row.frequency,
    startDate: row.start_date,
    isTakenToday: row.status === 'taken',
    isMissedToday: row.status === 'missed',
  };
  if (row.status === 'missed' && row.missed_reason) entry.missedReason = row.missed_reason;
  return entry as { id: string } & Record<string, string | boolean>;
}

const planSelect = `SELECT m.id, m.catalog_id, m.name, m.category, m.dose, m.route, m.frequency, m.start_date,
    d.status, d.missed_reason
  FROM medications m LEFT JOIN dose_logs d ON d.medication_id = m.id AND d.local_date = ?`;

export function registerMedicationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const guard = { preHandler: requireCaller(ctx) };
  const writeGuard = { preHandler: requireConsentingCaller(ctx) };

  const requirePatient = (patientId: string): PatientDay => {
    const patient = patientDay(ctx, patientId);
    if (!patient) throw notFound('Patient');
    return patient;
  };

  app.get('/medications/catalog', guard, async () => {
    const rows = ctx
      .sql('SELECT * FROM medication_catalog ORDER BY position')
      .all() as CatalogRow[];
    const out: Record<string, unknown> = { success: true };
    for (const row of rows) {
      const list = (out[row.category] ??= []) as unknown[];
      const entry: Record<string, string> = {
        id: row.id,
        name: row.name,
        standardDose: row.standard_dose,
        availableStrengths: row.available_strengths,
        frequency: row.frequency,
        clinicalNotes: row.clinical_notes,
      };
      if (row.generic_name) entry.genericName = row.generic_name;
      if (row.sub_category) entry.subCategory = row.sub_category;
      if (row.route) entry.route = row.route;
      list.push(entry);
    }
    return out;
  });

  app.get('/medications', guard, async (request) => {
    const patient = requirePatient(caller(request).patientId);
    const rows = ctx
      .sql(
        `${planSelect} WHERE m.patient_id = ? AND m.removed_at IS NULL ORDER BY m.created_at, m.rowid`,
      )
      .all(todayFor(ctx, patient), patient.id) as PlanRow[];
    return wrapped(rows.map(planJson));
  });

  app.post('/medications', writeGuard, async (request, reply) => {
    const { patientId } = caller(request);
    const body = parse(addBody, request.body);
    const entry = ctx
      .sql('SELECT * FROM medication_catalog WHERE id = ?')
      .get(body.medicationId) as CatalogRow | undefined;
    if (!entry) throw badRequest('medicationId is not a medication of the catalog');
    const doses = strengthList(entry.available_strengths);
    const allowed = doses.length ? doses : [entry.standard_dose];
    if (!allowed.includes(body.dose))
      throw badRequest(`dose must be one of: ${allowed.join(', ')}`);
    const id = randomUUID();
    const row = ctx.tx(() => {
      const patient = requirePatient(patientId);
      const today = todayFor(ctx, patient);
      // Name, category, route and frequency come from the catalog, not from the request.
      ctx
        .sql(
          `INSERT INTO medications (id, patient_id, catalog_id, name, category, dose, route, frequency, start_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          patientId,
          entry.id,
          entry.name,
          entry.category,
          body.dose,
          entry.route ?? '',
          entry.frequency,
          today,
          ctx.clock(),
        );
      invalidateInsights(ctx, patientId);
      return ctx.sql(`${planSelect} WHERE m.id = ?`).get(today, id) as PlanRow;
    });
    return reply.code(201).send(planJson(row));
  });

  app.delete('/medications/:id', writeGuard, async (request) => {
    const { patientId } = caller(request);
    const { id } = request.params as { id: string };
    ctx.tx(() => {
      const patient = requirePatient(patientId);
      const removed = ctx
        .sql(
          `UPDATE medications SET removed_at = ?, removed_date = ?
             WHERE id = ? AND patient_id = ? AND removed_at IS NULL`,
        )
        .run(ctx.clock(), todayFor(ctx, patient), id, patientId);
      if (removed.changes !== 1) throw notFound('Medication');
      invalidateInsights(ctx, patientId);
    });
    return { success: true, id };
  });

  app.post('/medications/log', writeGuard, async (request, reply) => {
    const { patientId } = caller(request);
    const body = parse(doseBody, request.body);
    const timeField = body.status === 'taken' ? 'takenAt' : 'missedAt';
    const text = body.status === 'taken' ? body.takenAt : body.missedAt;
    if (!text) throw badRequest(`${timeField} is required`);
    if (body.status === 'missed' && !body.missedReason)
      throw badRequest('missedReason is required');
    const now = ctx.clock();
    // The dose belongs to the patient's local date, taken from the device's own clock text.
    const local = readLocalNow(text, now);
    if (!local)
      throw badRequest(
        `${timeField} must be the device's current local time, written YYYY-MM-DDTHH:MM:SS`,
      );

    const saved = ctx.tx(() => {
      const entry = ctx
        .sql('SELECT id FROM medications WHERE id = ? AND patient_id = ? AND removed_at IS NULL')
        .get(body.medicationId, patientId);
      if (!entry) throw notFound('Medication');
      rememberOffset(ctx, patientId, local.offsetMin, 'clock');
      const row = ctx
        .sql(
          `INSERT INTO dose_logs (id, patient_id, medication_id, local_date, status, missed_reason, local_time, recorded_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(medication_id, local_date) DO UPDATE SET status = excluded.status,
             missed_reason = excluded.missed_reason, local_time = excluded.local_time,
             recorded_at = excluded.recorded_at
           RETURNING id`,
        )
        .get(
          randomUUID(),
          patientId,
          body.medicationId,
          local.date,
          body.status,
          body.status === 'missed' ? body.missedReason : null,
          text,
          now,
        ) as { id: string };
      invalidateInsights(ctx, patientId);
      return row.id;
    });
    return reply.code(201).send({
      success: true,
      dose_log_id: saved,
      medicationId: body.medicationId,
      status: body.status,
      date: local.date,
    });
  });
}
