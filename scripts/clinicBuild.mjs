// Builds the care-team console (clinic/dist, served by the backend at /clinic/) when it is
// missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const clinicDir = join(root, 'clinic');
export const clinicDist = join(clinicDir, 'dist');

/**
 * Newest modification time in a tree. A directory's own time counts too, so deleting a source file
 * also makes the build stale. Test files and node_modules are skipped by name.
 */
function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function ensureClinicBuild({ log = console.log } = {}) {
  const index = join(clinicDist, 'index.html');
  const inputs = [
    'src',
    'index.html',
    'vite.config.ts',
    'package.json',
    '../packages/scoring/src',
  ].map((p) => join(clinicDir, p));
  // Absent inputs are dropped first, since `statSync` throws on a missing path.
  const sources = Math.max(...inputs.filter(existsSync).map(newestMtime));
  // Equal times count as up to date.
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return clinicDist;
  log('Building the care-team console…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'clinic'], {
    cwd: root,
    stdio: 'inherit',
  });
  // `status` is null when npm could not start or was killed by a signal, so those cases throw as
  // well.
  if (result.status !== 0) throw new Error('The console build failed');
  return clinicDist;
}
