// Builds the web export (with a cleared bundler cache: the API base URL is baked in at build time) of the app when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
export const webDir = join(appDir, 'dist-web');
// Same-origin build: the server serves the app and the API together.
const apiBaseUrl = '/api/v1';
const stampFile = join(webDir, '.build-stamp.json');
// Bumped when the steps after the export change, so that older builds are made again.
const recipe = 2;

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function sourcesMtime() {
  const inputs = ['src', 'assets', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js'];
  return Math.max(...inputs.map((p) => join(appDir, p)).filter(existsSync).map(newestMtime));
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

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The text faces are fetched only once the script has run; named in the page's head, they load
 * while it runs, and the first screen does not wait for them.
 */
export function preloadTextFaces(dir) {
  const indexFile = join(dir, 'index.html');
  const faces = filesUnder(join(dir, 'assets'))
    .filter((file) => file.endsWith('.ttf') && file.includes('@expo-google-fonts'))
    .map((file) => '/' + relative(dir, file).split(sep).join('/'));
  const links = faces
    .map((href) => `<link rel="preload" href="${encodeURI(href)}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no head to add the fonts to`);
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

export function ensureWebBuild({ log = console.log } = {}) {
  if (webBuildIsFresh()) return webDir;
  log('Building the web app (first start or sources changed)…');
  const mtime = sourcesMtime();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web', '--clear'],
    {
      cwd: appDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, QVN_API_BASE_URL: apiBaseUrl, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('The web build failed (see the output above).');
  preloadTextFaces(webDir);
  writeFileSync(stampFile, JSON.stringify({ apiBaseUrl, recipe, sourcesMtime: mtime }));
  return webDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureWebBuild();
