// The app's debug console: plain lines, no levels, no time stamps.
// Everything the app prints goes through debugPrint so tests can read it.

import { errorText } from './errors';

export type LineSink = (line: string) => void;

let sink: LineSink = (line) => console.log(line);

export function debugPrint(line: string): void {
  sink(line);
}

/** Swaps the console (tests); returns the previous sink. */
export function setDebugSink(next: LineSink): LineSink {
  const previous = sink;
  sink = next;
  return previous;
}

/**
 * Starts an operation without waiting for it (an analytics call, say). Its
 * failure ends on the console, never with the user.
 */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => {
    debugPrint(`Unhandled error: ${errorText(error)}`);
  });
}
