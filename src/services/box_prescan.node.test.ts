// The open with a scan made ahead of it (the web's read-ahead worker) against
// the open that scans the bytes itself, on real files.
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { ChatDatabase } from './chat_database';
import { scanWholeHistory } from './chat_history_wasm_scan';
import type { BoxFile, ChatFilePort } from '../ports/chat_files';
import { NodeChatFiles } from '../ports/chat_files_node';
import { chatStoreOnDiskPerTest, storedLine } from '../test_utils/chat_store_on_disk';

/**
 * Shared by the helpers and tests below: its directory, its box path and the console lines it
 * captures.
 */
const disk = chatStoreOnDiskPerTest('box-prescan-');

/** The disk's files, whose readAll hands over `note(bytes)` as what was learnt reading them ahead. */
function filesWithNote(note: (bytes: Uint8Array) => unknown): ChatFilePort {
  const files = new NodeChatFiles(disk.dir);
  // Object.create keeps the real files as prototype, so only openFile is replaced here and other
  // lookups fall through to them. The opened file is wrapped the same way below.
  return Object.assign(Object.create(files) as ChatFilePort, {
    async openFile(path: string): Promise<BoxFile> {
      const file = await files.openFile(path);
      let notes: [Uint8Array, unknown] | null = null;
      return Object.assign(Object.create(file) as BoxFile, {
        async readAll() {
          const bytes = await file.readAll();
          // The note is kept with the very array it was made from, so that readAheadNote can tell
          // whether it is being asked about those bytes.
          notes = [bytes, note(bytes)];
          return bytes;
        },
        // Compared by identity, not content: another array, even an equal one, gets undefined, and
        // so does a question before readAll has finished.
        readAheadNote: (bytes: Uint8Array) => (notes && notes[0] === bytes ? notes[1] : undefined),
      });
    },
  });
}

/** The scan of an intact history. */
function scanOf(bytes: Uint8Array) {
  const scan = scanWholeHistory(bytes);
  if (!scan) throw new Error('expected an intact history');
  return scan;
}

/** What an open left: the lines, the file's length and the console lines. */
async function openedWith(files: ChatFilePort, bytes: Buffer) {
  writeFileSync(disk.boxPath(), bytes);
  // Emptied in place and before the restart, so that what is captured afterwards comes from this
  // open and not from writing the history or an earlier open.
  disk.captured.lines.length = 0;
  await disk.restart(files);
  const lines = (await ChatDatabase.getAllMessages()).map((m) => `${m.chatId} ${m.text}`);
  // The length is read after the open, so a tail cut off the file shows in it. The console lines
  // are copied because the next call empties the same array.
  return { lines, fileLength: readFileSync(disk.boxPath()).length, console: [...disk.captured.lines] };
}

async function historyBytes(): Promise<Buffer> {
  // Chat ids run 1, 2, 3, 1 and so on, which gives ten lines to each of three chats and none to
  // chat 7, the group the tests below use as a mark.
  for (let n = 0; n < 30; n++) await ChatDatabase.addMessage(storedLine(n, 1 + (n % 3)));
  await ChatDatabase.close();
  return readFileSync(disk.boxPath());
}

