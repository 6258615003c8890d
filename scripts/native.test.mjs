// Checks of the phone builds that need no device: the generated native projects (with and without
// the Firebase service files) and the Hermes bundles. Run by the app workspace's `npm test`.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { appDir, appRequire, exportBundles, prebuild, root } from './nativeBuild.mjs';

/**
 * These load through the app's own require, so the checks parse manifests, plists and images with
 * the packages resolved from app/package.json.
 */
const { XML } = appRequire('expo/config-plugins');
const plist = appRequire('@expo/plist').default;
const Jimp = appRequire('jimp-compact');

/**
 * The full allowlist for the merged Android manifest: any other granted name fails the permission
 * check below.
 */
const APP_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  // Push messages: the notification permission, and the wake lock of the messaging service.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
]);
// Added by the template or by SDKs the build pulls from Maven (which this machine cannot read),
// so the app's manifest must remove them by name.
const MUST_BE_REMOVED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The XML reader gives repeated elements as arrays and leaves out absent ones, so callers can loop
 * over the result without testing for undefined.
 */
const list = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
/**
 * `removed` picks one side of the manifest: true gives the names marked tools:node="remove", false
 * gives all the others, including entries with no tools:node at all.
 */
const permissionNames = (manifest, removed) =>
  list(manifest['uses-permission'])
    .filter((p) => (p.$['tools:node'] === 'remove') === removed)
    .map((p) => p.$['android:name']);

/** Permissions the manifest merger adds from the app's own dependencies' manifests. */
async function libraryPermissions() {
  const deps = Object.keys(
    JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).dependencies,
  );
  // Maps a permission to the dependency that declares it. When two declare the same one, the later
  // dependency wins, which changes only the name shown in a failure.
  const found = new Map();
  for (const dep of deps) {
    const file = join(root, 'node_modules', dep, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Only direct dependencies with a manifest at this path are read; pure JavaScript packages
    // have none and are skipped.
    if (!existsSync(file)) continue;
    for (const name of permissionNames((await XML.readXMLAsync({ path: file })).manifest, false)) {
      found.set(name, dep);
    }
  }
  return found;
}

/**
 * Points are fractions of the width and height, so the same list fits images of different sizes:
 * 0.5 on a 1024 pixel side reads pixel 512.
 */
async function readPixels(path, points) {
  const image = await Jimp.read(path);
  return points.map(([x, y]) =>
    Jimp.intToRGBA(image.getPixelColor(x * image.bitmap.width, y * image.bitmap.height)),
  );
}

/**
 * Registers the Android checks in the describe that calls it. `variant` returns a promise of the
 * generated project, and the hook fills the three variables before any check reads them.
 */
