// The Android project generates from app.config.ts: the camera is the only
// permission asked for, the app is portrait, the package and name come from
// their settings, plain HTTP goes only to the device and the emulator's host,
// the launcher icon is adaptive, and Firebase (with firebase.json) is in the
// build only when a Firebase file is configured.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Generates the project in a copy under scratch, so the repository gets no android folder. The
 * settings in env are spread last and win over the defaults set here.
 */
function prebuild(name, env) {
  const copy = join(scratch, name);
  cpSync(root, copy, {
    recursive: true,
    // root ends in a slash, and slicing from its last character keeps that slash: in /w/app/, the
    // path /w/app/dist/x is tested as /dist/x and left out. Folders above the repository are not
    // tested, so a checkout below one called android still copies. A name must fill a whole path
    // segment, so android_prebuild.e2e.mjs is kept.
    filter: (src) => !/[/\\](node_modules|dist|\.e2e-dist|\.git|\.scratch|android|ios|\.expo)([/\\]|$)/.test(src.slice(root.length - 1)),
  });
  // node_modules is linked instead of copied, which needs the copy's folder to exist already.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', APP_FIREBASE_ANDROID_FILE: '', ...env },
  });
  assert.equal(run.status, 0, run.stderr);
  const read = (path) => readFileSync(join(copy, 'android', path), 'utf8');
  // The native libraries Gradle links, as its autolinking step asks for them.
  const linked = () => {
    // Runs in the copy with the same env as the prebuild, because the configuration decides which
    // libraries are linked.
    const list = spawnSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, APP_FIREBASE_ANDROID_FILE: '', ...env },
    });
    assert.equal(list.status, 0, list.stderr);
    return Object.keys(JSON.parse(list.stdout).dependencies).sort();
  };
  // read throws when a file is missing, so has is the one to use where absence is expected or
  // possible.
  return { copy, read, linked, has: (path) => existsSync(join(copy, 'android', path)) };
}

/** Where @react-native-firebase's Gradle script looks for firebase.json: the folders above android/. */
function firebaseJsonSeenBy(androidDir) {
  // Climbs at most four folders and takes the nearest file: from /s/firebase/android it tries
  // /s/firebase first, then /s. When none is found, null makes the caller's comparison fail.
  let dir = androidDir;
  for (let i = 0; i <= 3; i += 1) {
    dir = dirname(dir);
    if (existsSync(join(dir, 'firebase.json'))) return JSON.parse(readFileSync(join(dir, 'firebase.json'), 'utf8'));
  }
  return null;
}

test('expo prebuild generates the Android project as configured', { timeout: 240_000 }, () => {
  const { read, has, linked } = prebuild('plain', { APP_ANDROID_PACKAGE: 'com.example.checked', APP_NAME: 'Checked Call' });
  const manifest = read('app/src/main/AndroidManifest.xml');
  // The lookahead skips entries marked tools:node="remove", which take a permission out when
  // manifests are merged and do not ask for it. It searches up to the tag's closing bracket, so
  // the marker has to follow the name.
  const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]);
  assert.deepEqual(asked.sort(), ['android.permission.CAMERA', 'android.permission.INTERNET']);
  assert.match(manifest, /android:screenOrientation="portrait"/);
  const gradle = read('app/build.gradle');
  assert.match(gradle, /applicationId 'com\.example\.checked'/);
  assert.match(read('app/src/main/res/values/strings.xml'), /<string name="app_name">Checked Call<\/string>/);

  // Clear text: the device itself and the emulator's host in release; any host in debug.
  assert.match(manifest, /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.doesNotMatch(manifest, /usesCleartextTraffic/);
  const security = read('app/src/main/res/xml/network_security_config.xml');
  assert.match(security, /<base-config cleartextTrafficPermitted="false"/);
  // Sorted before comparing, so only the set of hosts matters; one host more or less fails.
  const clearTextDomains = [...security.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
  assert.deepEqual(clearTextDomains.sort(), ['10.0.2.2', '127.0.0.1', 'localhost']);
  assert.match(read('app/src/debug/res/xml/network_security_config.xml'), /<base-config cleartextTrafficPermitted="true"/);

  // Adaptive icon: foreground and monochrome layers over the app's black; the splash on black.
  const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
  assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
  assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const dir = `app/src/main/res/mipmap-${density}`;
    // A missing folder counts as an empty list, so the failure names the density and the layer
    // where readdirSync would just throw.
    const files = has(dir) ? readdirSync(join(scratch, 'plain', 'android', dir)) : [];
    for (const layer of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
      // The dot after the layer's name matters: "ic_launcher." matches ic_launcher.webp but not
      // ic_launcher_foreground.webp. The extension itself is left open.
      assert.ok(
        files.some((f) => f.startsWith(`${layer}.`)),
        `mipmap-${density} lacks ${layer}`,
      );
    }
  }
  const colors = read('app/src/main/res/values/colors.xml');
  assert.match(colors, /<color name="iconBackground">#000000<\/color>/);
  assert.match(colors, /<color name="splashscreen_background">#000000<\/color>/);

  // No Firebase without its file.
  assert.doesNotMatch(gradle, /google-services|crashlytics/);
  assert.equal(has('app/google-services.json'), false);
  // Checks the linked native libraries apart from the Gradle file, since a library could be linked
  // without its plugin being applied.
  assert.deepEqual(
    linked().filter((name) => name.startsWith('@react-native-firebase/')),
    [],
  );
});

test('with a Firebase file the build applies Firebase and finds firebase.json', { timeout: 240_000 }, () => {
  // An absolute path, because the prebuild runs with the copy as its working folder.
  const firebaseFile = join(root, 'e2e/fixtures/google-services.json');
  const { copy, read, has, linked } = prebuild('firebase', {
    APP_ANDROID_PACKAGE: 'com.example.checked',
    APP_FIREBASE_ANDROID_FILE: firebaseFile,
  });
  const gradle = read('app/build.gradle');
  assert.match(gradle, /apply plugin: 'com\.google\.gms\.google-services'/);
  assert.match(gradle, /apply plugin: 'com\.google\.firebase\.crashlytics'/);
  assert.equal(has('app/google-services.json'), true);
  assert.deepEqual(
    linked().filter((name) => name.startsWith('@react-native-firebase/')),
    ['@react-native-firebase/analytics', '@react-native-firebase/app', '@react-native-firebase/crashlytics'],
  );
  // firebase.json reaches the copy along with the other project files. The whole react-native
  // block is compared, so an added setting fails the test as well as a changed one.
  assert.deepEqual(firebaseJsonSeenBy(join(copy, 'android'))?.['react-native'], {
    crashlytics_is_error_generation_on_js_crash_enabled: false,
    crashlytics_javascript_exception_handler_chaining_enabled: true,
  });
});
