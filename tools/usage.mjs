// How every command-line tool here answers being called wrongly: the reason
// (when there is one) and its usage text on stderr, then this exit status,
// as most Unix tools do. Kept apart from the tools' own failure statuses.

/** The exit status of a usage fault, the same in every tool. */
export const usageExitCode = 2;

/**
 * Prints `tool: message` (when there is a message) and the usage text on
 * stderr and ends the process with usageExitCode. For tools that have written
 * nothing to stdout yet (stderr is written at once).
 * @param {string} tool
 * @param {string} usage
 * @param {string} [message]
 * @returns {never}
 */
export function exitWithUsage(tool, usage, message = '') {
  if (message) console.error(`${tool}: ${message}`);
  console.error(usage);
  process.exit(usageExitCode);
}

/**
 * Refuses options (none of these tools has any) and more than `most`
 * arguments, naming the unexpected ones. Returns the arguments.
 * @param {string} tool
 * @param {string} usage
 * @param {number} [most]
 * @returns {string[]}
 */
export function allowArguments(tool, usage, most = 0) {
  const args = process.argv.slice(2);
  const extra = args.filter((arg, i) => i >= most || arg.startsWith('-'));
  if (extra.length) exitWithUsage(tool, usage, `unexpected arguments: ${extra.join(' ')}`);
  return args;
}
