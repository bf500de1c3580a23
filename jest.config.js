// Two kinds of tests: the app's own (React Native under jest-expo, Android
// platform files) and Node tests for code that runs on real files and sockets
// (`*.node.test.ts`).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-vector-icons|@material/.*|react-native-vision-camera))',
];

module.exports = {
  // Screen tests mount whole screens; a cold transform cache makes the first ones slow.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.clean_console.ts'],
      transformIgnorePatterns,
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.', '/dist/', '/e2e/', '/bench/'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      transformIgnorePatterns,
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
  ],
};
