import { spawn } from 'node:child_process';

export interface ServerCell {
  configuration: string;
  route: string;
  rps: number;
  p99Ms: number;
  failures: number;
}

export interface ServerBench {
  configurations: string[];
  cells: ServerCell[];
  /** The backend's own verdicts: POST /symptoms/log speed-up with four workers, their p99s. */
  speedup: { value: number; target: number; met: boolean };
  tails: { valuesMs: number[]; targetMs: number; met: boolean };
  failures: number;
  output: string;
}

/**
 * The backend's own benchmark (`npm run bench -w server`), read from its printed table: one row
 * per route, one `req/s / p99` cell per configuration (SQLite×1, PostgreSQL×1, PostgreSQL×4).
 */
export function parseServerBench(output: string): ServerBench {
  const lines = output.split('\n');
  const header = lines.findIndex((l) => /^route\s{2,}\S/.test(l));
  const speedup = /PostgreSQL×4 \/ SQLite×1: ([\d.]+)× \(target >= ([\d.]+)×: (met|NOT met)\)/.exec(
    output,
  );
  const tails =
    /p99 with 4 workers: ([\d., ]+) ms \(target < ([\d.]+) ms on all three: (met|NOT met)\)/.exec(
      output,
    );
  const failed = /failed requests: (\d+)/.exec(output);
  if (header < 0 || !speedup || !tails || !failed) {
    throw new Error(`Unexpected output of the server benchmark:\n${output}`);
  }
  const configurations = lines[header]
    .trim()
    .split(/\s{2,}/)
    .slice(1);
  const cells: ServerCell[] = [];
  for (const line of lines.slice(header + 1)) {
    if (!line.trim()) break;
    // Columns are padded to 26 (route) and 22 characters, but a long cell may run into the next.
    const route = line.slice(0, 26).trim();
    const values = [...line.slice(26).matchAll(/(\d+) \/ ([\d.]+)(?: \((\d+) failed\))?/g)];
    if (values.length !== configurations.length) {
      throw new Error(`Could not read the server benchmark's row "${line}"`);
    }
    values.forEach((cell, i) => {
      cells.push({
        configuration: configurations[i],
        route,
        rps: Number(cell[1]),
        p99Ms: Number(cell[2]),
        failures: Number(cell[3] ?? 0),
      });
    });
  }
  if (cells.length === 0)
    throw new Error(`Could not read the server benchmark's table:\n${output}`);
  return {
    configurations,
    cells,
    speedup: { value: Number(speedup[1]), target: Number(speedup[2]), met: speedup[3] === 'met' },
    tails: {
      valuesMs: tails[1].split(',').map((t) => Number(t.trim())),
      targetMs: Number(tails[2]),
      met: tails[3] === 'met',
    },
    failures: Number(failed[1]),
    output,
  };
}

export function runServerBench(repoRoot: string): Promise<ServerBench> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'bench', '-w', 'server', '--silent'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    // Its exit code says whether its own targets were met; the table is read either way.
    child.once('exit', () => {
      try {
        resolve(parseServerBench(output));
      } catch (error) {
        reject(error);
      }
    });
  });
}
