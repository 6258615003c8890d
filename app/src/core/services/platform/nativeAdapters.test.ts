/*
 * Tests the phone adapters with the Expo modules replaced by in-memory twins. The twins share one
 * device object: a test sets its state, such as a permission or the dialog answer, calls the
 * adapter, and then reads the recorded calls or the files left behind. The global error hooks have
 * no module to mock, so that group places its own hooks on globalThis and puts the old values back
 * afterwards. Device and Firebase state are reset before each test, so no test depends on another.
 */
import { Platform } from 'react-native';
import { device, DOCUMENTS, resetDevice } from '@test/native/expoModules';
import { firebase, resetFirebase } from '@test/native/firebase/recorder';
import { NativeFiles } from './files.native';
import { nativeGlobalErrors } from './globalErrors.native';
import { FirebaseHostedServices } from './hostedServices.native';
import { createPlatform } from './index.native';
import { nativeNotifications } from './notifications.native';
import { nativeOrientation } from './orientation.native';
import { nativeRandom } from './random.native';
import { RecordingHostedServices } from './recordingHostedServices';

// Jest lifts these calls above the imports, and its Babel plugin lets a factory use outside names
// only if they begin with "mock". The helper therefore needs that prefix, and being a function
// declaration it can be called before its place in the file.
jest.mock('expo-file-system', () => mockStandIns().fileSystemModule);
jest.mock('expo-screen-orientation', () => mockStandIns().screenOrientationModule);
jest.mock('expo-notifications', () => mockStandIns().notificationsModule);
jest.mock('expo-linking', () => mockStandIns().linkingModule);
jest.mock('expo-crypto', () => mockStandIns().cryptoModule);
// The package's own in-memory twin.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The stand-ins are the modules' in-memory twins; see test/native/expoModules.ts.
function mockStandIns() {
  // Loads the real twins module, the same instance the tests import, so changes to the device
  // object are seen by the mocked modules.
  return jest.requireActual<typeof import('@test/native/expoModules')>('@test/native/expoModules');
}

beforeEach(() => {
  resetDevice();
  resetFirebase();
});

describe('createPlatform', () => {
  it.each([
    [true, FirebaseHostedServices],
    [false, RecordingHostedServices],
  ])('names the phone it runs on; Firebase built in: %s', (configured, hosted) => {
    firebase.configured = configured;
    const platform = createPlatform();
    // Compared with the running system's own name, so the test holds under an iOS or an Android
    // preset.
    expect(platform.platformName).toBe(Platform.OS);
    expect(platform.hosted).toBeInstanceOf(hosted);
    expect(platform.files).toBeInstanceOf(NativeFiles);
  });
});

describe('NativeFiles', () => {
  const files = new NativeFiles();
  // The file sits in a folder that does not exist at first, so the first write has to create it.
  const jar = `${DOCUMENTS}.qvn_cookies/cookies.json`;

  it('roots paths at the documents directory without a trailing slash', () => {
    expect(files.documentsDirectory).toBe(DOCUMENTS.replace(/\/$/, ''));
  });

  it('creates the folder on first write, replaces the file whole through a temporary file', async () => {
    expect(await files.readText(jar)).toBeNull();
    await files.writeText(jar, 'one');
    await files.writeText(jar, 'two');
    expect(await files.readText(jar)).toBe('two');
    // No temporary file may remain beside the target.
    expect([...device.files.keys()]).toEqual([jar]);
    // Plain writes are filtered out. What is left shows one folder creation for two writes, and a
    // move into place for each write.
    expect(device.calls.filter(([c]) => c !== 'write')).toEqual([
      ['createDirectory', `${DOCUMENTS}.qvn_cookies`],
      ['move', `${jar}.tmp`, jar],
      ['move', `${jar}.tmp`, jar],
    ]);
  });

  it('deletes a file, and deleting a missing one is no error', async () => {
    await files.writeText(jar, 'x');
    await files.deleteFile(jar);
    // The second call meets a file that is already gone and must still resolve.
    await files.deleteFile(jar);
    expect(await files.readText(jar)).toBeNull();
  });
});