function androidChecks(variant) {
  let project;
  let manifest;
  let activity;
  before(async () => {
    project = await variant();
    const path = join(project.app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    manifest = (await XML.readXMLAsync({ path })).manifest;
    activity = list(manifest.application[0].activity).find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
  });

  it('opens quorvane://invite links and keeps the app out of backups', () => {
    const filters = list(activity['intent-filter']);
    const invite = filters.find((f) =>
      list(f.data).some(
        (d) => d.$['android:scheme'] === 'quorvane' && d.$['android:host'] === 'invite',
      ),
    );
    assert.ok(invite, 'no intent filter for quorvane://invite');
    // The whole list is compared, so an additional action on this filter fails as well as a
    // missing one.
    assert.deepEqual(
      invite.action.map((a) => a.$['android:name']),
      ['android.intent.action.VIEW'],
    );
    // Sorted because the order of categories in the manifest carries no meaning; the expected
    // names must therefore stay in alphabetical order.
    assert.deepEqual(invite.category.map((c) => c.$['android:name']).sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    assert.equal(manifest.application[0].$['android:allowBackup'], 'false');
  });

  it('turns to portrait upright and upside down only', () => {
    assert.equal(activity.$['android:screenOrientation'], 'sensorPortrait');
  });

  it('allows no plain http in release', () => {
    const app = manifest.application[0].$;
    // Both a missing attribute and "false" pass here; only an explicit "true" fails.
    assert.notEqual(app['android:usesCleartextTraffic'], 'true');
    // A network security config takes precedence over the cleartext flag on current Android, so
    // its presence would make the check above meaningless.
    assert.equal(app['android:networkSecurityConfig'], undefined);
  });

  it('asks for no permission beyond what the app uses', async () => {
    // Follows what the manifest merger does: a remove marker in the app's manifest cancels the
    // same permission coming from a library, so such names never reach `granted`.
    const removed = new Set(permissionNames(manifest, true));
    for (const name of MUST_BE_REMOVED) assert.ok(removed.has(name), `${name} is not removed`);
    const granted = new Map(permissionNames(manifest, false).map((name) => [name, 'the app']));
    for (const [name, from] of await libraryPermissions())
      if (!removed.has(name)) granted.set(name, from);
    // Keeps the [name, source] pairs, so a failure shows which dependency brought the permission,
    // or "the app" when only its own manifest asks for it.
    const extra = [...granted].filter(([name]) => !APP_PERMISSIONS.has(name));
    assert.deepEqual(extra, [], 'permissions outside the ones the app needs');
  });

  it('has our adaptive icon and the dark splash', () => {
    const res = join(project.app, 'android', 'app', 'src', 'main', 'res');
    assert.equal(manifest.application[0].$['android:icon'], '@mipmap/ic_launcher');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      assert.match(
        adaptive,
        new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`),
      );
      for (const d of DENSITIES)
        assert.ok(
          existsSync(join(res, `mipmap-${d}`, `ic_launcher_${layer}.webp`)),
          `${layer} ${d}`,
        );
    }
    // Light only: the system's dark mode changes nothing (expo-system-ui applies it on Android).
    assert.match(
      readFileSync(join(res, 'values', 'strings.xml'), 'utf8'),
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    assert.match(colors, /<color name="splashscreen_background">#020B2E<\/color>/);
    for (const d of DENSITIES)
      assert.ok(existsSync(join(res, `drawable-${d}`, 'splashscreen_logo.png')));
  });
}

/**
 * The iOS counterpart of androidChecks, with the same contract for `variant`; Info.plist is parsed
 * once and shared by the checks.
 */
function iosChecks(variant) {
  let project;
  let info;
  let ios;
  before(async () => {
    project = await variant();
    ios = join(project.app, 'ios');
    info = plist.parse(readFileSync(join(ios, 'Quorvane', 'Info.plist'), 'utf8'));
  });

  it('opens quorvane:// links', () => {
    const schemes = info.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes);
    assert.ok(schemes.includes('quorvane'), `URL schemes: ${schemes}`);
  });

  it('turns to portrait upright and upside down only', () => {
    assert.deepEqual(info.UISupportedInterfaceOrientations, [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // An ~ipad key would override the general list on iPads, so its absence means the two
    // orientations above hold there too.
    assert.equal(info['UISupportedInterfaceOrientations~ipad'], undefined);
  });

  it('allows no plain http beyond the local network of development', () => {
    const ats = info.NSAppTransportSecurity ?? {};
    // The comparison is strict, so the key must be present and false. With no transport security
    // dictionary at all the value is undefined and the check fails.
    assert.equal(ats.NSAllowsArbitraryLoads, false);
    assert.equal(ats.NSExceptionDomains, undefined);
  });

  it('stays light in dark mode', () => {
    assert.equal(info.UIUserInterfaceStyle, 'Light');
  });

  it('asks for no permission (no usage descriptions, no Face ID)', () => {
    // iOS needs a ...UsageDescription text before an app may ask for protected resources such as
    // the camera or Face ID, so having no such key means none of them can be requested.
    assert.deepEqual(
      Object.keys(info).filter((k) => k.endsWith('UsageDescription')),
      [],
    );
  });

  it('links static frameworks, with the React Native Firebase pods linked statically', () => {
    const props = JSON.parse(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8'));
    assert.equal(props['ios.useFrameworks'], 'static');
    // The properties file holds this list as a JSON string inside the JSON, so it has to be parsed
    // a second time.
    const forced = JSON.parse(props['ios.forceStaticLinking']);
    for (const pod of [
      'RNFBApp',
      'RNFBAnalytics',
      'RNFBCrashlytics',
      'RNFBMessaging',
      'RNFBPerf',
    ]) {
      assert.ok(forced.includes(pod), `${pod} is not linked statically`);
    }
    // The property works only if the Podfile reads it, so the line that passes it to
    // use_frameworks! is checked as well.
    assert.match(
      readFileSync(join(ios, 'Podfile'), 'utf8'),
      /use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]/,
    );
  });

  it('has our icon and the dark splash', async () => {
    const assets = join(ios, 'Quorvane', 'Images.xcassets');
    const icon = join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
    // A corner of the ground and the middle of the leaf, as drawn.
    const points = [
      [0.05, 0.05],
      [0.5, 0.5],
      [0.95, 0.95],
    ];
    const made = await readPixels(icon, points);
    const drawn = await readPixels(join(appDir, 'assets', 'native', 'icon.png'), points);
    // Each colour channel may differ by up to 8 of 255, which leaves room for re-encoding of the
    // drawn icon. Alpha gets no tolerance.
    made.forEach((px, i) => {
      for (const c of ['r', 'g', 'b'])
        assert.ok(Math.abs(px[c] - drawn[i][c]) <= 8, `icon pixel ${points[i]}`);
      assert.equal(px.a, 255, 'the icon must be opaque');
    });
    const background = JSON.parse(
      readFileSync(join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
    );
    // The components are fractions of 1, so they are scaled and rounded before comparing: about
    // 0.1804 × 255 gives 46, which is 0x2e. The result is the #020B2E that the Android check
    // expects.
    const { red, green, blue } = background.colors[0].color.components;
    assert.deepEqual(
      [red, green, blue].map(Number).map((v) => Math.round(v * 255)),
      [0x02, 0x0b, 0x2e],
    );
    assert.ok(
      readdirSync(join(assets, 'SplashScreenLogo.imageset')).some((f) => f.endsWith('.png')),
    );
  });
}

describe('native projects', { concurrency: true }, () => {
  const made = {};
  // Stores the promise rather than its result, so suites running at the same time share one
  // prebuild per variant. A failed prebuild stays stored too: every check of that variant then
  // reports the same error without another attempt.
  const once = (firebase) => () => (made[firebase] ??= prebuild({ firebase }));
  after(async () => {
    // A rejected prebuild is turned into undefined and skipped, so it can't stop the other
    // variant's folder from being removed.
    for (const p of Object.values(made)) (await p.catch(() => undefined))?.dispose();
  });

  for (const firebase of [false, true]) {
    describe(firebase ? 'with Firebase' : 'without Firebase', () => {
      it('prebuild warns about nothing', async () => {
        const { output } = await once(firebase)();
        // The output is also the failure message, since the pattern alone would not show what
        // prebuild complained about.
        assert.doesNotMatch(output, /warn|⚠/i, output);
      });
      describe('Android', () => androidChecks(once(firebase)));
      describe('iOS', () => iosChecks(once(firebase)));
    });
  }

  // Each platform needs two things: the service file in its project, and the code that uses it,
  // which is the Gradle plugin on Android and the configure call in the iOS app delegate.
  it('with Firebase, both service files are built in', async () => {
    const { app } = await once(true)();
    const services = JSON.parse(
      readFileSync(join(app, 'android', 'app', 'google-services.json'), 'utf8'),
    );
    assert.equal(
      services.client[0].client_info.android_client_info.package_name,
      'com.quorvane.patient',
    );
    assert.match(
      readFileSync(join(app, 'android', 'app', 'build.gradle'), 'utf8'),
      /com\.google\.gms\.google-services/,
    );
    const info = plist.parse(
      readFileSync(join(app, 'ios', 'Quorvane', 'GoogleService-Info.plist'), 'utf8'),
    );
    assert.equal(info.BUNDLE_ID, 'com.quorvane.patient');
    assert.match(
      readFileSync(join(app, 'ios', 'Quorvane', 'AppDelegate.swift'), 'utf8'),
      /FirebaseApp\.configure\(\)/,
    );
  });

  it('without Firebase, no Firebase plugin touches the projects', async () => {
    const { app } = await once(false)();
    assert.equal(existsSync(join(app, 'android', 'app', 'google-services.json')), false);
    assert.doesNotMatch(
      readFileSync(join(app, 'ios', 'Quorvane', 'AppDelegate.swift'), 'utf8'),
      /FirebaseApp/,
    );
  });
});

/** Files of several platform variants (x.web.ts beside x.ts or x.native.ts) in the app or a package. */
function hasPlatformSiblings(source) {
  // Splits '/app/src/x.web.ts' into '/app/src/x' and '.ts', then looks for x.ts, x.native.ts,
  // x.ios.ts and x.android.ts under the repository root. A .web file with no such sibling returns
  // false, because phones have no other variant to choose.
  const match = /^(.*)\.web(\.[cm]?[jt]sx?)$/.exec(source);
  if (!match) return false;
  const [, base, ext] = match;
  return ['', '.native', '.ios', '.android'].some((p) =>
    existsSync(join(root, `${base}${p}${ext}`)),
  );
}

/** Packages that only the native adapters import. */
function nativeOnlyPackages() {
  const dir = join(appDir, 'src', 'core', 'services', 'platform');
  const importsOf = (file) =>
    [...readFileSync(join(dir, file), 'utf8').matchAll(/from '([^'.][^']*)'/g)].map((m) =>
      m[1].startsWith('@') ? m[1].split('/').slice(0, 2).join('/') : m[1].split('/')[0],
    );
  const files = readdirSync(dir).filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'));
  // A package that any non-native file here also imports may rightly be in the web bundle, so it
  // is taken off the native-only list.
  const shared = new Set(files.filter((f) => !f.includes('.native.')).flatMap(importsOf));
  return [...new Set(files.filter((f) => f.includes('.native.')).flatMap(importsOf))].filter(
    (p) => !shared.has(p) && p !== 'react-native',
  );
}

describe('release bundles', () => {
  let result;
  // One export of all platforms serves every check in this suite.
  before(async () => {
    result = await exportBundles();
  });
  after(() => result?.dispose());

  it('export without a warning', () => {
    // Filters to the offending lines, so a failure prints those instead of the whole export log.
    const lines = result.output.split('\n').filter((l) => /warn|⚠|deprecat/i.test(l));
    assert.deepEqual(lines, []);
  });

  for (const platform of ['ios', 'android']) {
    it(`${platform}: Hermes bytecode with no web-only file`, () => {
      const { file, sources } = result.bundles[platform];
      // Hermes bytecode files start with the magic number 0x1F1903C103BC1FC6 (little endian).
      assert.equal(readFileSync(file).subarray(0, 8).toString('hex'), 'c61fbc03c103191f');
      const webOnly = sources.filter(
        (s) => s.includes('/node_modules/react-native-web/') || hasPlatformSiblings(s),
      );
      assert.deepEqual(webOnly, []);
      // Shows that the native adapters were really bundled; the empty list above would also come
      // from a source map that listed nothing.
      assert.ok(sources.some((s) => s.endsWith('/app/src/core/services/platform/index.native.ts')));
    });
  }

  it('phones: our icon subsets in place of the full sets', () => {
    for (const platform of ['ios', 'android']) {
      const { sources } = result.bundles[platform];
      // Matches the glyph maps of the icon package and its two Material modules, any of which
      // would mean that a full set was bundled.
      const full = sources.filter((s) =>
        /\/@expo\/vector-icons\/build\/(vendor\/.*\/glyphmaps\/|Material(Community)?Icons\.js$)/.test(
          s,
        ),
      );
      assert.deepEqual(full, [], platform);
      for (const set of ['MaterialIcons', 'MaterialCommunityIcons']) {
        const ours = `/app/src/core/theme/icons/${set}.ts`;
        assert.ok(
          sources.some((s) => s.endsWith(ours)),
          `${platform}: no ${ours}`,
        );
      }
    }
  });

  it('web: no native adapter and no native-only package', () => {
    const { sources } = result.bundles.web;
    const packages = nativeOnlyPackages();
    // Proves that the scan found something: with an empty package list, the check below would pass
    // without testing any package.
    assert.ok(packages.includes('@react-native-firebase/app'), `native-only packages: ${packages}`);
    // The suffix rule covers only the app's own files, while installed packages are judged by
    // name. The slashes around the name keep 'pkg' from matching 'pkg-extra'.
    const nativeFiles = sources.filter(
      (s) =>
        (s.startsWith('/app/') && /\.(native|ios|android)\.[cm]?[jt]sx?$/.test(s)) ||
        packages.some((p) => s.includes(`/node_modules/${p}/`)),
    );
    assert.deepEqual(nativeFiles, []);
  });
});
