/*
 * Loads a configuration through ApiService from a real local server that misbehaves on request.
 * One server serves all the tests; a test puts its handler in the shared `stall` before it loads,
 * and the server calls it when the request comes in. That request also replaces `closedAt` with a
 * promise of the time its response closes, so the promise may be awaited only once a request has
 * reached the server.
 */
import { ApiService } from './api_service';
import { failureOf } from '../test_utils/fakes';
import { type LoopbackHandler, LoopbackServer } from '../test_utils/loopback_server';

// A configuration server that stalls, on 127.0.0.1: the load fails at its
// bound with the wrapped failure text, or is abandoned when its signal
// aborts, and either way the connection is closed, not held.

const doc =
  '[{"id":1,"isHasIntroDialog":false,"imageAllUrl":"a","imageLogoUrl":"b","isUsingCleverBotApi":false,' +
  '"isShowRewardedAdsBeforeChat":false,"adsNetwork":"none","hasNews":false,"isShowRewardedAdsBeforeArtist":false,' +
  '"chatDuration":60,"splashScreenDuration":2,"artist":{"id":4,"name":"Orvel"},"videos":[],"admobs":[],"inMobis":[],' +
  '"facebookAudienceNetworks":[]}]';

let server: LoopbackServer;
let origin: string;
let stall: LoopbackHandler;
let closedAt: Promise<number>;

beforeAll(async () => {
  server = await LoopbackServer.start((req, res) => {
    // Listens for the close before the handler runs, so that a connection dropped early is still
    // noted.
    closedAt = new Promise((resolve) => res.on('close', () => resolve(Date.now())));
    stall(req, res);
  });
  origin = server.origin;
});

afterAll(() => server.close());

const timers: ReturnType<typeof setInterval>[] = [];
// splice(0) empties the shared list as it hands the intervals over, so none is cleared twice or
// goes on writing after its test.
afterEach(() => timers.splice(0).forEach(clearInterval));

const stalls: [string, LoopbackHandler][] = [
  ['no answer at all', () => {}],
  [
    'the headers, then nothing',
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.write('[');
    },
  ],
  [
    'a document that never ends, a byte every 20 ms',
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      // The document lacks its last bracket, and the spaces that follow are legal JSON whitespace.
      // Bytes keep coming, so a limit on silence between bytes would never end this load; a bound
      // on the whole load does.
      res.write(doc.slice(0, -1));
      timers.push(setInterval(() => res.write(' '), 20));
    },
  ],
  [
    'a declared length that is never reached',
    (_req, res) => {
      // The document is plain ASCII, so its length in characters is its length in bytes: the text
      // is complete, yet 10 promised bytes never come.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': doc.length + 10 });
      res.write(doc);
    },
  ],
];

describe('a stalled configuration server', () => {
  it.each(stalls)('%s fails at the bound and the connection is closed', async (_name, handler) => {
    stall = handler;
    const api = new ApiService({ baseUrl: `${origin}/api`, timeoutMs: 400 });
    const started = Date.now();
    expect(await failureOf(api.getConfiguration())).toBe(
      'Exception: Failed to load configuration: TimeoutException: The configuration document did not arrive within 0.4 seconds',
    );
    const took = Date.now() - started;
    // Leaves 10 ms of slack below the 400 ms bound, as timers and Date.now() need not agree to the
    // millisecond.
    expect(took).toBeGreaterThanOrEqual(390);
    expect(await closedAt).toBeLessThan(started + 5_000);
  });

  it.each(stalls)('%s is abandoned when its signal aborts', async (_name, handler) => {
    stall = handler;
    const api = new ApiService({ baseUrl: `${origin}/api` });
    const abort = new AbortController();
    const load = failureOf(api.getConfiguration(abort.signal));
    // Gives the request time to reach the server; aborted sooner, `closedAt` could still be the
    // promise of an earlier test.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const abortedAt = Date.now();
    abort.abort();
    expect(await load).toMatch(/^Exception: Failed to load configuration: AbortError/);
    expect((await closedAt) - abortedAt).toBeLessThan(2_000);
  });

  it('a document that arrives within the bound is read', async () => {
    stall = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(doc);
    const api = new ApiService({ baseUrl: `${origin}/api`, timeoutMs: 2_000 });
    expect((await api.getConfiguration())[0].artist.name).toBe('Orvel');
  });

  it('a signal aborted before the start makes no request wait', async () => {
    stall = () => {};
    const abort = new AbortController();
    abort.abort();
    const api = new ApiService({ baseUrl: `${origin}/api` });
    // `closedAt` is not awaited here, since a load aborted beforehand need not reach the server at
    // all.
    expect(await failureOf(api.getConfiguration(abort.signal))).toMatch(/^Exception: Failed to load configuration: AbortError/);
  });
});
