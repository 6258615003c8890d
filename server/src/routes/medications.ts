/*
 * Serves a patient's medication routes: the shared catalogue, today's plan, adding and removing a
 * plan entry, and logging a dose. The patient id is taken from the authenticated caller, so a body
 * or path can name a medication but not another patient. Reads need a caller, while the three
 * writes need one that passes requireConsentingCaller. Each write runs its service call inside a
 * storage transaction; removal and dose logging turn an empty result into a 404.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { badRequest, notFound, parse } from '../http/errors.ts';
import { caller, requireCaller, requireConsentingCaller } from '../http/auth.ts';
import { catalogEntryById, strengthList } from '../services/catalog.ts';
import { readLocalNow } from '../services/localDate.ts';
import {
  addMedication,
  catalogRows,
  currentPlan,
  markDose,
  removeMedication,
  type PlanRow,
} from '../services/medications.ts';
import { patientDay, todayFor, type PatientDay } from '../services/patients.ts';
import { wrapped } from './symptoms.ts';

const addBody = z.object({
  medicationId: z.string().min(1).max(100),
  name: z.string().max(200),
  category: z.string().max(200),
  dose: z.string().trim().min(1, 'dose is required').max(100),
});

/**
 * Both times and the reason are optional here because which of them is needed depends on status;
 * the log handler makes that check after parsing.
 */
const doseBody = z.object({
  medicationId: z.string().min(1).max(100),
  status: z.enum(['taken', 'missed'], {
    errorMap: () => ({ message: 'status must be "taken" or "missed"' }),
  }),
  takenAt: z.string().max(40).optional(),
  missedAt: z.string().max(40).optional(),
  missedReason: z.string().trim().min(1, 'missedReason must not be empty').max(200).optional(),
});

/**
 * A status that is neither 'taken' nor 'missed' gives false for both flags, so a client can tell
 * an unlogged dose from a missed one.
 */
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
  // The key is left out, not sent as null, unless the dose is missed and has a reason.
  if (row.status === 'missed' && row.missed_reason) entry.missedReason = row.missed_reason;
  return entry as { id: string } & Record<string, string | boolean>;
}

export function registerMedicationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const guard = { preHandler: requireCaller(ctx) };
  const writeGuard = { preHandler: requireConsentingCaller(ctx) };

  // Loads the patient that todayFor needs to work out the current date, and turns an unknown id
  // into a 404 so the handlers can use the result unchecked.
  const requirePatient = async (patientId: string): Promise<PatientDay> => {
    const patient = await patientDay(ctx, patientId);
    if (!patient) throw notFound('Patient');
    return patient;
  };

  app.get('/medications/catalog', guard, async () => {
    const rows = await catalogRows(ctx);
    const out: Record<string, unknown> = { success: true };
    for (const row of rows) {
      // Categories become keys beside success, created at their first row. Rows in categories A,
      // B, A give A two entries and B one.
      const list = (out[row.category] ??= []) as unknown[];
      const entry: Record<string, string> = {
        id: row.id,
        name: row.name,
        standardDose: row.standard_dose,
        availableStrengths: row.available_strengths,
        frequency: row.frequency,
        clinicalNotes: row.clinical_notes,
      };
      // Null or empty columns are omitted, so a client has to test for the key.
      if (row.generic_name) entry.genericName = row.generic_name;
      if (row.sub_category) entry.subCategory = row.sub_category;
      if (row.route) entry.route = row.route;
      list.push(entry);
    }
    return out;
  });

  app.get('/medications', guard, async (request) => {
    const patient = await requirePatient(caller(request).patientId);
    const rows = await currentPlan(ctx, patient.id, todayFor(ctx, patient));
    return wrapped(rows.map(planJson));
  });

  app.post('/medications', writeGuard, async (request, reply) => {
    const { patientId } = caller(request);
    const body = parse(addBody, request.body);
    const entry = await catalogEntryById(ctx, body.medicationId);
    if (!entry) throw badRequest('medicationId is not a medication of the catalog');
    const doses = strengthList(entry.available_strengths);
    // With strengths listed, the dose must equal one of them as a whole string: "5mg" does not
    // match "5 mg". With none listed, only the standard dose passes.
    const allowed = doses.length ? doses : [entry.standard_dose];
    if (!allowed.includes(body.dose))
      throw badRequest(`dose must be one of: ${allowed.join(', ')}`);
    const patient = await requirePatient(patientId);
    // The catalogue entry is handed over, not the name and category from the body, so a client
    // cannot relabel a medication.
    const row = await ctx.storage.transaction((q) =>
      addMedication(ctx, q, patientId, entry, body.dose, todayFor(ctx, patient)),
    );
    return reply.code(201).send(planJson(row));
  });

  app.delete('/medications/:id', writeGuard, async (request) => {
    const { patientId } = caller(request);
    const { id } = request.params as { id: string };
    const patient = await requirePatient(patientId);
    const removed = await ctx.storage.transaction((q) =>
      removeMedication(ctx, q, patientId, id, todayFor(ctx, patient)),
    );
    if (!removed) throw notFound('Medication');
    return { success: true, id };
  });

  app.post('/medications/log', writeGuard, async (request, reply) => {
    const { patientId } = caller(request);
    const body = parse(doseBody, request.body);
    // The status decides which time counts. A taken dose sent with only missedAt is refused with
    // "takenAt is required".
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

    const saved = await ctx.storage.transaction((q) =>
      markDose(ctx, q, patientId, {
        medicationId: body.medicationId,
        localDate: local.date,
        status: body.status,
        missedReason: body.missedReason ?? null,
        localTime: text,
        offsetMin: local.offsetMin,
      }),
    );
    // An empty result means no log id came back, which is answered as an unknown medication.
    if (!saved) throw notFound('Medication');
    return reply.code(201).send({
      success: true,
      dose_log_id: saved,
      medicationId: body.medicationId,
      status: body.status,
      date: local.date,
    });
  });
}
