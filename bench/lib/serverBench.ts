import { spawn } from 'node:child_process';

export interface ServerRow {
  route: string;
  rps: number;
  p99Ms: number;
  ratio: number;
  failures: number;
}

export interface ServerBench {
  rows: ServerRow[];
  budget: { ratio: number; p99Ms: number };
  output: string;
}

/** The backend's own benchmark (`npm run bench -w server`), read from its printed table. */
export function parseServerBench(output: string): ServerBench {
  const lines = output.split('\n');
  const header = lines.findIndex((l) => /^route\s+req\/s\s+p99 ms\s+ratio\s+failures/.test(l));
  const budgetLine = lines.find((l) => l.startsWith('Budget:'));
  const budget = /ratio >= ([\d.]+).*p99 < ([\d.]+) ms/.exec(budgetLine ?? '');
  if (header < 0 || !budget)
    throw new Error(`Unexpected output of the server benchmark:\n${output}`);
  const rows: ServerRow[] = [];
  for (const line of lines.slice(header + 1)) {
    if (!line.trim()) break;
    // Columns are padded to fixed widths: route 30, req/s 10, p99 9, ratio 8, then failures.
    const [failures] = line.slice(57).trim().split(/\s+/);
    rows.push({
      route: line.slice(0, 30).trim(),
      rps: Number(line.slice(30, 40)),
      p99Ms: Number(line.slice(40, 49)),
      ratio: Number(line.slice(49, 57)),
      failures: Number(failures),
    });
  }
  if (rows.length === 0 || rows.some((r) => Object.values(r).some((v) => Number.isNaN(v)))) {
    throw new Error(`Could not read the server benchmark's table:\n${output}`);
  }
  return { rows, budget: { ratio: Number(budget[1]), p99Ms: Number(budget[2]) }, output };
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
    // Its exit code says whether its own budget was met; the table is read either way.
    child.once('exit', () => {
      try {
        resolve(parseServerBench(output));
      } catch (error) {
        reject(error);
      }
    });
  });
}
