/*
 * Checks how the demo server answers raw HTTP by starting it in a child process and talking to it
 * over plain TCP sockets. The setup fills a temporary folder, starts the child on a free port and
 * stores that port for the request helpers. Requests go out as literal bytes, so malformed targets
 * and Host values arrive unaltered. One child serves the whole run, so a request that brought it
 * down would also fail the tests after it. The download test counts the child's open descriptors
 * through /proc, which needs Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// The demo server as a real process on 127.0.0.1, over a small web folder:
// hostile request targets, Host names, symlinks and aborted downloads.

const root = resolve(__dirname, '..');
const bigSize = 16 * 1024 * 1024;

let demo: ChildProcess;
let port: number;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-server-'));
  const dist = join(dir, 'dist');
  const outside = join(dir, 'outside');
  mkdirSync(dist);
  mkdirSync(outside);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'app.js'), 'console.log(1);');
  writeFileSync(join(dist, 'big.mp4'), Buffer.alloc(bigSize, 7));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  // alias.js still resolves to a file inside dist, while leak.txt and sub resolve to the sibling
  // folder; the symlink tests depend on that difference.
  symlinkSync(join(dist, 'app.js'), join(dist, 'alias.js'));
  symlinkSync(join(outside, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(outside, join(dist, 'sub'));
  // The module comes by URL in the environment: as argv[1] it would also start its command-line server on 8080.
  const script =
    'const { startDemoServer } = await import(process.env.DEMO_SERVER_MODULE);' +
    "const { server } = await startDemoServer({ port: 0, distDir: process.env.DEMO_DIST, allowedHosts: ['phone.test'] });" +
    'console.log(`port ${server.address().port}`);';
  demo = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, DEMO_SERVER_MODULE: pathToFileURL(join(root, 'tools/demo_server.mjs')).href, DEMO_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolvePort, reject) => {
    let seen = '';
    demo.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /port (\d+)/.exec(seen);
      if (match) resolvePort(Number(match[1]));
    });
    // A child that ends before printing its port fails the setup at once, with its output in the
    // message. Once the port has arrived this rejection has no effect, so the kill in afterAll
    // changes nothing here.
    demo.once('exit', () => reject(new Error(`demo server ended: ${seen}`)));
  });
}, 30_000);

afterAll(() => {
  demo.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Header names are stored in lower case, and a repeated header keeps its last value.
 */
type Reply = { status: number; headers: Record<string, string>; body: string };

