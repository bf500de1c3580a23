// Each build-time setting's value when the environment gives none. A file of
// its own so that the app's bundle carries these values and not the code
// that reads the environment (build_settings.js).
const buildSettingDefaults = {
  configBaseUrl: '',
  chatBaseUrl: 'https://api.deepseek.com',
  chatApiKey: '',
  storeWebHost: 'play.google.com',
  developerAccount: 'ORVEL+Apps',
  androidPackage: 'com.orvel.fakevideocall',
  appName: 'ORVEL Fake Video Call',
  firebaseAndroidFile: '',
  firebaseWebConfigFile: '',
};

module.exports = { buildSettingDefaults };
