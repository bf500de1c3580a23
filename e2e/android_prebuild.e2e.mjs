// The Android project generates from app.config.ts: the camera is the only
// permission asked for, the app is portrait, and the package comes from its setting.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

test('expo prebuild generates the Android project as configured', { timeout: 240_000 }, () => {
  const copy = join(scratch, 'app');
  cpSync(root, copy, {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|dist|\.git|\.scratch|android|ios|\.expo)([/\\]|$)/.test(src.slice(root.length - 1)),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', APP_ANDROID_PACKAGE: 'com.example.checked' },
  });
  assert.equal(run.status, 0, run.stderr);
  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]);
  assert.deepEqual(asked.sort(), ['android.permission.CAMERA', 'android.permission.INTERNET']);
  assert.match(manifest, /android:screenOrientation="portrait"/);
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  assert.match(gradle, /applicationId 'com\.example\.checked'/);
  assert.doesNotMatch(gradle, /google-services|crashlytics/);
  const strings = readFileSync(join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  assert.match(strings, /<string name="app_name">ORVEL Fake Video Call<\/string>/);
});
