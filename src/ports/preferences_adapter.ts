/*
 * Keeps texts in AsyncStorage, passing keys and values on unchanged; a failed storage call rejects
 * to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's key-value store of texts.
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const asyncStoragePreferences: Preferences = {
  // Resolves to null for a key that has no stored value.
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
