// The Android JavaScript bundle builds, offline, with no error or warning;
// Firebase's JavaScript is in it only when the build has a Firebase file.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { exportAndroid } from '../tools/export_android.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One temporary folder for the whole file; each test exports into a subfolder of its own, so no
 * bundle mixes with another.
 */
const scratch = mkdtempSync(join(tmpdir(), 'android-export-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// The two notices Expo prints (as warnings) for the tree shaking the build opts into.
const optInNotices = ['Experimental bundle optimization is enabled.', 'Experimental tree shaking is enabled.'];

/**
 * Returns the Hermes bytecode for the tests to search. The exit status comes first, so a failed
 * build shows its own stderr. On stdout the pattern takes whole words: "Error: x" counts as a
 * complaint, a file named ErrorBoundary.js does not.
 */
function assertClean(result) {
  assert.equal(result.status, 0, result.stderr);
  const stderr = result.stderr.split('\n').filter((line) => line.trim() !== '' && !optInNotices.includes(line.trim()));
  assert.deepEqual(stderr, [], 'the export wrote warnings or errors');
  const complaints = result.stdout.split('\n').filter((line) => /\b(warn(ing)?|error)\b/i.test(line));
  assert.deepEqual(complaints, []);
  assert.ok(result.bytecodeFile, 'no Hermes bytecode in the export');
  return readFileSync(result.bytecodeFile);
}

test('the Android bundle exports cleanly, without Firebase when none is configured', { timeout: 300_000 }, () => {
  const bytecode = assertClean(exportAndroid(join(scratch, 'plain'), { env: { APP_FIREBASE_ANDROID_FILE: '' } }));
  // Plain string literals can be found as bytes in the bytecode. The second check expects a text
  // to be present, which also shows that the search works and the first result is not an accident.
  assert.equal(bytecode.includes('NativeRNFBTurboCrashlytics'), false);
  assert.equal(bytecode.includes('Firebase is not configured for this build'), true);
});

test('with a Firebase file the bundle carries the Firebase clients', { timeout: 300_000 }, () => {
  const bytecode = assertClean(
    exportAndroid(join(scratch, 'firebase'), {
      env: { APP_FIREBASE_ANDROID_FILE: join(root, 'e2e/fixtures/google-services.json') },
    }),
  );
  assert.equal(bytecode.includes('NativeRNFBTurboCrashlytics'), true);
  assert.equal(bytecode.includes('com.firebase.crashlytics.reactnative.fatal'), true);
});

test('a release bundle refuses a plain-http address to another host, naming the variable', { timeout: 120_000 }, () => {
  const result = exportAndroid(join(scratch, 'refused'), { env: { APP_CHAT_BASE_URL: 'http://192.168.1.20:8080' } });
  assert.notEqual(result.status, 0);
  // Both streams are joined, so the test does not depend on which one carries the message.
  assert.match(`${result.stdout}${result.stderr}`, /APP_CHAT_BASE_URL must be an https address in a release build/);
});