describe('an open with a scan made ahead of it', () => {
  const damages: [string, (bytes: Buffer) => Buffer][] = [
    ['an intact history', (bytes) => bytes],
    ['a torn last line', (bytes) => bytes.subarray(0, bytes.length - 7)],
    [
      'a damaged line in the middle',
      (bytes) => {
        const copy = Buffer.from(bytes);
        // XOR with a nonzero value is sure to change the byte. It is done on a copy, as
        // Buffer.from(bytes) shares no memory with the original.
        copy[Math.floor(copy.length / 2)] ^= 0x5a;
        return copy;
      },
    ],
    // Not the scan taken whole as the index: these go line by line.
    ['a line written again under its key', (bytes) => Buffer.concat([bytes, bytes.subarray(0, bytes.readUInt32LE(0))])],
    [
      'a key no store can have given',
      (bytes) => {
        const copy = Buffer.from(bytes);
        const length = copy.readUInt32LE(0);
        // The key follows the four length bytes and the key kind byte, hence offset 5. The CRC is
        // then made anew over all but the frame's last four bytes, so the frame stays intact and
        // only its key is odd.
        copy.writeUInt32LE(0xffffffff, 5);
        copy.writeUInt32LE(zlibCrc32(copy.subarray(0, length - 4)), length - 4);
        return copy;
      },
    ],
  ];

  it.each(damages)('keeps the same lines, repairs and console lines as one that scans itself: %s', async (_, damage) => {
    const bytes = damage(await historyBytes());
    // Both opens start from the same bytes: openedWith writes them again, undoing any repair the
    // first open made to the file.
    const itself = await openedWith(new NodeChatFiles(disk.dir), bytes);
    const ahead = await openedWith(
      filesWithNote((read) => scanWholeHistory(read)),
      bytes,
    );
    expect(ahead).toEqual(itself);
    // Equality alone would also hold if both opens lost everything. Of the 30 lines, a single
    // damaged place may cost only a few.
    expect(itself.lines.length).toBeGreaterThan(20);
  });

  it('takes the groups the scan found (so it did not scan again)', async () => {
    const bytes = await historyBytes();
    await openedWith(
      filesWithNote((read) => {
        const scan = scanOf(read);
        // No stored line belongs to chat 7, so finding all 30 there and none under chat 1 shows
        // that the index took its groups from the note.
        scan.groups.fill(7);
        return scan;
      }),
      bytes,
    );
    expect((await ChatDatabase.getMessages(7)).length).toBe(30);
    expect(await ChatDatabase.getMessages(1)).toEqual([]);
  });

  /** The scan as the web's worker hands it over (with the keys it read), or as another scan would (without). */
  const handings: [string, (scan: ReturnType<typeof scanOf>) => object][] = [
    ['with its keys', (scan) => scan],
    ['without keys', ({ keys: _keys, lastKey: _lastKey, ...scan }) => scan],
  ];
  // Each entry spoils one thing and leaves the rest as scanned. The spread makes a new object but
  // shares the typed arrays, which is why the offsets are copied with slice before reverse, which
  // works in place.
  const misfits: [string, (scan: ReturnType<typeof scanOf>, bytes: Uint8Array) => unknown][] = [
    ['a scan of other bytes', (scan) => ({ ...scan, size: scan.size + 1 })],
    ['a scan for another record type', (scan) => ({ ...scan, recordTag: 33 })],
    ['frames out of order', (scan) => ({ ...scan, offsets: scan.offsets.slice().reverse() })],
    [
      'a frame past the end',
      (scan, bytes) => ({
        ...scan,
        offsets: Float64Array.from(scan.offsets, (o, i) => (i === scan.offsets.length - 1 ? bytes.length : o)),
      }),
    ],
    ['counts that disagree', (scan) => ({ ...scan, groups: scan.groups.subarray(1) })],
    ['plain arrays', (scan) => ({ ...scan, offsets: Array.from(scan.offsets) })],
    ['no scan at all', () => 'scanned'],
  ];
  // These need the keys, so they run on the full scan only. Setting the key at place 3 to 0 breaks
  // the order whatever the keys are, since three rising ones come before it.
  const keyMisfits: [string, (scan: ReturnType<typeof scanOf>) => unknown][] = [
    ['keys one short', (scan) => ({ ...scan, keys: scan.keys?.subarray(1) })],
    ['keys that do not rise', (scan) => ({ ...scan, keys: scan.keys?.map((key, i) => (i === 3 ? 0 : key)) })],
    ['a last key that is not the last', (scan) => ({ ...scan, lastKey: scan.lastKey + 1 })],
    ['keys in a plain array', (scan) => ({ ...scan, keys: Array.from(scan.keys ?? []) })],
    ['no keys but a last key', (scan) => ({ ...scan, keys: null })],
    [
      'a frame left out',
      (scan) => {
        // Drops place 5 from each list, and the frame count below goes down by one too, so the
        // lists still agree with each other. What is left to notice is the gap in the bytes
        // between two neighbouring frames.
        const out = <T extends Float64Array | Uint32Array>(list: T) => list.filter((_, i) => i !== 5) as T;
        const { offsets, lengths, groups, keys, result } = scan;
        return {
          ...scan,
          offsets: out(offsets),
          lengths: out(lengths),
          groups: out(groups),
          keys: keys && out(keys),
          result: { ...result, frames: result.frames - 1 },
        };
      },
    ],
    [
      'the last frame left out, keys and all',
      (scan) => {
        const { offsets, lengths, groups, keys, result } = scan;
        // Here even the neighbours join up and lastKey matches the shortened keys. Only the end
        // gives it away: the last frame kept stops short of size, which still counts the whole
        // file.
        const count = offsets.length - 1;
        const cut = keys?.subarray(0, count);
        return {
          ...scan,
          offsets: offsets.subarray(0, count),
          lengths: lengths.subarray(0, count),
          groups: groups.subarray(0, count),
          keys: cut,
          lastKey: cut ? cut[count - 1] : -1,
          result: { ...result, frames: count },
        };
      },
    ],
  ];

  /**
   * Expects the open handed `misfit` of a scan whose groups are all 7 (which
   * would show in the lines, were it taken) to open as one that scans itself.
   */
  async function expectIgnored(misfit: (scan: ReturnType<typeof scanOf>, bytes: Uint8Array) => unknown) {
    const bytes = await historyBytes();
    const itself = await openedWith(new NodeChatFiles(disk.dir), bytes);
    const ahead = await openedWith(
      filesWithNote((read) => {
        const scan = scanOf(read);
        // Marked before the misfit is applied, so the spoilt scan carries the false groups as
        // well.
        scan.groups.fill(7);
        return misfit(scan, read);
      }),
      bytes,
    );
    expect(ahead).toEqual(itself);
  }

  describe.each(handings)('%s', (_, handed) => {
    // The scan is first put in the form handed over, then spoilt, so each misfit is tried with and
    // without keys. The cast is needed because the second form lacks keys and lastKey.
    it.each(misfits)('ignores %s and scans the bytes itself', (_, misfit) =>
      expectIgnored((scan, bytes) => misfit(handed(scan) as ReturnType<typeof scanOf>, bytes)),
    );
  });

  it.each(keyMisfits)('ignores a scan with %s and scans the bytes itself', (_, misfit) => expectIgnored(misfit));
});
