/*
 * Backs the preferences store with AsyncStorage one to one; a storage failure rejects to the
 * caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from './types';

export const asyncStoragePreferences: PreferencesStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
