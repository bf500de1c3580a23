// The Android JavaScript bundle: Hermes bytecode bytes of this app (built
// without Firebase and with it) against the blank Expo app, all exported
// the same way (tools/export_android.mjs) in the same run.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { prepareBlankApp } from './blank_app.mjs';
import { exportAndroid } from '../tools/export_android.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = join(root, '.scratch', 'bench-android');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

/** @type {{ name: string, projectRoot: string, env: Record<string, string>, bytes: number }[]} */
const cases = [
  { name: 'blank Expo app', projectRoot: prepareBlankApp(), env: {}, bytes: 0 },
  { name: 'this app', projectRoot: root, env: { APP_FIREBASE_ANDROID_FILE: '' }, bytes: 0 },
  {
    name: 'this app, Firebase',
    projectRoot: root,
    env: { APP_FIREBASE_ANDROID_FILE: join(root, 'e2e/fixtures/google-services.json') },
    bytes: 0,
  },
];
for (const [i, c] of cases.entries()) {
  const result = exportAndroid(join(work, String(i)), { projectRoot: c.projectRoot, env: c.env });
  if (result.status !== 0 || !result.bytecodeFile) throw new Error(`${c.name}: export failed\n${result.stderr}`);
  c.bytes = statSync(result.bytecodeFile).size;
}
const [blank] = cases;
for (const c of cases) {
  console.log(
    `${c.name.padEnd(20)} Hermes bytecode ${c.bytes.toLocaleString('en-US').padStart(10)} bytes   ratio ${(c.bytes / blank.bytes).toFixed(2)}x`,
  );
}
console.log('goal: this app <= 1.30x the blank app');
