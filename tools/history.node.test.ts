// The history tool, run as a command on real files.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { NodeChatFiles } from '../src/ports/chat_files_node';
import { AdapterRegistry } from '../src/services/box_codec_registry';
import { BoxWriter } from '../src/services/box_writer';
import { ChatMessageAdapter } from '../src/services/chat_message_codec';

const TOOL = join(__dirname, 'history.ts');
/**
 * One complete frame of 47 bytes. The tests below patch it by position: the key at offset 5, the
 * value's tag at offset 9, and at offset 43 the CRC, which covers the 43 bytes before it.
 */
const WORKED_EXAMPLE = Buffer.from('2F000000000000000020040004020000006869010301021200008056FEBC78420003010000000000001C40BFA8419B', 'hex');

let dir: string;
let file: string;
beforeEach(() => {
  // Each test gets its own folder, so neither a history nor the lock file beside it carries over
  // to the next test.
  dir = mkdtempSync(join(tmpdir(), 'history-tool-'));
  file = join(dir, 'chat_messages.kesto');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the tool in its own process and blocks until it ends. Blank output lines are dropped, so a
 * run that prints nothing gives an empty array.
 */
function history(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', TOOL, ...args], { encoding: 'utf8', cwd: join(__dirname, '..') });
  return { status: run.status, out: run.stdout.trim().split('\n').filter(Boolean), err: run.stderr };
}

describe('npm run history', () => {
  it('adds lines through the store, byte for byte as the app writes them, and dumps them', () => {
    // The history does not exist yet, so this message gets key 0; with the fixed timestamp as
    // well, the whole file can be compared with the worked example.
    expect(history('add', file, '--chat-id', '7', '--user', '--text', 'hi', '--timestamp', '1700000000000')).toMatchObject({
      status: 0,
      out: ['ChatDatabase initialized successfully', 'Message added successfully'],
    });
    expect(readFileSync(file)).toEqual(WORKED_EXAMPLE);
    // A negative chat id must be read as the value of --chat-id and not as another option; the
    // accents and quotes check the text's way through the file and the JSON output.
    history('add', file, '--chat-id', '-2', '--celebrity', '--text', 'olá "você"', '--timestamp', '1700000001000');
    const dumped = history('dump', file);
    expect(dumped.status).toBe(0);
    expect(dumped.out.map((line) => JSON.parse(line))).toEqual([
      { key: 0, text: 'hi', isUser: true, timestamp: 1700000000000, isUtc: false, chatId: 7 },
      { key: 1, text: 'olá "você"', isUser: false, timestamp: 1700000001000, isUtc: false, chatId: -2 },
    ]);
  }, 30_000);

  it('verifies a history with damage in the middle and a torn tail, changing nothing', () => {
    // Buffer.from copies the bytes, so patching a copy leaves the shared example intact for the
    // other tests.
    const second = Buffer.from(WORKED_EXAMPLE);
    second.writeUInt32LE(1, 5); // key 1
    second.writeUInt32LE(0xdeadbeef, 43); // a wrong CRC
    const third = Buffer.from(WORKED_EXAMPLE);
    third.writeUInt32LE(2, 5);
    // Changing the key invalidates the CRC, so it is recomputed; without this the third frame
    // would count as damage too.
    third.writeUInt32LE(zlibCrc32(third.subarray(0, 43)), 43);
    // The frames start at 0, 47 and 94, and the torn one at 141. Its 30 bytes still announce a
    // full frame of 47, which would end at 188 in a file of 171 bytes.
    const bytes = Buffer.concat([WORKED_EXAMPLE, second, third, WORKED_EXAMPLE.subarray(0, 30)]);
    writeFileSync(file, bytes);
    const verified = history('verify', file);
    expect(verified.status).toBe(2);
    // Keys 0 and 2 survive, so two messages remain, and the next key is 3 because it follows the
    // highest key and not the count.
    expect(verified.out).toEqual([
      `${file}: 171 bytes`,
      'frames read: 2',
      'damage at offset 47: a CRC mismatch; 47 bytes up to the next intact frame, which an open skips and leaves in the file',
      'damaged tail at offset 141: a frame length running past the end of the file; an open cuts the file to 141 bytes (removing 30)',
      'an open would keep 2 messages (keys 0 to 2); the next message gets key 3',
    ]);
    expect(readFileSync(file)).toEqual(bytes);
  }, 30_000);

  it('reports a frame that cannot be decoded', () => {
    const bad = Buffer.from(WORKED_EXAMPLE);
    bad[9] = 99;
    // The CRC is made correct again so that the frame passes the integrity check and fails only
    // when its value is decoded. Unlike a damaged frame, it is not skipped: an open would fail.
    bad.writeUInt32LE(zlibCrc32(bad.subarray(0, 43)), 43);
    writeFileSync(file, Buffer.concat([WORKED_EXAMPLE, bad]));
    expect(history('verify', file)).toMatchObject({
      status: 1,
      out: [
        `${file}: 94 bytes`,
        'frame at offset 47 has a correct CRC but cannot be decoded: Exception: Unknown value tag 99',
        'an open would fail and change nothing',
      ],
    });
    expect(history('dump', file)).toMatchObject({ status: 1, err: 'history: Exception: Unknown value tag 99 (frame at offset 47)\n' });
  }, 30_000);

  it('dumps every line of a long history into a pipe, and stops quietly when the reader goes', () => {
    const registry = new AdapterRegistry();
    registry.register(ChatMessageAdapter);
    // 20,000 lines are enough output to fill a pipe, so the tool has to wait for its reader.
    const frames = Array.from({ length: 20_000 }, (_, n) =>
      BoxWriter.frame(registry, n, { text: `line ${n}`, isUser: n % 2 === 0, timestamp: new Date(1.7e12 + n), chatId: 3 }),
    );
    writeFileSync(file, Buffer.concat(frames));
    const tool = `${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(TOOL)} dump ${JSON.stringify(file)}`;
    // With pipefail a failing tool shows in the exit status even when the reader succeeds.
    const piped = (reader: string) =>
      spawnSync('bash', ['-c', `set -o pipefail; ${tool} | ${reader}`], { encoding: 'utf8', cwd: join(__dirname, '..') });
    // A slow reader: the pipe fills up while the tool is still writing.
    const counted = piped('(sleep 1; wc -l)');
    expect({ status: counted.status, lines: counted.stdout.trim() }).toEqual({ status: 0, lines: '20000' });
    // head leaves after one line while the tool still has output to write. Status 0 and an empty
    // stderr show that the broken pipe is not reported as an error.
    const first = piped('head -1');
    expect({ status: first.status, out: JSON.parse(first.stdout).text, err: first.stderr }).toEqual({ status: 0, out: 'line 0', err: '' });
  }, 30_000);

  it('refuses to add while the history is open elsewhere', async () => {
    // The test process itself holds the lock, which is why the expected message names process.pid.
    const lock = await new NodeChatFiles(dir).lockFile(join(dir, 'chat_messages.lock'));
    try {
      const added = history('add', file, '--chat-id', '7', '--user', '--text', 'hi');
      expect(added.status).toBe(1);
      const failure = `Exception: The chat history is locked by process ${process.pid} (${join(dir, 'chat_messages.lock')})`;
      expect(added.out).toEqual([`Error initializing ChatDatabase: ${failure}`, `Error adding message: ${failure}`]);
      // The file exists but must hold no bytes: a refused add writes no part of a frame.
      expect(readFileSync(file)).toHaveLength(0);
    } finally {
      // Released even when an expectation fails, and before afterEach removes the folder.
      await lock.release();
    }
  }, 30_000);

  it.each([
    [['add', 'x.kesto', '--chat-id', '7', '--text', 'hi'], 'one of --user and --celebrity'],
    [['add', 'x.kesto', '--chat-id', 'seven', '--user', '--text', 'hi'], '--chat-id must be an integer'],
    [['add', 'notes.txt', '--chat-id', '7', '--user', '--text', 'hi'], 'must be lower case and end in .kesto'],
    [['shred', 'x.kesto'], 'usage:'],
  ])(
    'refuses %p',
    (args, message) => {
      const run = history(...args);
      // Status 2 marks a refused command line here, while the add that met a lock above ended with
      // 1.
      expect(run.status).toBe(2);
      expect(run.err).toContain(message);
    },
    30_000,
  );
});
