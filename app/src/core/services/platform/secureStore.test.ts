/*
 * Tests the native and web secure stores against in-memory storage. The native store runs on a
 * mocked expo-secure-store that keeps values in a map and logs its writes and deletes in order, so
 * tests can check both the stored result and the sequence of calls. The web store gets a fake
 * session storage through its constructor.
 */
import { Platform } from 'react-native';
import { NativeSecureStore } from './secureStore.native';
import { WebSecureStore } from './secureStore.web';

/**
 * Jest lifts the mock factory above these lines and lets it refer only to outer names that start
 * with "mock". The factory's functions read them when called, by which time they are initialised.
 */
const mockKeychain = new Map<string, string>();
const mockCalls: string[] = [];

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 7,
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string, options: { keychainAccessible?: number }) => {
    // Logged before the delay, so the log shows the order in which calls began, not finished.
    mockCalls.push(`set ${key} ${options.keychainAccessible}`);
    // A random wait of under 5 ms lets overlapping writes finish out of order, which would expose
    // index updates that were not queued.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
    mockKeychain.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockCalls.push(`delete ${key}`);
    mockKeychain.delete(key);
  },
}));

beforeEach(() => {
  mockKeychain.clear();
  mockCalls.length = 0;
});

describe('NativeSecureStore', () => {
  it('indexes every key of overlapping writes and forgets deleted ones', async () => {
    const store = new NativeSecureStore();
    // All four writes start before any finishes, so each must add its key to the index without
    // losing another's.
    await Promise.all(['a', 'b', 'c', 'd'].map((k) => store.setItem(k, k.toUpperCase())));
    expect((await store.keys()).sort()).toEqual(['a', 'b', 'c', 'd']);
    await store.deleteItem('b');
    // A fresh instance (next launch) reads the same index from the store.
    expect((await new NativeSecureStore().keys()).sort()).toEqual(['a', 'c', 'd']);
    expect(await store.getItem('c')).toBe('C');
  });

  it('writes after-first-unlock, this device only; on iOS it deletes before every write', async () => {
    await new NativeSecureStore().setItem('qvn_access_token', 't');
    // Leaves out the calls that write the key index, which go through the same mock.
    const tokenCalls = mockCalls.filter((c) => c.includes('qvn_access_token'));
    // iOS keeps an overwritten item's old accessibility class; Android has no such class.
    expect(tokenCalls).toEqual(
      Platform.OS === 'ios'
        ? ['delete qvn_access_token', 'set qvn_access_token 7']
        : ['set qvn_access_token 7'],
    );
    // Index writes are included here, so they must carry the same accessibility class.
    expect(mockCalls.filter((c) => c.startsWith('set')).every((c) => c.endsWith(' 7'))).toBe(true);
  });
});

describe('WebSecureStore', () => {
  function fakeSessionStorage() {
    const map = new Map<string, string>();
    return {
      map,
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    };
  }

  it('keeps entries under its own prefix and lists only those', async () => {
    const storage = fakeSessionStorage();
    // An entry without the store's prefix, which must be neither listed nor removed.
    storage.setItem('someone-else', 'x');
    const store = new WebSecureStore(storage);
    await store.setItem('qvn_access_token', 't');
    expect(await store.keys()).toEqual(['qvn_access_token']);
    expect(await store.getItem('qvn_access_token')).toBe('t');
    await store.deleteItem('qvn_access_token');
    expect(await store.getItem('qvn_access_token')).toBeNull();
    expect([...storage.map.keys()]).toEqual(['someone-else']);
  });
});
