import type { Preferences } from '@/core/providers/container';
import { acq6Section, poemSection, snot22Section } from '@quorvane/scoring';

/** Today's unfinished answers and notes, kept in the plain preferences store. */
export interface LogDraft {
  readonly acq6: readonly number[];
  readonly snot22: readonly number[];
  readonly poem: readonly number[];
  readonly notes: string;
  /** The answers re-enter an already submitted log. */
  readonly isEditing: boolean;
}

export const logDraftKey = 'qvn_log_draft';

interface StoredDraft extends LogDraft {
  readonly patientId: string;
  /** Local date the answers belong to (yyyy-mm-dd). */
  readonly date: string;
}

function isAnswerList(value: unknown, length: number, max: number): value is number[] {
  return (
    Array.isArray(value) &&
    value.length === length &&
    value.every((v) => v === -1 || (Number.isInteger(v) && v >= 0 && v <= max))
  );
}

/** Reads a stored draft; anything of another shape is no draft. */
export function parseStoredDraft(text: string | null): StoredDraft | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Record<string, unknown>;
  const valid =
    typeof d.patientId === 'string' &&
    typeof d.date === 'string' &&
    typeof d.notes === 'string' &&
    typeof d.isEditing === 'boolean' &&
    isAnswerList(d.acq6, acq6Section.items.length, acq6Section.maxAnswer) &&
    isAnswerList(d.snot22, snot22Section.items.length, snot22Section.maxAnswer) &&
    isAnswerList(d.poem, poemSection.items.length, poemSection.maxAnswer);
  return valid ? (d as unknown as StoredDraft) : null;
}

type Write = (p: Preferences) => Promise<void>;

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/** Runs `run` once the app is idle (after the frame a tap asked for), within `timeout` ms. */
function whenIdle(run: () => void, timeout: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(run, { timeout });
  else setTimeout(run, 0);
}

/** Longest a change waits for an idle moment before it is written anyway. */
const idleWriteTimeoutMs = 500;

/**
 * One patient's draft for one day. A change is written once the app is idle, off the frame of the
 * tap that made it; a newer change replaces one not yet written, and writes are queued so the last
 * one always lands last. A failing store loses only the draft, never the answers on screen.
 */
export class LogDraftStore {
  private queue: Promise<void> = Promise.resolve();
  private pending: Write | undefined;

  constructor(
    private readonly preferences: Preferences | undefined,
    private readonly patientId: string,
  ) {}

  /** Today's draft of this patient; a draft of another day or patient is dropped. */
  async load(today: string): Promise<LogDraft | null> {
    if (!this.preferences || !this.patientId) return null;
    this.writePending();
    await this.queue;
    let stored: StoredDraft | null;
    try {
      stored = parseStoredDraft(await this.preferences.getItem(logDraftKey));
    } catch {
      return null;
    }
    if (stored && stored.patientId === this.patientId && stored.date === today) {
      const { acq6, snot22, poem, notes, isEditing } = stored;
      return { acq6, snot22, poem, notes, isEditing };
    }
    this.clear();
    return null;
  }

  save(draft: LogDraft, today: string): void {
    if (!this.preferences || !this.patientId) return;
    const stored: StoredDraft = { patientId: this.patientId, date: today, ...draft };
    this.later((p) => p.setItem(logDraftKey, JSON.stringify(stored)));
  }

  clear(): void {
    if (!this.preferences || !this.patientId) return;
    this.later((p) => (p.removeItem ? p.removeItem(logDraftKey) : p.setItem(logDraftKey, '')));
  }

  /** Settles once every write asked for so far has been tried. */
  flushed(): Promise<void> {
    this.writePending();
    return this.queue;
  }

  private later(write: Write): void {
    const scheduled = this.pending !== undefined;
    this.pending = write;
    if (!scheduled) whenIdle(() => this.writePending(), idleWriteTimeoutMs);
  }

  private writePending(): void {
    const write = this.pending;
    this.pending = undefined;
    if (write) this.enqueue(write);
  }

  private enqueue(write: Write): void {
    const preferences = this.preferences!;
    this.queue = this.queue.then(() => write(preferences)).catch(() => undefined);
  }
}
