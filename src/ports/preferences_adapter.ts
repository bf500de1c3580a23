/*
 * Hands each store call straight to AsyncStorage, so a storage failure rejects at the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

// Android: AsyncStorage.
export const asyncStoragePreferences: Preferences = {
  // A key with no stored value resolves to null.
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
