import { errorText, stackText } from '../core/errors';
import { debugPrint } from '../core/log';

// Errors the toolkit itself catches (render, layout, input handling) are
// printed, then handed to the fatal handler once start-up has installed one.

type FatalHandler = (error: unknown, details: readonly string[]) => void;

let fatalHandler: FatalHandler | null = null;

export function setFatalErrorHandler(handler: FatalHandler | null): void {
  fatalHandler = handler;
}

export function reportToolkitError(error: unknown, details: readonly string[]): void {
  debugPrint(`══╡ EXCEPTION CAUGHT ╞══\n${errorText(error)}\n${stackText(error)}${details.length ? `\n${details.join('\n')}` : ''}`);
  fatalHandler?.(error, details);
}
