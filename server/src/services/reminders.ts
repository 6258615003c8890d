import type { Ctx } from '../context.ts';
import { dateAtOffset, effectiveOffset } from './localDate.ts';
import { currentPlan } from './medications.ts';
import type { PushMessage, PushSender } from './push.ts';

// The daily reminder: at the patient's reminder time (a local time of day) in the patient's
// last known zone, one message when something of the day is still due. Every process may run
// the scheduler: the (patient, local day) row claimed in the database is what makes one of
// them, once, send that day's reminder.

export interface ReminderSettings {
  /** How often the scheduler looks for due reminders. */
  intervalMs: number;
  /** A reminder missed while no server ran is sent this late at most, then dropped. */
  graceMs: number;
  /** A claim not finished after this (its process died while sending) may be taken again. */
  leaseMs: number;
}

const defaultReminderSettings: ReminderSettings = {
  intervalMs: 30_000,
  graceMs: 15 * 60_000,
  leaseMs: 5 * 60_000,
};

interface DueFacts {
  logDue: boolean;
  pendingMedications: number;
}

/** What the reminder says: "due" facts only, never a name, a dose or a score. */
function reminderLines(due: DueFacts): string[] {
  const lines: string[] = [];
  if (due.logDue) lines.push("Time for today's symptom log");
  const n = due.pendingMedications;
  if (n > 0) lines.push(`${n} ${n === 1 ? 'medication' : 'medications'} still to take today`);
  return lines;
}

/** The app opens the Log tab when the log is due, else the Meds tab. */
export function reminderScreen(due: DueFacts): 'log' | 'meds' {
  return due.logDue ? 'log' : 'meds';
}

function reminderPush(due: DueFacts, date: string): PushMessage {
  return {
    title: 'Quorvane',
    body: reminderLines(due)
      .map((line) => `${line}.`)
      .join(' '),
    data: { type: 'daily_reminder', screen: reminderScreen(due), date },
  };
}

function reminderMail(to: string, due: DueFacts) {
  const lines = reminderLines(due);
  return {
    to,
    subject: lines[0],
    text:
      `${lines.map((line) => `${line}.`).join('\n')}\n\n` +
      'Open the Quorvane app to record it.\n\n' +
      'You get this reminder because medication reminders are on in your Quorvane profile.',
  };
}

/** The moment of the patient's reminder on the local day `date` at `offsetMin`. */
function reminderMoment(date: string, time: string, offsetMin: number): number {
  return Date.parse(`${date}T${time}:00Z`) - offsetMin * 60_000;
}

async function dueFacts(ctx: Ctx, patientId: string, date: string): Promise<DueFacts> {
  const [log, plan] = await Promise.all([
    ctx.storage.db
      .selectFrom('symptom_logs')
      .select('id')
      .where('patient_id', '=', patientId)
      .where('log_date', '=', date)
      .executeTakeFirst(),
    currentPlan(ctx, patientId, date),
  ]);
  return { logDue: !log, pendingMedications: plan.filter((p) => p.status === null).length };
}

interface Candidate {
  id: string;
  email: string;
  fcm_token: string | null;
  email_reminders: number;
  push_reminders: number;
  date: string;
  dueAt: number;
}

export interface ReminderScheduler {
  /** One round: claims and sends every reminder due now. Resolves to how many were sent. */
  runOnce(): Promise<number>;
  stop(): Promise<void>;
}

interface SchedulerOptions {
  settings?: Partial<ReminderSettings>;
  /** Without it push reminders are skipped. */
  push?: PushSender;
  /** Whether rounds run by themselves every interval (tests run them by hand). */
  auto?: boolean;
  log: (message: string) => void;
}

