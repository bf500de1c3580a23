/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules with require */
// Modules that ship no jest mocks of their own. The app reaches them through
// its ports, which tests replace with fakes; these only keep imports loadable.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(async () => {}),
  logAppOpen: jest.fn(async () => {}),
  logScreenView: jest.fn(async () => {}),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
  setCrashlyticsCollectionEnabled: jest.fn(async () => {}),
}));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => {}),
  OrientationLock: { PORTRAIT: 1 },
}));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The chat history's native lock module (Android); tests give the store
// in-memory or real files through ChatDatabase.chooseFiles instead.
jest.mock('./modules/chat-file-lock', () => ({
  __esModule: true,
  default: {
    lock: jest.fn(async () => 1),
    unlock: jest.fn(async () => {}),
    truncate: jest.fn(async () => {}),
  },
}));

// Calls: the video player and the camera library have no jest mocks of their own.
jest.mock('expo-video', () => {
  const createVideoPlayer = jest.fn(() => ({
    status: 'idle',
    volume: 1,
    loop: false,
    videoTrack: null,
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  }));
  return { createVideoPlayer, VideoView: () => null, useVideoPlayer: createVideoPlayer };
});
jest.mock('react-native-vision-camera', () => ({
  Camera: Object.assign(() => null, {
    getAvailableCameraDevices: jest.fn(() => []),
    requestCameraPermission: jest.fn(async () => 'granted'),
    getCameraPermissionStatus: jest.fn(() => 'granted'),
  }),
}));

// Fonts are files the platform loads; in tests every font counts as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));
