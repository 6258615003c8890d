import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import type { SecureStoreAdapter } from './types';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The native store cannot list its keys, so the keys written are kept here. */
const INDEX_KEY = 'qvn_key_index';

function parseIndex(text: string | null): Set<string> {
  if (!text) return new Set();
  try {
    const parsed: unknown = JSON.parse(text);
    return new Set(Array.isArray(parsed) ? parsed.filter((k) => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/** iOS keychain (after first unlock, this device only) / Android Keystore-encrypted preferences. */
export class NativeSecureStore implements SecureStoreAdapter {
  private index?: Set<string>;
  /** Index updates run one after the other so overlapping writes do not lose keys. */
  private indexChain: Promise<void> = Promise.resolve();

  private async loadIndex(): Promise<Set<string>> {
    // A failed read is not cached: writing an empty index over a real one would lose keys.
    this.index ??= parseIndex(await SecureStore.getItemAsync(INDEX_KEY, OPTIONS));
    return this.index;
  }

  private updateIndex(change: (keys: Set<string>) => boolean): Promise<void> {
    const run = this.indexChain.then(async () => {
      const keys = await this.loadIndex();
      if (change(keys)) await this.writeRaw(INDEX_KEY, JSON.stringify([...keys]));
    });
    this.indexChain = run.catch(() => undefined);
    return run;
  }

  private async writeRaw(key: string, value: string): Promise<void> {
    // On iOS an overwrite keeps the old item's accessibility class: delete first.
    if (Platform.OS === 'ios') await SecureStore.deleteItemAsync(key, OPTIONS);
    await SecureStore.setItemAsync(key, value, OPTIONS);
  }

  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, OPTIONS);
  }

  async setItem(key: string, value: string): Promise<void> {
    // Indexed before the value is written, so the index never misses a stored key.
    await this.updateIndex((keys) => !keys.has(key) && Boolean(keys.add(key)));
    await this.writeRaw(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, OPTIONS);
    await this.updateIndex((keys) => keys.delete(key));
  }

  async keys(): Promise<string[]> {
    await this.indexChain;
    return [...(await this.loadIndex())];
  }
}