/** Sends `head` as written (no client-side checks) and reads the reply until the server closes. */
function raw(head: string): Promise<Reply> {
  return new Promise((resolveReply, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    // The reply counts as complete only when the connection closes, so a request sent through here
    // must make the server close it.
    socket.on('close', () => {
      // latin1 maps each byte to one character, so any body survives the split at the first blank
      // line; later blank lines are put back by the join below.
      const text = Buffer.concat(chunks).toString('latin1');
      const [top, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = top.split('\r\n');
      // A connection closed without a status line gives NaN, which matches no expected status.
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? NaN);
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolveReply({ status, headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(head);
  });
}

/**
 * Connection: close is what lets raw finish. A null host leaves the header out, whereas an empty
 * string sends it with no value.
 */
const get = (target: string, host: string | null = `127.0.0.1:${port}`, version = '1.1') =>
  raw(`GET ${target} HTTP/${version}\r\n${host === null ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`);

async function expectServing() {
  const reply = await get('/app.js');
  expect([reply.status, reply.body]).toEqual([200, 'console.log(1);']);
}

describe('request targets', () => {
  // The refusals come from different places: "/%" fails to decode and gets 400, the 5,000-letter
  // name passes as a target but cannot be resolved as a file and gets 404, and the bad escape in
  // the query parses but is not the sample artist's id, so it gets 404 too.
  it.each([
    ['//[', '//['],
    ['/[', '/['],
    ['//[::1', '//[::1'],
    ['a lone %', '/%'],
    ['a cut UTF-8 escape', '/%c3'],
    ['backslashes', '/a\\..\\..\\etc\\passwd'],
    ['an encoded NUL', '/%00'],
    ['an encoded control', '/chat/%1b'],
    ['*', '*'],
    ['an absolute URL with a bad host', 'http://[/'],
    ['an authority', 'example.com:443'],
    ['a file name too long for the system', `/${'a'.repeat(5000)}.js`],
    ['a bad escape in the query', '/api/configuration?artistId=%'],
    ['a cut escape under media', '/sample/media/%E0%A4%A'],
  ])('answers %s with 400 or 404 and keeps serving', async (_label, target) => {
    const reply = await get(target);
    expect([400, 404]).toContain(reply.status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    await expectServing();
  });

  it('still serves the app for deep links and files', async () => {
    expect((await get('/chat/4?x=1')).body).toContain('<title>app</title>');
    expect((await get('/')).body).toContain('<title>app</title>');
    expect((await get('/missing.js')).status).toBe(404);
  });
});

describe('Host names', () => {
  it.each([
    ['127.0.0.1:PORT', 200],
    ['127.0.0.1', 200],
    ['127.255.0.9:80', 200],
    ['localhost:8080', 200],
    ['LocalHost.', 200],
    ['app.localhost', 200],
    ['[::1]:8080', 200],
    ['phone.test:8080', 200],
    ['evil.example', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1.evil.example', 403],
    ['127.0.0.256', 403],
    ['0.0.0.0', 403],
    ['192.168.1.5:8080', 403],
    ['[::2]', 403],
    ['x"],"y', 403],
    ['', 403],
  ])('Host %j gets %i', async (host, status) => {
    const reply = await get('/app.js', host.replace('PORT', String(port)));
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    if (status !== 200) expect(reply.body).not.toContain('console.log');
  });

  it('refuses a request without a Host', async () => {
    // HTTP/1.0 is used because Node itself rejects an HTTP/1.1 request that has no Host, before
    // the server's own check could run.
    expect((await get('/app.js', null, '1.0')).status).toBe(403);
  });
});

describe('symlinks', () => {
  // The refused targets end in .txt on purpose: without an extension the server would answer with
  // index.html and 200 instead of 404.
  it.each([
    ['/alias.js', 200],
    ['/leak.txt', 404],
    ['/sub/secret.txt', 404],
    ['/..%2foutside%2fsecret.txt', 404],
  ])('%s gets %i', async (target, status) => {
    const reply = await get(target);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('secret');
  });
});

describe('aborted downloads', () => {
  const openHandles = () => readdirSync(`/proc/${demo.pid}/fd`).length;

  /** Starts a ranged download of the big file and hangs up after its first bytes. */
  function abortedDownload(): Promise<void> {
    return new Promise((resolveDone, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('data', () => {
        socket.destroy();
        resolveDone();
      });
      socket.on('error', reject);
      socket.write(`GET /big.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: bytes=1000-\r\n\r\n`);
    });
  }

  it('leave no file handle open after 5,000 of them, and the server keeps serving', async () => {
    // One aborted download runs before the first count, so descriptors the server opens once and
    // keeps are already in the baseline.
    await abortedDownload();
    await new Promise((r) => setTimeout(r, 200));
    const before = openHandles();
    let next = 0;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // The 50 loops share next. No await stands between the test and the increment, so exactly
        // 5,000 downloads start.
        while (next < 5000) {
          next += 1;
          await abortedDownload();
        }
      }),
    );
    let after = openHandles();
    // The server notices a hang-up some time after the client leaves, so the count is polled for
    // about five seconds before it is judged.
    for (let wait = 0; wait < 50 && after > before; wait += 1) {
      await new Promise((r) => setTimeout(r, 100));
      after = openHandles();
    }
    expect(after).toBeLessThanOrEqual(before);
    await expectServing();
    const whole = await get('/big.mp4');
    expect([whole.status, whole.headers['content-length']]).toEqual([200, String(bigSize)]);
  }, 120_000);
});
