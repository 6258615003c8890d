/**
 * Stand-ins of the Expo modules the native adapters use, in memory, checking arguments and
 * failing the way the modules do. Tests install one with
 * `jest.mock('expo-file-system', () => jest.requireActual('@test/native/expoModules').fileSystemModule)`.
 */

/** What the device is like, and what the modules were asked. */
export const device = {
  calls: [] as [string, ...unknown[]][],
  /** iPhones with a notch have no upside-down portrait. */
  upsideDownPortrait: true,
  permission: { status: 'undetermined', canAskAgain: true } as {
    status: 'granted' | 'denied' | 'undetermined';
    canAskAgain: boolean;
  },
  /** What the system dialog answers when asked. */
  dialogAnswer: 'granted' as 'granted' | 'denied',
  files: new Map<string, string>(),
  directories: new Set<string>(),
  /** The network as the phone reports it. */
  network: { type: 'WIFI', isConnected: true, isInternetReachable: true } as NetworkState,
};

/**
 * Ends in a slash, whereas device.directories holds paths without one; trim them before comparing.
 */
export const DOCUMENTS = 'file:///data/user/0/com.quorvane.patient/files/';

interface NetworkState {
  type?: string;
  isConnected?: boolean;
  isInternetReachable?: boolean;
}
/**
 * Kept outside device, so tests reach the listeners through changeNetwork and resetDevice.
 */
const networkListeners = new Set<(state: NetworkState) => void>();

/** The phone's network changes: listeners hear of it, as the module tells changes only. */
export function changeNetwork(state: NetworkState): void {
  // The state is stored before anyone is told, so a listener that asks for the current state gets
  // the new one.
  device.network = state;
  // The list is copied so that listeners may unsubscribe while being called, and each gets its own
  // copy of the state, which it can change without affecting device.
  for (const listener of [...networkListeners]) listener({ ...state });
}

/**
 * Restores the starting state between tests. The call log, files and directories are emptied in
 * place, so references a test already holds stay valid.
 */
export function resetDevice(): void {
  device.calls.length = 0;
  device.upsideDownPortrait = true;
  device.permission = { status: 'undetermined', canAskAgain: true };
  device.dialogAnswer = 'granted';
  device.files.clear();
  device.directories.clear();
  // The documents directory exists from the start, as on a device; without it, creating or writing
  // a file there would fail the parent check.
  device.directories.add(DOCUMENTS.replace(/\/$/, ''));
  device.network = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  networkListeners.clear();
}
// Also runs once on load, because the literal above starts with no directories at all.
resetDevice();

// expo-screen-orientation
enum OrientationLock {
  DEFAULT = 0,
  ALL = 1,
  PORTRAIT = 2,
  PORTRAIT_UP = 3,
  PORTRAIT_DOWN = 4,
  LANDSCAPE = 5,
  LANDSCAPE_LEFT = 6,
  LANDSCAPE_RIGHT = 7,
  OTHER = 8,
  UNKNOWN = 9,
}

/**
 * On a device without upside-down portrait, the locks that include that position are refused: ALL,
 * PORTRAIT and PORTRAIT_DOWN. PORTRAIT_UP still works.
 */
function supported(lock: OrientationLock): boolean {
  const upsideDown = [OrientationLock.ALL, OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_DOWN];
  return device.upsideDownPortrait || !upsideDown.includes(lock);
}

/**
 * Rejects values outside the enum, such as undefined or 42, before any question of device support
 * is asked.
 */
function checkLock(lock: unknown): asserts lock is OrientationLock {
  if (!Object.values(OrientationLock).includes(lock as OrientationLock)) {
    throw new TypeError(`Invalid Orientation Lock: ${lock}`);
  }
}

export const screenOrientationModule = {
  OrientationLock,
  async supportsOrientationLockAsync(lock: OrientationLock): Promise<boolean> {
    checkLock(lock);
    return supported(lock);
  },
  async lockAsync(lock: OrientationLock): Promise<void> {
    checkLock(lock);
    // Code that skips supportsOrientationLockAsync meets a rejection here, and the refused lock is
    // not logged in device.calls.
    if (!supported(lock)) {
      throw new Error(`This device does not support the orientation lock ${lock}`);
    }
    device.calls.push(['lockAsync', lock]);
  },
};

// expo-notifications and expo-linking
function permissionResponse() {
  const { status, canAskAgain } = device.permission;
  // granted is derived from the status, so the two cannot disagree however a test sets
  // device.permission.
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' as const };
}

export const notificationsModule = {
  async getPermissionsAsync() {
    device.calls.push(['getPermissionsAsync']);
    return permissionResponse();
  },
  async requestPermissionsAsync() {
    // Logged even when no dialog would appear. With the status already denied, the call is
    // recorded and the response is still denied, whatever dialogAnswer says.
    device.calls.push(['requestPermissionsAsync']);
    // The system asks once; after a refusal only the settings can change it.
    if (device.permission.status === 'undetermined') {
      device.permission =
        device.dialogAnswer === 'granted'
          ? { status: 'granted', canAskAgain: true }
          : { status: 'denied', canAskAgain: false };
    }
    return permissionResponse();
  },
};

export const linkingModule = {
  async openSettings(): Promise<void> {
    // Opening the settings changes no permission; a test that plays the user's choice there sets
    // device.permission itself.
    device.calls.push(['openSettings']);
  },
};