export function startReminders(ctx: Ctx, options: SchedulerOptions): ReminderScheduler {
  const settings = { ...defaultReminderSettings, ...options.settings };
  let running: Promise<number> | undefined;

  /** Patients whose reminder moment of their own today has come, within the grace window. */
  async function candidates(now: number): Promise<Candidate[]> {
    const rows = await ctx.storage.db
      .selectFrom('patients')
      .select([
        'id',
        'email',
        'fcm_token',
        'email_reminders',
        'push_reminders',
        'reminder_time_utc',
        'utc_offset_min',
      ])
      .where('medication_reminders_enabled', '=', 1)
      .where('reminder_time_utc', 'is not', null)
      .where('registered_at', 'is not', null)
      .execute();
    const out: Candidate[] = [];
    for (const row of rows) {
      const canPush = row.push_reminders === 1 && row.fcm_token !== null && options.push;
      if (row.email_reminders !== 1 && !canPush) continue;
      // The local day of now: a reminder whose day ended while no server ran is not sent.
      const offset = effectiveOffset(row.utc_offset_min, now);
      const date = dateAtOffset(now, offset);
      const dueAt = reminderMoment(date, row.reminder_time_utc!, offset);
      if (now < dueAt || now - dueAt > settings.graceMs) continue;
      out.push({ ...row, date, dueAt });
    }
    return out;
  }

  /** Takes the day's reminder for this process; false when another one has it. */
  async function claim(c: Candidate, now: number): Promise<boolean> {
    const row = await ctx.storage.db
      .insertInto('reminder_sends')
      .values({ patient_id: c.id, local_date: c.date, due_at: c.dueAt, claimed_at: now })
      .onConflict((oc) =>
        oc
          .columns(['patient_id', 'local_date'])
          .doUpdateSet({ claimed_at: now })
          .where('reminder_sends.finished_at', 'is', null)
          .where('reminder_sends.claimed_at', '<', now - settings.leaseMs),
      )
      .returning('patient_id')
      .executeTakeFirst();
    return row !== undefined;
  }

  async function deliver(c: Candidate): Promise<boolean> {
    const due = await dueFacts(ctx, c.id, c.date);
    const channels: string[] = [];
    if (due.logDue || due.pendingMedications > 0) {
      if (c.email_reminders === 1) {
        await ctx.mailer.send(reminderMail(c.email, due));
        channels.push('email');
      }
      if (c.push_reminders === 1 && c.fcm_token && options.push) {
        const outcome = await options.push.send(c.fcm_token, reminderPush(due, c.date));
        if (outcome === 'sent') channels.push('push');
        if (outcome === 'unregistered') {
          // Only that token: the app may have sent a new one meanwhile.
          await ctx.storage.db
            .updateTable('patients')
            .set({ fcm_token: null })
            .where('id', '=', c.id)
            .where('fcm_token', '=', c.fcm_token)
            .execute();
        }
      }
    }
    const outcome = channels.length
      ? `sent:${channels.join(',')}`
      : due.logDue || due.pendingMedications
        ? 'not_sent'
        : 'nothing_due';
    await ctx.storage.db
      .updateTable('reminder_sends')
      .set({ finished_at: ctx.clock(), outcome })
      .where('patient_id', '=', c.id)
      .where('local_date', '=', c.date)
      .execute();
    return channels.length > 0;
  }

  async function round(): Promise<number> {
    const now = ctx.clock();
    let sent = 0;
    for (const c of await candidates(now)) {
      try {
        if ((await claim(c, now)) && (await deliver(c))) sent += 1;
      } catch (error) {
        options.log(`A reminder could not be sent (${(error as Error).message}).`);
      }
    }
    return sent;
  }

  const runOnce = () => {
    // Rounds never overlap in one process; a caller during a round waits for it.
    running ??= round().finally(() => (running = undefined));
    return running;
  };

  const timer = options.auto
    ? setInterval(() => {
        runOnce().catch((error) => options.log(`Reminder round failed (${error.message}).`));
      }, settings.intervalMs)
    : undefined;
  timer?.unref();

  return {
    runOnce,
    async stop() {
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}

/** Development: the demo patient's reminder comes a minute or two after start, so one is seen. */
export async function scheduleDemoReminder(ctx: Ctx, patientId: string): Promise<string> {
  const now = ctx.clock();
  const patient = await ctx.storage.db
    .selectFrom('patients')
    .select('utc_offset_min')
    .where('id', '=', patientId)
    .executeTakeFirstOrThrow();
  const offset = effectiveOffset(patient.utc_offset_min, now);
  const at = new Date(Math.ceil((now + offset * 60_000 + 60_000) / 60_000) * 60_000);
  const time = at.toISOString().slice(11, 16);
  await ctx.storage.transaction(async (q) => {
    await q
      .updateTable('patients')
      .set({ medication_reminders_enabled: 1, reminder_time_utc: time })
      .where('id', '=', patientId)
      .execute();
    // Every start shows one again, also on a day a reminder was already sent.
    await q
      .deleteFrom('reminder_sends')
      .where('patient_id', '=', patientId)
      .where('local_date', '=', dateAtOffset(now, offset))
      .execute();
  });
  return time;
}
