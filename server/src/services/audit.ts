/*
 * Records who did what in a clinic and lets that clinic read it back in pages. Writes go through
 * the querier the caller hands in, so an entry commits or rolls back with the caller's work, while
 * reads use ctx.storage.db. The row id serves as both sort key and cursor: a page hands out the id
 * below which the next one starts.
 */
import type { Ctx } from '../context.ts';
import type { Querier } from '../storage/storage.ts';

interface AuditEvent {
  clinicId: string;
  actorId: string | null;
  action: string;
  patientId?: string | null;
  target?: string | null;
  /** Short text; never a secret or health data. */
  detail?: string | null;
  ip: string;
}

/** Appends one entry; call inside the transaction of the effect it records. */
export async function audit(ctx: Ctx, q: Querier, event: AuditEvent): Promise<void> {
  await q
    .insertInto('audit_log')
    .values({
      clinic_id: event.clinicId,
      at: ctx.clock(),
      actor_id: event.actorId,
      action: event.action,
      patient_id: event.patientId ?? null,
      target: event.target ?? null,
      detail: event.detail ?? null,
      ip: event.ip,
    })
    .execute();
}

interface AuditQuery {
  before?: number;
  /**
   * Must be at least 1, because the cursor is read from the last item of the page.
   */
  limit: number;
  action?: string;
  patientId?: string;
  actorId?: string;
}

/** The clinic's entries, newest first, one page at a time. */
export async function auditPage(ctx: Ctx, clinicId: string, query: AuditQuery) {
  // Left joins keep the entries whose actor or patient is null or matches no row.
  let select = ctx.storage.db
    .selectFrom('audit_log as a')
    .leftJoin('staff as s', 's.id', 'a.actor_id')
    .leftJoin('patients as p', 'p.id', 'a.patient_id')
    .select([
      'a.id',
      'a.at',
      'a.action',
      'a.target',
      'a.detail',
      'a.ip',
      'a.actor_id',
      'a.patient_id',
      's.name as actor_name',
      's.email as actor_email',
      'p.full_name as patient_name',
    ])
    .where('a.clinic_id', '=', clinicId);
  if (query.before !== undefined) select = select.where('a.id', '<', query.before);
  if (query.action) select = select.where('a.action', '=', query.action);
  if (query.patientId) select = select.where('a.patient_id', '=', query.patientId);
  if (query.actorId) select = select.where('a.actor_id', '=', query.actorId);
  // One row beyond the page is fetched to learn whether more follow: with limit 50, a 51st row
  // means another page, and the cursor is the id of the 50th.
  const rows = await select
    .orderBy('a.id', 'desc')
    .limit(query.limit + 1)
    .execute();
  const page = rows.slice(0, query.limit);
  return {
    items: page.map((r) => ({
      id: String(r.id),
      at: new Date(r.at).toISOString(),
      actor:
        r.actor_id && r.actor_name
          ? { id: r.actor_id, name: r.actor_name, email: r.actor_email ?? '' }
          : null,
      action: r.action,
      patient: r.patient_id ? { id: r.patient_id, name: r.patient_name ?? '' } : null,
      target: r.target,
      detail: r.detail,
      ip: r.ip,
    })),
    nextCursor: rows.length > query.limit ? String(page[page.length - 1].id) : null,
  };
}
