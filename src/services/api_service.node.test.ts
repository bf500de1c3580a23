/*
 * Tests ApiService.getConfiguration against real servers on the loopback interface, so that
 * headers, byte decoding and broken connections take their real course. A test hands a handler to
 * serve, which starts a server and returns a service pointed at it. Requests are recorded in a
 * shared list, and started servers in another; both are emptied after each test. The last group
 * needs no server and checks sendChatMessage with a mock HTTP client.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';

import { ApiService } from './api_service';
import { failureOf } from '../test_utils/fakes';

// getConfiguration against real HTTP servers on the loopback interface.

const oneVideoDocument = (name: string) =>
  `[{"id":1,"isHasIntroDialog":false,"imageAllUrl":"a","imageLogoUrl":"b","isUsingCleverBotApi":false,` +
  `"isShowRewardedAdsBeforeChat":false,"adsNetwork":"none","hasNews":false,"isShowRewardedAdsBeforeArtist":false,` +
  `"chatDuration":60,"splashScreenDuration":2,"artist":{"id":4,"name":"Orvel"},` +
  `"videos":[{"id":7,"artistSortRank":1,"artistName":"${name}","videoUrl":"v.mp4","imageUrl":"i.jpg","isActive":true}],` +
  `"admobs":[],"inMobis":[],"facebookAudienceNetworks":[]}]`;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const servers: (Server | TcpServer)[] = [];

async function listen<T extends Server | TcpServer>(server: T): Promise<string> {
  servers.push(server);
  // Port 0 lets the system pick a free port, so test runs do not collide. The number is known once
  // the server listens, which is why this is awaited before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const requests: { method?: string; url?: string; headers: IncomingMessage['headers'] }[] = [];

async function serve(handler: Handler): Promise<ApiService> {
  const origin = await listen(
    createServer((req, res) => {
      // Recorded before the handler runs, so a request counts even when its handler breaks the
      // connection.
      requests.push({ method: req.method, url: req.url, headers: req.headers });
      handler(req, res);
    }),
  );
  return new ApiService({ baseUrl: `${origin}/api` });
}

function answer(status: number, body: Uint8Array | string, contentType?: string): Handler {
  return (_req, res) => {
    // Without a content type the header is left out altogether, which is a case of its own in the
    // charset tests.
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
  };
}

afterEach(async () => {
  requests.length = 0;
  // splice empties the list while handing over its servers, so the next test starts with none.
  // Waiting for each close keeps open sockets from reaching into that test.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * The two encoders give different bytes for the same text: ë is C3 AB in UTF-8 and the single byte
 * EB in ISO-8859-1. The charset tests rest on this difference.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('ApiService.getConfiguration over HTTP', () => {
  it('makes one plain GET of /api/configuration?artistId=4 and reads the document', async () => {
    const api = await serve(answer(200, utf8(oneVideoDocument('Zoë Ångström')), 'application/json; charset=utf-8'));
    const result = await api.getConfiguration();
    expect(result[0].videos[0].artistName).toBe('Zoë Ångström');
    // The video's id 7 in the JSON arrives as the bigint chatId.
    expect(result[0].videos[0].chatId).toBe(7n);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].url).toBe('/api/configuration?artistId=4');
    // No content length and no authorization: the request carries neither a body nor credentials.
    expect(requests[0].headers['content-length']).toBeUndefined();
    expect(requests[0].headers.authorization).toBeUndefined();
  });

  // Success codes other than 200 fail too, as 201 and 204 show.
  it.each([201, 204, 404, 500])('status %i fails with the status, the prefix twice', async (status) => {
    const api = await serve((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', Location: '/elsewhere' });
      // A 204 response may not have a body.
      res.end(status === 204 ? undefined : '[]');
    });
    // The status failure already carries the prefix and is then wrapped like the other failures,
    // which show it once.
    expect(await failureOf(api.getConfiguration())).toBe(
      `Exception: Failed to load configuration: Exception: Failed to load configuration: ${status}`,
    );
  });

  // Letter case, quotes around the name and a registered alias must make no difference.
  it.each(['utf-8', 'UTF-8', 'Utf-8', '"utf-8"', 'csUTF8'])('charset=%s reads UTF-8', async (charset) => {
    const api = await serve(answer(200, utf8(oneVideoDocument('Zoë 李')), `application/json; charset=${charset}`));
    expect((await api.getConfiguration())[0].videos[0].artistName).toBe('Zoë 李');
  });

  it.each([
    ['no Content-Type', undefined],
    ['no charset', 'application/json'],
    ['an unknown charset', 'application/json; charset=klingon'],
    ['charset=LATIN1', 'application/json; charset=LATIN1'],
    ['charset=ISO-8859-1', 'application/json;charset=ISO-8859-1'],
  ])('%s reads the body as ISO-8859-1', async (_name, contentType) => {
    // The lone byte EB would be invalid as UTF-8, so a correct ë proves which decoder ran.
    const api = await serve(answer(200, latin1(oneVideoDocument('Zoë')), contentType));
    expect((await api.getConfiguration())[0].videos[0].artistName).toBe('Zoë');
  });

  it('reads UTF-8 bytes without a charset as ISO-8859-1 characters', async () => {
    const api = await serve(answer(200, utf8(oneVideoDocument('Zoë')), 'application/json'));
    // Each UTF-8 byte becomes a character of its own: C3 reads as Ã and AB as «.
    expect((await api.getConfiguration())[0].videos[0].artistName).toBe('ZoÃ«');
  });

  it('fails on invalid UTF-8 under charset=utf-8', async () => {
    // EB announces a three-byte sequence, but the closing quote of the name follows, which cannot
    // continue it.
    const api = await serve(answer(200, latin1(oneVideoDocument('Zoë')), 'application/json; charset=utf-8'));
    expect(await failureOf(api.getConfiguration())).toMatch(
      /^Exception: Failed to load configuration: FormatException: Invalid UTF-8 byte sequence at offset \d+$/,
    );
  });

  it('fails on a byte above 0x7F under US-ASCII', async () => {
    // ASCII ends at 7F, so EB is rejected here, whereas a missing or unknown charset would have
    // accepted it as ISO-8859-1.
    const api = await serve(answer(200, latin1(oneVideoDocument('Zoë')), 'application/json; charset=US-ASCII'));
    expect(await failureOf(api.getConfiguration())).toMatch(
      /^Exception: Failed to load configuration: FormatException: Invalid US-ASCII byte 0xeb at offset \d+$/,
    );
  });

  it('fails on a document of the wrong shape with the reader’s description', async () => {
    // Valid JSON with the wrong outermost type: decoding and parsing succeed, and the shape check
    // fails.
    const api = await serve(answer(200, '{"videos":[]}', 'application/json; charset=utf-8'));
    expect(await failureOf(api.getConfiguration())).toBe(
      'Exception: Failed to load configuration: FormatException: The document is not a JSON array: found an object',
    );
  });

  it('fails when the body is cut off mid-way', async () => {
    const body = utf8(oneVideoDocument('Zoë'));
    const api = await serve((req, res) => {
      // The header promises the full byte length but just 40 bytes follow, so the client can tell
      // that the body is incomplete. The 20 ms pause lets the headers and first bytes arrive,
      // which puts the failure in reading the body and not in opening the request.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
      res.write(body.subarray(0, 40));
      setTimeout(() => req.socket.destroy(), 20);
    });
    // The pattern has no end anchor, so further detail after "terminated" is accepted.
    expect(await failureOf(api.getConfiguration())).toMatch(/^Exception: Failed to load configuration: TypeError: terminated/);
  });

  it('fails with the transport’s description when the connection is refused', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more. pop
    // also takes it off the list, so afterEach does not close it a second time.
    const closed = await listen(createTcpServer());
    await new Promise((resolve) => servers.pop()!.close(resolve));
    const api = new ApiService({ baseUrl: `${closed}/api` });
    expect(await failureOf(api.getConfiguration())).toMatch(
      /^Exception: Failed to load configuration: TypeError: fetch failed \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)$/,
    );
  });

  it('fails with the transport’s description when the connection is reset', async () => {
    const origin = await listen(
      createTcpServer((socket) => {
        // Waiting for the first data means the connection was accepted and the request sent, which
        // sets this case apart from a refusal.
        socket.once('data', () => socket.resetAndDestroy());
      }),
    );
    const api = new ApiService({ baseUrl: `${origin}/api` });
    // The same reset can surface as a read error or as a closed peer, so both wordings pass.
    expect(await failureOf(api.getConfiguration())).toMatch(
      /^Exception: Failed to load configuration: TypeError: fetch failed \((read ECONNRESET|other side closed)\)$/,
    );
  });

  it('makes a new request and new records on every call', async () => {
    const api = await serve(answer(200, oneVideoDocument('A'), 'application/json; charset=utf-8'));
    const first = await api.getConfiguration();
    const second = await api.getConfiguration();
    expect(requests).toHaveLength(2);
    // Different arrays and different videos show that no cached result is handed out.
    expect(second).not.toBe(first);
    expect(second[0].videos[0]).not.toBe(first[0].videos[0]);
  });
});

describe('ApiService.sendChatMessage', () => {
  it('completes with true and touches no network', async () => {
    // The mock stands in for the transport, so any GET would be recorded on it.
    const http = { get: jest.fn() };
    const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api', http });
    await expect(api.sendChatMessage('hello')).resolves.toBe(true);
    expect(http.get).not.toHaveBeenCalled();
  });
});
