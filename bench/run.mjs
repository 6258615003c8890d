// `npm run bench`: every benchmark with its budget. The figures are measured by bench/main.ts,
// run through tsx so that it can reuse the browser suite's TypeScript helpers.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(benchDir, 'main.ts'), ...process.argv.slice(2)],
  { cwd: join(benchDir, '..'), stdio: 'inherit' },
);
if (result.error) throw result.error;
process.exitCode = result.status ?? 1;
