/** Routes errors thrown out of event handlers on the page to `handler`. */
export function installGlobalErrorHandler(handler: (error: unknown) => void): void {
  globalThis.addEventListener?.('error', (event: ErrorEvent) => handler(event.error ?? event.message));
}
