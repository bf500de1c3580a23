import type { Preferences } from './preferences';

// Web: the page's localStorage, under the same keys AsyncStorage's web build
// uses (it is a thin layer over the same store), without loading that layer
// with the first screen.
export const asyncStoragePreferences: Preferences = {
  getString: async (key) => window.localStorage.getItem(key),
  setString: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
