// Native autolinking. Builds without a Firebase file leave
// @react-native-firebase's native libraries out as well (their JavaScript is
// left out by metro.config.js), so such an APK carries no Firebase SDK.
const { readBuildSettings } = require('./src/config/build_settings');

const firebaseConfigured = readBuildSettings(process.env).firebaseAndroidFile !== '';
const firebasePackages = ['@react-native-firebase/app', '@react-native-firebase/analytics', '@react-native-firebase/crashlytics'];

module.exports = {
  dependencies: firebaseConfigured ? {} : Object.fromEntries(firebasePackages.map((name) => [name, { platforms: { android: null } }])),
};
