// The blank Expo app the benchmarks compare against: the
// expo-template-blank-typescript@56 package, unpacked once into bench/blank
// (inside the project, so it builds with the project's own node_modules).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export function prepareBlankApp() {
  const dir = join(root, 'bench', 'blank');
  if (!existsSync(join(dir, 'App.tsx'))) {
    mkdirSync(dir, { recursive: true });
    const tarball = execFileSync('npm', ['pack', 'expo-template-blank-typescript@56', '--silent'], { cwd: dir })
      .toString()
      .trim()
      .split('\n')
      .pop();
    if (!tarball) throw new Error('npm pack named no file');
    execFileSync('tar', ['xzf', tarball, '--strip-components=1'], { cwd: dir });
    rmSync(join(dir, tarball));
  }
  return dir;
}