describe('nativeOrientation', () => {
  // The last column is the lock value expected to reach lockAsync for the given upside-down
  // support.
  it.each([
    ['both ways where the device has upside-down portrait', true, 2],
    ['upright on an iPhone with a notch', false, 3],
  ])('locks portrait %s', async (_case, upsideDown, lock) => {
    device.upsideDownPortrait = upsideDown;
    await nativeOrientation.lockPortrait();
    expect(device.calls).toEqual([['lockAsync', lock]]);
  });
});

describe('nativeNotifications', () => {
  // The columns are the system's status, whether it may be asked again, and the status the adapter
  // reports. A denial counts as final only when asking again is impossible.
  it.each([
    ['undetermined', true, 'undetermined'],
    ['granted', true, 'granted'],
    ['denied', false, 'denied'],
    // Android 13 before the first request: not granted, but the app may still ask.
    ['denied', true, 'undetermined'],
  ] as const)('reports %s (can ask again: %s) as %s', async (status, canAskAgain, expected) => {
    device.permission = { status, canAskAgain };
    await expect(nativeNotifications.getStatus()).resolves.toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('asks the system; when the answer is %s it reports %s', async (answer, expected) => {
    device.dialogAnswer = answer;
    await expect(nativeNotifications.request()).resolves.toBe(expected);
    // The status read afterwards must agree with the answer just given in the dialog.
    await expect(nativeNotifications.getStatus()).resolves.toBe(expected);
  });

  it("opens the app's page of the system settings", async () => {
    await nativeNotifications.openSettings();
    expect(device.calls).toEqual([['openSettings']]);
  });
});

describe('nativeRandom', () => {
  it('returns the bytes asked for from the secure generator', () => {
    const bytes = nativeRandom.bytes(32);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(32);
    // One request for the full length, with no second call to the generator.
    expect(device.calls).toEqual([['getRandomBytes', 32]]);
  });
});

describe('nativeGlobalErrors', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  type Tracker = { allRejections: boolean; onUnhandled: (id: number, reason: unknown) => void };
  // A loosely typed view of the global object, so that the hooks can be replaced or set to
  // undefined.
  const g = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  let saved: { ErrorUtils?: unknown; HermesInternal?: unknown };
  let current: Handler;
  let tracker: Tracker | undefined;
  const defaultHandler: Handler = jest.fn();

  beforeEach(() => {
    // Kept so that afterEach can put the runtime's own hooks back for whatever runs next.
    saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
    current = defaultHandler;
    tracker = undefined;
    // React Native's ErrorUtils and Hermes' promise rejection tracker, as on a phone.
    g.ErrorUtils = {
      // Reads the variable at call time, so install picks up the default handler as the one to
      // restore.
      getGlobalHandler: () => current,
      setGlobalHandler: (h: Handler) => {
        current = h;
      },
    };
    g.HermesInternal = {
      enablePromiseRejectionTracker: (options: Tracker) => {
        tracker = options;
      },
    };
  });
  afterEach(() => Object.assign(g, saved));

  it('routes uncaught errors and unhandled rejections to the handler, not to the default', () => {
    const seen: [unknown, string][] = [];
    const uninstall = nativeGlobalErrors.install((error, kind) => seen.push([error, kind]));
    const thrown = new Error('render');
    // Stands for the runtime reporting a fatal error. The handler gets the error and its kind, and
    // the default handler must stay uncalled.
    current(thrown, true);
    expect(tracker?.allRejections).toBe(true);
    tracker?.onUnhandled(1, 'rejected');
    expect(seen).toEqual([
      [thrown, 'uncaughtError'],
      ['rejected', 'unhandledRejection'],
    ]);
    expect(defaultHandler).not.toHaveBeenCalled();
    uninstall();
    // Uninstalling puts back the handler that was current at install time.
    expect(current).toBe(defaultHandler);
  });

  it('installs nothing where the runtime has no hooks', () => {
    g.ErrorUtils = undefined;
    g.HermesInternal = undefined;
    // The trailing call runs the returned uninstall function as well, so both steps must cope with
    // missing hooks.
    expect(() => nativeGlobalErrors.install(() => {})()).not.toThrow();
  });
});
