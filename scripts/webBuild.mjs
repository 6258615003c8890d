// Builds the web export (with a cleared bundler cache: the API base URL is baked in at build time) of the app when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compactFonts, precompress, writeRobots } from './webExport.mjs';
import { writePage } from './webPage.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
export const webDir = join(appDir, 'dist-web');
// Same-origin build: the server serves the app and the API together.
const apiBaseUrl = '/api/v1';
const stampFile = join(webDir, '.build-stamp.json');
// Bumped when the steps after the export change, so that older builds are made again.
const recipe = 5;

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function sourcesMtime() {
  // The shared scoring package is compiled into the bundle too.
  const inputs = [
    'src',
    'assets',
    'app.config.ts',
    'index.ts',
    'package.json',
    'babel.config.js',
    'babel',
    'metro.config.js',
    'iconModules.js',
    '../packages/scoring/src',
  ];
  return Math.max(
    ...inputs
      .map((p) => join(appDir, p))
      .filter(existsSync)
      .map(newestMtime),
  );
}

export function webBuildIsFresh() {
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(stampFile)) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    return (
      stamp.apiBaseUrl === apiBaseUrl &&
      stamp.recipe === recipe &&
      stamp.sourcesMtime >= sourcesMtime()
    );
  } catch {
    return false;
  }
}

/**
 * Builds the export when stale, then: WOFF2 faces, the page's head and first frame, robots.txt,
 * and brotli and gzip copies of every text file (served as they are by the backend).
 */
export async function ensureWebBuild({ log = console.log } = {}) {
  if (webBuildIsFresh()) return webDir;
  log('Building the web app (first start or sources changed)…');
  const mtime = sourcesMtime();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web', '--clear'],
    {
      cwd: appDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        QVN_API_BASE_URL: apiBaseUrl,
        CI: '1',
        // Drops the exports nothing imports (most of React Native Web's and the toolkits'
        // barrels), in every chunk.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error('The web build failed (see the output above).');
  await compactFonts(webDir, appDir);
  writePage(webDir, appDir);
  writeRobots(webDir);
  precompress(webDir);
  writeFileSync(stampFile, JSON.stringify({ apiBaseUrl, recipe, sourcesMtime: mtime }));
  return webDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureWebBuild();
