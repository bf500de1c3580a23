// Build-time settings, read from the environment when the app is built.
// Plain JavaScript so app.config.ts and the tools load it as it is; the types
// are in build_settings.d.ts.

const { buildSettingDefaults } = require('./build_setting_defaults');

const buildSettingVariables = {
  configBaseUrl: 'APP_CONFIG_BASE_URL',
  chatBaseUrl: 'APP_CHAT_BASE_URL',
  chatApiKey: 'APP_CHAT_API_KEY',
  storeWebHost: 'APP_STORE_WEB_HOST',
  developerAccount: 'APP_DEVELOPER_ACCOUNT',
  androidPackage: 'APP_ANDROID_PACKAGE',
  appName: 'APP_NAME',
  firebaseAndroidFile: 'APP_FIREBASE_ANDROID_FILE',
  firebaseWebConfigFile: 'APP_FIREBASE_WEB_CONFIG_FILE',
};

// Hosts a release build may reach over plain HTTP: the device itself (the
// demo server through `adb reverse tcp:8080 tcp:8080`) and the emulator's
// address of the computer. Android's network security configuration
// (plugins/with_network_security_config.js) allows clear text to these only.
const clearTextHosts = ['127.0.0.1', 'localhost', '10.0.2.2'];

const packagePattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const hostPattern = /^[a-zA-Z0-9.-]+(:[0-9]+)?$/;

function checkHttpUrl(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address`);
  }
  return url;
}

// The configuration server's documents live under the path /api; the app
// appends "/configuration?artistId=..." to this base as it is.
function checkConfigBaseUrl(name, value) {
  const url = checkHttpUrl(name, value);
  if (url.pathname !== '/api' || url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) {
    throw new Error(`${name} must be an address whose path is /api (like https://config.example/api), not ${JSON.stringify(value)}`);
  }
}

function checkReleaseAddress(name, value) {
  const url = new URL(value);
  if (url.protocol === 'http:' && !clearTextHosts.includes(url.hostname)) {
    throw new Error(
      `${name} must be an https address in a release build; plain http is allowed only to ${clearTextHosts.join(', ')} (got host ${url.host})`,
    );
  }
}

/**
 * A release build: every bundle Expo makes without the development flag
 * (`expo export`, the JavaScript of a Gradle or EAS release build) runs with
 * NODE_ENV=production.
 */
function isReleaseBuild(env) {
  return env.NODE_ENV === 'production';
}

function readBuildSettings(env) {
  const out = { ...buildSettingDefaults };
  for (const key of Object.keys(buildSettingVariables)) {
    const value = env[buildSettingVariables[key]];
    if (value !== undefined && value !== '') out[key] = value.trim();
  }
  out.configBaseUrl = out.configBaseUrl.replace(/\/+$/, '');
  out.chatBaseUrl = out.chatBaseUrl.replace(/\/+$/, '');
  if (out.configBaseUrl !== '') checkConfigBaseUrl('APP_CONFIG_BASE_URL', out.configBaseUrl);
  checkHttpUrl('APP_CHAT_BASE_URL', out.chatBaseUrl);
  if (isReleaseBuild(env)) {
    if (out.configBaseUrl !== '') checkReleaseAddress('APP_CONFIG_BASE_URL', out.configBaseUrl);
    checkReleaseAddress('APP_CHAT_BASE_URL', out.chatBaseUrl);
  }
  if (!hostPattern.test(out.storeWebHost)) throw new Error('APP_STORE_WEB_HOST must be a host name');
  if (!packagePattern.test(out.androidPackage)) throw new Error('APP_ANDROID_PACKAGE must be a Java package name');
  if (/[\r\n]/.test(out.chatApiKey)) throw new Error('APP_CHAT_API_KEY holds a line break');
  return out;
}

module.exports = { buildSettingDefaults, buildSettingVariables, clearTextHosts, isReleaseBuild, readBuildSettings };
