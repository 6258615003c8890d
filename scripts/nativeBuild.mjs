// The phone builds as far as this machine can take them: the native projects (expo prebuild) and
// the Hermes bundles (expo export), each made in a temporary folder so that app/android and
// app/ios never appear in the tree. Used by scripts/native.test.mjs.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const appRequire = createRequire(join(appDir, 'package.json'));

// The template that ships inside expo@56.0.23 is the one of SDK 57 (React Native 0.86): the
// native projects are made from the SDK 56 template that `npm run native:prebuild` names.
const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
export const NATIVE_TEMPLATE = /--template (\S+)/.exec(appPackage.scripts['native:prebuild'])[1];
// A release build needs an https backend; the checks build with a made-up one.
export const RELEASE_API_BASE_URL = 'https://api.quorvane.invalid/api/v1';

const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', 'dist-web', '.expo', 'coverage']);

function run(cmd, args, { cwd, env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, CI: '1', ...env } });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}:\n${output}`)),
    );
  });
}

function expo(args, options) {
  return run(process.execPath, [appRequire.resolve('expo/bin/cli'), ...args], options);
}

/** A copy of the app beside a link to the installed packages, removed by `dispose`. */
function appCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'qvn-native-'));
  const copy = join(dir, 'app');
  cpSync(appDir, copy, { recursive: true, filter: (src) => !SKIP.has(src.split(/[\\/]/).pop()) });
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, app: copy, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Generates both native projects, with the Firebase service files when `firebase` is set.
 * Returns the folder of the generated app and the prebuild's output.
 */
export async function prebuild({ firebase }) {
  const copy = appCopy();
  const env = { QVN_API_BASE_URL: RELEASE_API_BASE_URL };
  if (firebase) {
    env.QVN_GOOGLE_SERVICES_JSON = './test/native/google-services.json';
    env.QVN_GOOGLE_SERVICES_PLIST = './test/native/GoogleService-Info.plist';
  }
  const args = ['prebuild', '--no-install', '--platform', 'all', '--template', NATIVE_TEMPLATE];
  const output = await expo(args, { cwd: copy.app, env });
  return { ...copy, output };
}

/**
 * Release bundles for every platform, with source maps (which list the files in each bundle).
 * Returns, per platform, the bundle file, the files it was made from and the export's output.
 */
export async function exportBundles() {
  const outDir = mkdtempSync(join(tmpdir(), 'qvn-export-'));
  const args = ['export', '-p', 'ios', '-p', 'android', '-p', 'web', '--source-maps'];
  const output = await expo([...args, '--output-dir', outDir], {
    cwd: appDir,
    env: { QVN_API_BASE_URL: RELEASE_API_BASE_URL, EXPO_OFFLINE: '1' },
  });
  const bundles = {};
  for (const platform of ['ios', 'android', 'web']) {
    const dir = join(outDir, '_expo', 'static', 'js', platform);
    const files = readdirSync(dir);
    const bundle = files.find((f) => !f.endsWith('.map'));
    const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
    bundles[platform] = { file: join(dir, bundle), sources: map.sources };
  }
  return { output, bundles, dispose: () => rmSync(outDir, { recursive: true, force: true }) };
}
