/*
 * Checks what the video list does when its HTTP request stalls, using a fake port that records
 * abort signals and counts discarded responses. The stall comes in four forms: before or after the
 * headers, with a client that reacts to an abort or one that does not. The tests start a fetch,
 * move fake time up to or past the bound, then compare the view, the signals and the discard
 * count. The real ApiService sits in between, so its own time limit is what gets exercised.
 */
import { VideoListScreenState, type VideoListHost } from './video_list_screen_state';
import { ApiService } from '../services/api_service';
import { configurationTimeoutMs, type HttpGet, type HttpGetResponse } from '../services/configuration_loader';

// The list's fetch against an HTTP port that never finishes: closing the list
// abandons the request, and a fetch that outlasts its bound shows the error
// view with the wrapped failure text. Fake timers stand in for the wait.

const host: VideoListHost = { openVideoCall() {}, openVoiceCall() {}, openChat() {} };

type Stalled = { signals: AbortSignal[]; discarded: number; http: HttpGet };

/** Never answers (`headers`: answers 200 but its body never ends); honours the signal or not. */
function stalledHttp(stage: 'headers' | 'body', honoursSignal: boolean): Stalled {
  const stalled: Stalled = { signals: [], discarded: 0, http: { get: async () => ({}) as HttpGetResponse } };
  // Rejects solely on an abort, and just for a client that honours the signal. Otherwise the
  // promise stays pending for good, so the caller has to stop waiting by itself.
  const never = (signal: AbortSignal | undefined) =>
    new Promise<never>((_, reject) => {
      if (honoursSignal) signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    });
  stalled.http = {
    get: (_url, options = {}) => {
      if (options.signal) stalled.signals.push(options.signal);
      // With 'headers' the get call itself hangs; with 'body' it resolves at once with status 200
      // and the hang moves into bytes().
      if (stage === 'headers') return never(options.signal);
      return Promise.resolve({
        status: 200,
        contentType: 'application/json',
        bytes: () => never(options.signal),
        discard: () => {
          stalled.discarded += 1;
        },
      });
    },
  };
  return stalled;
}

const cases: [string, 'headers' | 'body', boolean][] = [
  ['no headers, a client that honours the signal', 'headers', true],
  ['no headers, a client that ignores it', 'headers', false],
  ['a body that never ends, a client that honours the signal', 'body', true],
  ['a body that never ends, a client that ignores it', 'body', false],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the list’s fetch', () => {
  it.each(cases)('%s: the error view at the bound', async (_name, stage, honours) => {
    const stalled = stalledHttp(stage, honours);
    const state = new VideoListScreenState({}, { api: new ApiService({ baseUrl: 'http://config.test/api', http: stalled.http }) }, host);
    state.initState();
    // Stops one millisecond short: with the 30-second bound, 29,999 ms must still show loading,
    // and the next millisecond must bring the error.
    await jest.advanceTimersByTimeAsync(configurationTimeoutMs - 1);
    expect(state.body()).toEqual({ kind: 'loading' });
    await jest.advanceTimersByTimeAsync(1);
    expect(state.body()).toEqual({
      kind: 'error',
      text:
        'Failed to load videos: Exception: Failed to load configuration: ' +
        'TimeoutException: The configuration document did not arrive within 30 seconds',
    });
    // A one-element array proves two things at once: a single request was sent, and it was
    // aborted.
    expect(stalled.signals.map((s) => s.aborted)).toEqual([true]);
    // Without headers no response object ever reached the caller, so there is nothing to discard;
    // a stalled body must be discarded exactly once.
    expect(stalled.discarded).toBe(stage === 'body' ? 1 : 0);
  });

  it.each(cases)('%s: closing the list aborts the request', async (_name, stage, honours) => {
    const stalled = stalledHttp(stage, honours);
    const state = new VideoListScreenState({}, { api: new ApiService({ baseUrl: 'http://config.test/api', http: stalled.http }) }, host);
    state.initState();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(stalled.signals.map((s) => s.aborted)).toEqual([false]);
    state.dispose();
    expect(stalled.signals.map((s) => s.aborted)).toEqual([true]);
    // Runs time past the bound after closing, to show that neither the abort nor a late timeout
    // turns the closed list into an error view.
    await jest.advanceTimersByTimeAsync(configurationTimeoutMs);
    expect(state.body()).toEqual({ kind: 'loading' });
    expect(stalled.discarded).toBe(stage === 'body' ? 1 : 0);
  });

  it('Try Again after the bound makes a new request with its own bound', async () => {
    const stalled = stalledHttp('headers', true);
    const state = new VideoListScreenState({}, { api: new ApiService({ baseUrl: 'http://config.test/api', http: stalled.http }) }, host);
    state.initState();
    await jest.advanceTimersByTimeAsync(configurationTimeoutMs);
    expect(state.body().kind).toBe('error');
    // Not awaited, because the request settles only when fake time moves on; awaiting here would
    // block the test.
    void state._loadConfiguration();
    await jest.advanceTimersByTimeAsync(configurationTimeoutMs - 1);
    expect(state.body()).toEqual({ kind: 'loading' });
    state.dispose();
    // The first signal was aborted by the timeout, the second by dispose, one millisecond before
    // its own bound.
    expect(stalled.signals.map((s) => s.aborted)).toEqual([true, true]);
  });
});