// expo-crypto
export const cryptoModule = {
  getRandomBytes(byteCount: number): Uint8Array {
    // Both ends of the range are allowed. NaN needs its own test because its comparisons with 0
    // and 1024 are both false.
    if (typeof byteCount !== 'number' || isNaN(byteCount) || byteCount < 0 || byteCount > 1024) {
      throw new TypeError(
        `expo-crypto: getRandomBytes(${byteCount}) expected a valid number from range 0...1024`,
      );
    }
    device.calls.push(['getRandomBytes', byteCount]);
    // Loads node's generator through requireActual, so it is the real one even where a test mocks
    // crypto.
    const { randomBytes } = jest.requireActual<typeof import('crypto')>('crypto');
    // A fraction is rounded down: 16.9 is logged as given and yields 16 bytes.
    return new Uint8Array(randomBytes(Math.floor(byteCount)));
  },
};

// expo-file-system (the object API of SDK 54 and later)
const trim = (uri: string) => uri.replace(/\/+$/, '');
const parent = (uri: string) => trim(uri).slice(0, trim(uri).lastIndexOf('/'));

function checkUri(uri: unknown): string {
  if (typeof uri !== 'string' || !uri.startsWith('file://')) {
    throw new Error(`expo-file-system: not a file URI: ${String(uri)}`);
  }
  return trim(uri);
}

class Directory {
  readonly uri: string;
  constructor(uri: string) {
    // The public uri of a directory ends in exactly one slash, so methods trim it again before a
    // lookup.
    this.uri = `${checkUri(uri)}/`;
  }
  get exists(): boolean {
    return device.directories.has(trim(this.uri));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = trim(this.uri);
    if (this.exists) {
      // An existing directory is accepted silently when idempotent is set, without a new entry in
      // the call log.
      if (options.idempotent) return;
      throw new Error(`Directory '${this.uri}' already exists`);
    }
    if (!device.directories.has(parent(path))) {
      if (!options.intermediates) throw new Error(`Directory '${parent(path)}' does not exist`);
      // Climbs until it meets an existing ancestor, then creates on the way back. With only "a"
      // present, creating "a/b/c" adds and logs "a/b" first and "a/b/c" second.
      new Directory(parent(path)).create({ intermediates: true, idempotent: true });
    }
    device.directories.add(path);
    device.calls.push(['createDirectory', path]);
  }
}

class File {
  uri: string;
  constructor(uri: string) {
    this.uri = checkUri(uri);
  }
  get exists(): boolean {
    return device.files.has(this.uri);
  }
  /**
   * Files never create their directory: create, write and a move's destination all fail until the
   * parent exists.
   */
  private checkParent(): void {
    if (!device.directories.has(parent(this.uri))) {
      throw new Error(`Directory '${parent(this.uri)}' does not exist`);
    }
  }
  create(options: { overwrite?: boolean } = {}): void {
    this.checkParent();
    if (this.exists && !options.overwrite) throw new Error(`File '${this.uri}' already exists`);
    // Overwriting through create empties the file; it does not keep the old content.
    device.files.set(this.uri, '');
  }
  write(content: string): void {
    this.checkParent();
    // Replaces the whole content and needs no create beforehand, as the parent directory is the
    // only thing checked.
    device.files.set(this.uri, content);
    device.calls.push(['write', this.uri]);
  }
  async text(): Promise<string> {
    const content = device.files.get(this.uri);
    if (content === undefined) throw new Error(`File '${this.uri}' does not exist`);
    return content;
  }
  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const content = device.files.get(this.uri);
    if (content === undefined) throw new Error(`File '${this.uri}' does not exist`);
    // All checks come before the first change, so a refused move leaves both files as they were.
    destination.checkParent();
    if (destination.exists && !options.overwrite) {
      throw new Error(`File '${destination.uri}' already exists`);
    }
    device.files.delete(this.uri);
    device.files.set(destination.uri, content);
    device.calls.push(['move', this.uri, destination.uri]);
    // The object follows its file: after a move, exists, text and delete on it work at the new
    // place.
    this.uri = destination.uri;
  }
  delete(): void {
    // Deleting a missing file throws, so callers have to check exists first or catch the error.
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    device.files.delete(this.uri);
    device.calls.push(['delete', this.uri]);
  }
}

export const fileSystemModule = {
  File,
  Directory,
  Paths: {
    // A getter, so each read builds a new Directory; whether it exists is still answered from the
    // shared device state.
    get document() {
      return new Directory(DOCUMENTS);
    },
  },
};

// expo-network
export const networkModule = {
  NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', CELLULAR: 'CELLULAR', WIFI: 'WIFI' },
  async getNetworkStateAsync(): Promise<NetworkState> {
    device.calls.push(['getNetworkStateAsync']);
    // A copy, so the caller cannot alter the phone's state through the result.
    return { ...device.network };
  },
  addNetworkStateListener(listener: (state: NetworkState) => void): { remove: () => void } {
    if (typeof listener !== 'function')
      throw new TypeError('expo-network: listener is not a function');
    networkListeners.add(listener);
    // Calling remove twice is harmless, since deleting an absent member of a Set does nothing.
    return { remove: () => void networkListeners.delete(listener) };
  },
};
