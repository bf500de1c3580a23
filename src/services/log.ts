// The app's debug console: plain lines, no levels, no time stamps.
// Everything the app prints goes through debugPrint so tests can read it.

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

/** An error the app raises itself: its text is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text of any thrown value, as the console lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackText(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error().stack ?? '';
}
