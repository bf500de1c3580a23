/*
 * Runs the catalogue checker and the demo server as child processes and checks what they print,
 * serve and return as exit codes. One server is started for the whole file on a port the system
 * picks, and its address is read from its output before any test runs. The checker is given files,
 * written to a temporary folder or bundled, and addresses on that server. The server tests send
 * requests of their own and read the document with the app's parser, then follow the addresses
 * found in it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Configuration } from '../src/models/configuration';

// The document checker and the demo server, run as the real programs.

const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/**
 * Waits for the checker synchronously, which blocks this process's event loop. Checking an address
 * on the demo server still works because that server is a process of its own. Output is trimmed,
 * so the expected texts leave out the final line break.
 */
function check(target: string) {
  const run = spawnSync(tsx, ['tools/catalogue.ts', 'check', target], { cwd: root, encoding: 'utf8' });
  return { code: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

/**
 * Set once in beforeAll and shared by the tests: the server process, its address without a
 * trailing slash, and the temporary folder.
 */
let demo: ChildProcess;
let origin: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
  // Port 0 lets the system choose a free port, so the real one is known only from what the server
  // prints; that is why its stdout is piped. The extra allowed host is the one a test below sends
  // in its Host header.
  demo = spawn(process.execPath, ['tools/demo_server.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ALLOWED_HOSTS: 'phone.test' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  origin = await new Promise<string>((resolveOrigin, reject) => {
    // Output can arrive in pieces that split the address, so it is collected and searched again on
    // each chunk. The pattern wants the slash after the port; without it a chunk ending in the
    // middle of the port would give a wrong number.
    let seen = '';
    demo.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (match) resolveOrigin(match[1]);
    });
    // Fails the setup at once if the server ends before printing its address. Once the promise is
    // resolved this rejection has no effect, so stopping the server in afterAll is harmless.
    demo.once('exit', () => reject(new Error(`demo server ended: ${seen}`)));
  });
}, 30_000);

afterAll(() => {
  demo.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET with a chosen Host header. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolveGet, reject) => {
    // The connection goes to the server's real address whatever Host header is passed, which lets
    // a test pose as a client that knows the server by another name.
    const req = request(`${origin}${path}`, { headers }, (res) => {
      // Kept as buffers and joined at the end, so video bytes stay intact and a character split
      // between two chunks is decoded whole.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolveGet({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('npm run catalogue -- check', () => {
  it('summarises the bundled sample document', () => {
    expect(check('sample/catalogue.json')).toEqual({ code: 0, out: '1 configuration, 6 videos in the first', err: '' });
  });

  it('summarises an empty document', () => {
    const file = join(dir, 'empty.json');
    writeFileSync(file, ' [ ]\n');
    expect(check(file)).toEqual({ code: 0, out: '0 configurations: the list shows "No videos available"', err: '' });
  });

  // Each case is a document fault, so the text goes to stdout with exit code 1. In the first, 4e0
  // equals 4 but is not spelled as an integer, and the message repeats that spelling. In the last,
  // the bytes are a bracket, a quote and 0xe9: in UTF-8 that byte must be followed by continuation
  // bytes, but a quote follows, so the fault is at offset 2.
  it.each([
    [
      'a number where an integer belongs',
      '[{"id":4e0}]',
      'Exception: Failed to load configuration: FormatException: [0].id: expected an integer, found the number 4e0',
    ],
    [
      'a top-level object',
      '{}',
      'Exception: Failed to load configuration: FormatException: The document is not a JSON array: found an object',
    ],
    [
      'invalid UTF-8',
      Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]),
      'Exception: Failed to load configuration: FormatException: Invalid UTF-8 byte sequence at offset 2',
    ],
  ])('prints the app’s failure text for %s', (_name, content, text) => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, content);
    expect(check(file)).toEqual({ code: 1, out: text, err: '' });
  });

  it('reads a URL through the app’s fetch: the demo server’s document', () => {
    expect(check(`${origin}/api/configuration?artistId=4`)).toEqual({
      code: 0,
      out: '1 configuration, 6 videos in the first',
      err: '',
    });
  });

  // The failure for the status already carries the prefix and is wrapped once more on the way out,
  // so both copies belong to the expected text.
  it('prints the doubled prefix for a URL that answers 404', () => {
    expect(check(`${origin}/api/configuration?artistId=5`)).toEqual({
      code: 1,
      out: 'Exception: Failed to load configuration: Exception: Failed to load configuration: 404',
      err: '',
    });
  });

  it('exits 2 on a missing file or bad arguments', () => {
    // An unreadable file is reported before any parsing and counts as a usage fault (2), not as a
    // bad document (1).
    expect(check(join(dir, 'nothing.json')).code).toBe(2);
    const run = spawnSync(tsx, ['tools/catalogue.ts', 'verify'], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('usage: npm run catalogue -- check <file-or-url>');
  });
});

describe('demo server catalogue', () => {
  it('serves the document as UTF-8 with absolute addresses on the origin the client used', async () => {
    // The server really listens on another host and port, so the addresses expected below can only
    // come from this header.
    const reply = await get('/api/configuration?artistId=4', { Host: 'phone.test:8080' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const [first] = Configuration.parseConfigurations(reply.body.toString('utf8'));
    expect(first.videos.map((v) => v.artistName)).toContain('Søren Vale');
    // At least one name holds a character outside ASCII, so a reply with the wrong encoding could
    // not go unnoticed.
    expect(first.videos.some((v) => /[^\x00-\x7f]/.test(v.artistName))).toBe(true);
    for (const v of first.videos) {
      expect(v.imageUrl).toMatch(/^http:\/\/phone\.test:8080\/sample\/media\/[a-z-]+\.jpg$/);
      expect(v.videoUrl).toMatch(/^http:\/\/phone\.test:8080\/sample\/media\/[a-z-]+\.mp4$/);
    }
  });

  it('refuses a Host header that could break out of the document', async () => {
    // Copied as it stands into an address in the JSON, this value would close the string and the
    // array around it. The refusal must not repeat it either.
    const reply = await get('/api/configuration?artistId=4', { Host: 'x"],"y' });
    expect(reply.status).toBe(403);
    expect(reply.body.toString('utf8')).not.toContain('x"]');
  });

  it('serves every picture and video the document names, videos in byte ranges', async () => {
    const [first] = Configuration.parseConfigurations((await get('/api/configuration?artistId=4')).body.toString('utf8'));
    for (const v of first.videos) {
      // Only the path is taken from the document's address, since get() puts the server's origin
      // in front.
      const picture = await get(new URL(v.imageUrl).pathname);
      expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
      // The range includes both ends, so 0-7 is eight bytes. An MP4 file starts with a four-byte
      // box size followed by the box type, which puts ftyp at bytes 4 to 7.
      const part = await get(new URL(v.videoUrl).pathname, { Range: 'bytes=0-7' });
      expect(part.status).toBe(206);
      expect(part.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
    }
  });

  it.each(['/sample/media/..%2f..%2fpackage.json', '/sample/media/%2e%2e/catalogue.json', '/sample/media/missing.jpg'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});
