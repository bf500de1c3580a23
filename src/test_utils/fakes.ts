import { setDebugSink } from '../core/log';
import type { AnalyticsClient, CrashClient, EventParameters } from '../ports/cloud';
import type { Preferences } from '../ports/preferences';

/** A preference store in memory, with an optional failure on writes. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}

export type RecordedEvent = { name: string; parameters?: EventParameters };

/** Records analytics calls in order; `fail` makes every call reject. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly events: RecordedEvent[] = [];
  fail: Error | null = null;

  private async record(event: RecordedEvent) {
    this.events.push(event);
    if (this.fail) throw this.fail;
  }

  logEvent(name: string, parameters?: EventParameters) {
    return this.record(parameters ? { name, parameters } : { name });
  }

  logAppOpen() {
    return this.record({ name: 'app_open' });
  }

  logScreenView(screenName: string) {
    return this.record({ name: 'screen_view', parameters: { screen_name: screenName } });
  }
}

export class FakeCrashClient implements CrashClient {
  readonly reports: { reason: string; error: unknown }[] = [];
  readonly fatals: { error: unknown; details: readonly string[] }[] = [];
  collection: boolean | null = null;

  async setCollectionEnabled(enabled: boolean) {
    this.collection = enabled;
  }

  async recordError(error: unknown, reason: string) {
    this.reports.push({ reason, error });
  }

  async recordFatal(error: unknown, details: readonly string[]) {
    this.fatals.push({ error, details });
  }
}

/**
 * Captures the app's console lines for the duration of a test, into `lines`
 * (a fresh list unless one is given, for a log shared with other fakes).
 */
export function captureDebugLines(lines: string[] = []): { lines: string[]; restore: () => void } {
  const previous = setDebugSink((line) => lines.push(line));
  return { lines, restore: () => setDebugSink(previous) };
}

/** The text of the error `promise` rejects with; fails the test if it resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a failure');
}
