import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One measured figure with the budget it is held to. */
export interface Figure {
  /** Stable key in the results file, e.g. "bundle.gzip". */
  id: string;
  label: string;
  value: number;
  unit: string;
  /** How the budget reads, e.g. "<= 3x reference (690 KB)". */
  budget: string;
  pass: boolean;
  /** The raw samples and anything else that explains the figure. */
  detail?: Record<string, unknown>;
}

/** A benchmark that could not run: reported as a failed figure, the others still run. */
export interface Failure {
  id: string;
  label: string;
  error: string;
}

export class Report {
  readonly figures: Figure[] = [];
  readonly failures: Failure[] = [];
  readonly startedAt = new Date();

  add(figure: Figure): void {
    this.figures.push(figure);
    process.stdout.write(`${formatLine(figure)}\n`);
  }

  fail(id: string, label: string, error: unknown): void {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    this.failures.push({ id, label, error: text });
    process.stdout.write(`${label.padEnd(52)} could not run: ${text.split('\n')[0]}  FAIL\n`);
  }

  get passed(): boolean {
    return this.failures.length === 0 && this.figures.every((f) => f.pass);
  }

  /** Writes the run as JSON under bench/results/ (git-ignored); returns the file's path. */
  write(resultsDir: string, environment: Record<string, unknown>): string {
    mkdirSync(resultsDir, { recursive: true });
    const stamp = this.startedAt.toISOString().replace(/[:.]/g, '-');
    const body = JSON.stringify(
      {
        startedAt: this.startedAt.toISOString(),
        finishedAt: new Date().toISOString(),
        passed: this.passed,
        environment,
        figures: this.figures,
        failures: this.failures,
      },
      null,
      2,
    );
    const file = join(resultsDir, `bench-${stamp}.json`);
    writeFileSync(file, `${body}\n`);
    writeFileSync(join(resultsDir, 'latest.json'), `${body}\n`);
    return file;
  }
}

function formatValue(value: number, unit: string): string {
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'x') return `${value.toFixed(2)}x`;
  if (unit === '') return String(value);
  return `${value} ${unit}`;
}

export function formatLine(figure: Figure): string {
  const value = formatValue(figure.value, figure.unit);
  return `${figure.label.padEnd(52)} ${value.padStart(12)}   budget ${figure.budget.padEnd(34)} ${figure.pass ? 'pass' : 'FAIL'}`;
}
