import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Every JavaScript file of a web export (all chunks count: a split bundle is still downloaded). */
export function measureExport(exportDir: string): BundleSize {
  const files = jsFiles(join(exportDir, '_expo', 'static', 'js'));
  if (files.length === 0) throw new Error(`No JavaScript found under ${exportDir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { files: files.length, raw, gzip };
}

/** Builds the reference app with the workspace's own expo CLI; returns its export folder. */
export function buildReference(repoRoot: string): string {
  const referenceDir = join(repoRoot, 'bench', 'reference');
  const outDir = join(referenceDir, 'dist');
  rmSync(outDir, { recursive: true, force: true });
  const cli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: referenceDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The reference build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

/**
 * A private copy of a web export, checked to be whole (its page's script exists): another build
 * into the same folder must not change what a run measures half way through.
 */
export function snapshotExport(exportDir: string, prefix: string): string | undefined {
  const copy = mkdtempSync(join(tmpdir(), prefix));
  try {
    cpSync(exportDir, copy, { recursive: true });
    const html = readFileSync(join(copy, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]);
    if (scripts.length > 0 && scripts.every((s) => existsSync(join(copy, s)))) return copy;
  } catch {
    // A build was writing the folder meanwhile.
  }
  rmSync(copy, { recursive: true, force: true });
  return undefined;
}
