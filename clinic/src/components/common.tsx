/*
 * Renders small stateless pieces of interface: error, loading and feedback messages, level chips
 * and badges. Error text passes through `messageOf`, and `LevelCell` hands one domain's level to
 * `LevelChip`, which takes its colour and default wording from scoring. The messages carry ARIA
 * live roles, so screen readers announce them when they appear.
 */
import type { ReactNode } from 'react';
import { ApiError } from '../api/client.ts';
import type { Domain } from '../api/types.ts';
import type { Levels } from '../logic/roster.ts';
import { scoreLevelColors, scoreLevelLabels, type ScoreLevel } from '../scoring.ts';

/**
 * Only the text of an `ApiError` reaches the user; any other thrown value, such as a TypeError,
 * becomes the general sentence.
 */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'Something went wrong. Please try again.';
}

/**
 * Without `onRetry` no button appears, which suits failures that the caller cannot repeat.
 */
export function ErrorView({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return (
    <div className="error-view" role="alert">
      <p>{messageOf(error)}</p>
      {onRetry && (
        <button type="button" className="button secondary" onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}

export function Loading({ label = 'Loading…' }: { label?: string }) {
  return (
    <p className="loading" role="status" aria-live="polite">
      {label}
    </p>
  );
}

/** A level as a chip: colour dot, tinted background and a dark label that passes AA contrast. */
export function LevelChip({ level, label }: { level: ScoreLevel; label?: string }) {
  // The 22 appended below is read as the alpha channel, 34 of 255 or about 13 %, so the level
  // colours must stay six-digit hex.
  const color = scoreLevelColors[level];
  return (
    <span
      className={`chip chip-${level}`}
      style={{ backgroundColor: `${color}22`, borderColor: color }}
    >
      <span className="dot" style={{ backgroundColor: color }} aria-hidden="true" />
      {label ?? scoreLevelLabels[level]}
    </span>
  );
}

export const domainShort: Readonly<Record<Domain, string>> = {
  respiratory: 'Breathing',
  nasal: 'Nose & sinus',
  skin: 'Skin',
};

/**
 * Missing levels are spelled out in words, so that no log cannot be taken for a good level.
 */
export function LevelCell({ levels, domain }: { levels: Levels | null; domain: Domain }) {
  if (!levels) return <span className="muted">No log</span>;
  return <LevelChip level={levels[domain]} />;
}

export function Badge({
  tone,
  children,
}: {
  tone: 'red' | 'amber' | 'green' | 'grey' | 'blue';
  children: ReactNode;
}) {
  return <span className={`badge badge-${tone}`}>{children}</span>;
}

export interface FeedbackValue {
  tone: 'ok' | 'error';
  text: string;
}

/** The outcome of an action: a polite status when it worked, an alert when it failed. */
export function Feedback({ value }: { value: FeedbackValue | null }) {
  // Rendering nothing for null lets a caller keep this mounted before any action has run.
  if (!value) return null;
  return (
    <p
      className={value.tone === 'ok' ? 'form-ok' : 'form-error'}
      role={value.tone === 'ok' ? 'status' : 'alert'}
    >
      {value.text}
    </p>
  );
}
