// Checks a configuration document with the app's own fetch, decoding and reader.
//   npm run catalogue -- check <file-or-url>
// A URL is fetched exactly as the app fetches its document (give the whole
// address, e.g. http://127.0.0.1:8080/api/configuration?artistId=4); a file is
// read as UTF-8. Prints one summary line (exit 0), or the failure text the app
// would show after "Failed to load videos: " (exit 1). Usage faults exit 2.
import { readFileSync } from 'node:fs';

import { usageExitCode } from './usage.mjs';
import { AppException } from '../src/core/errors';
import { Configuration } from '../src/models/configuration';
import { configurationFailurePrefix, failureText, loadConfigurations } from '../src/services/configuration_loader';
import { decodeBytes } from '../src/services/http_body';

const usage = 'usage: npm run catalogue -- check <file-or-url>';

/** Reads a document file the way the app reads a UTF-8 reply, with the same failure wrapping. */
export function checkFile(bytes: Uint8Array): Configuration[] {
  try {
    return Configuration.parseConfigurations(decodeBytes(bytes, 'UTF-8'));
  } catch (error) {
    throw new AppException(configurationFailurePrefix + failureText(error));
  }
}

export function summary(configurations: readonly Configuration[]): string {
  const n = configurations.length;
  if (n === 0) return '0 configurations: the list shows "No videos available"';
  const videos = configurations[0].videos.length;
  return `${n} configuration${n === 1 ? '' : 's'}, ${videos} video${videos === 1 ? '' : 's'} in the first`;
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 2 || args[0] !== 'check') {
    process.stderr.write(`${usage}\n`);
    return usageExitCode;
  }
  const target = args[1];
  let result: Configuration[];
  try {
    if (/^https?:\/\//i.test(target)) {
      result = await loadConfigurations(target);
    } else {
      let bytes: Uint8Array;
      try {
        bytes = readFileSync(target);
      } catch (error) {
        process.stderr.write(`cannot read ${target}: ${(error as Error).message}\n`);
        return 2;
      }
      result = checkFile(bytes);
    }
  } catch (error) {
    process.stdout.write(`${String(error)}\n`);
    return 1;
  }
  process.stdout.write(`${summary(result)}\n`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 2;
  },
);
