// The chat store on real files: the history file's bytes, reopening,
// recovery from damage, undecodable frames, failed writes and the lock.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { ChatDatabase } from './chat_database';
import type { BoxFile } from '../ports/chat_files';
import { NodeChatFiles } from '../ports/chat_files_node';
import { storedLine, chatStoreOnDiskPerTest } from '../test_utils/chat_store_on_disk';

// The first line ever stored: key 0, "hi", by the user, 1700000000000 ms local, chatId 7.
const WORKED_EXAMPLE = Buffer.from(
  '2F000000 00 00000000 20 04 0004020000006869 010301 0212000080 56FEBC784200 03010000000000001C40 BFA8419B'.replace(/ /g, ''),
  'hex',
);

/**
 * The text the open logs when it cuts a damaged tail. The tests compare whole lines with it and
 * count them; damage skipped in the middle of the file is logged in other words and must not add
 * to that count.
 */
const RECOVERING = 'Recovering corrupted box.';

const disk = chatStoreOnDiskPerTest('chat-store-');
const { boxPath, restart } = disk;
const line = storedLine;
/**
 * A function, not a constant, so that disk.dir is read at the moment of use.
 */
const lockPath = () => join(disk.dir, 'chat_messages.lock');
/**
 * Read from the disk at each call, so it shows what has reached the file, not what the store holds
 * in memory.
 */
const fileBytes = () => readFileSync(boxPath());

/** Frame starts and lengths, read with nothing but the length fields. */
function frameBounds(bytes: Buffer): { start: number; length: number }[] {
  const frames = [];
  for (let at = 0; at + 4 <= bytes.length;) {
    const length = bytes.readUInt32LE(at);
    // A length counts the whole frame, its own 4 bytes and the 4 of the CRC included, so nothing
    // below 8 can be a frame, and a length of 0 would keep the loop in place for ever. The walk
    // ends quietly here and returns the frames before this point; neither CRC nor key kind is
    // looked at.
    if (length < 8 || at + length > bytes.length) break;
    frames.push({ start: at, length });
    at += length;
  }
  return frames;
}

/**
 * The key follows the 4 length bytes and the key kind byte, hence 5.
 */
const keyOf = (bytes: Buffer, start: number) => bytes.readUInt32LE(start + 5);

/** A frame for key `key` around `value` (tag included), with zlib's CRC. */
function rawFrame(key: number, value: Buffer): Buffer {
  // The 9 bytes are the length (4), the key kind (1) and the key (4). For goodRecord's 34 bytes
  // the body is 43 bytes and the length field says 47, the 4 CRC bytes being counted though they
  // are appended later.
  const body = Buffer.alloc(9 + value.length);
  body.writeUInt32LE(body.length + 4, 0);
  body[4] = 0;
  body.writeUInt32LE(key, 5);
  value.copy(body, 9);
  // The CRC covers the length field too, so the length must be in the body before this step.
  // Taking zlib's CRC, not the store's own, keeps an error in box_crc32 from cancelling itself out
  // in these tests.
  const crc = Buffer.alloc(4);
  crc.writeUInt32LE(zlibCrc32(body), 0);
  return Buffer.concat([body, crc]);
}

const double = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleLE(value, 0);
  return bytes;
};
/**
 * A Buffer is taken as it is, which lets a test store bytes that are not valid UTF-8. The count is
 * of bytes, not characters.
 */
const text = (value: string | Buffer) => {
  const bytes = typeof value === 'string' ? Buffer.from(value, 'utf8') : value;
  const count = Buffer.alloc(4);
  count.writeUInt32LE(bytes.length, 0);
  return Buffer.concat([Buffer.from([4]), count, bytes]);
};
/** A chat line record (tag 32) from its fields, each given with its tag. */
const record = (fields: [number, Buffer][], count = fields.length) =>
  Buffer.concat([Buffer.from([32, count]), ...fields.flatMap(([index, value]) => [Buffer.from([index]), value])]);
const textField: [number, Buffer] = [0, text('hi')];
const userField: [number, Buffer] = [1, Buffer.from([3, 1])];
/**
 * The milliseconds go in unrounded, unlike in BoxWriter.writeDateTime, which floors them: only
 * frames built here can carry a fraction.
 */
const timeField = (ms: number, zone = 0): [number, Buffer] => [2, Buffer.concat([Buffer.from([18]), double(ms), Buffer.from([zone])])];
/**
 * Tag 1 around any double, fractions included, which BoxWriter.writeInteger would refuse.
 */
const chatIdField = (id: number): [number, Buffer] => [3, Buffer.concat([Buffer.from([1]), double(id)])];
/**
 * The same four fields as the worked example, built anew at each call.
 */
const goodRecord = () => record([textField, userField, timeField(1700000000000), chatIdField(7)]);

describe('the history file format', () => {
  it('writes the worked example byte for byte', async () => {
    await ChatDatabase.addMessage({ text: 'hi', isUser: true, timestamp: new Date(1700000000000), chatId: 7 });
    expect(fileBytes()).toEqual(WORKED_EXAMPLE);
    // No test step called init: the first addMessage opened the store itself, and the open logs
    // before the write does.
    expect(disk.captured.lines).toEqual(['ChatDatabase initialized successfully', 'Message added successfully']);
  });

  it('reads the worked example written by someone else', async () => {
    writeFileSync(boxPath(), WORKED_EXAMPLE);
    expect(await ChatDatabase.getAllMessages()).toEqual([
      { text: 'hi', isUser: true, timestamp: new Date(1700000000000), isUtc: false, chatId: 7 },
    ]);
    await ChatDatabase.addMessage(line(1));
    // The worked example is 47 bytes long (0x2F), so the frame just added starts at 47. Its key is
    // one above the key 0 found in the file.
    expect(keyOf(fileBytes(), 47)).toBe(1);
  });

  it('creates an empty history and its lock file on a fresh install', async () => {
    // Two directory levels that do not exist yet, and a trailing slash: the port has to create the
    // first and cope with the second.
    const nested = join(disk.dir, 'a', 'b/');
    await restart(new NodeChatFiles(nested));
    expect(await ChatDatabase.getAllMessages()).toEqual([]);
    expect(readFileSync(join(nested, 'chat_messages.kesto'))).toHaveLength(0);
    expect(existsSync(join(nested, 'chat_messages.lock'))).toBe(true);
  });

  it('keeps keys 0, 1, 2 across a restart and gives the next line key 3', async () => {
    for (const n of [0, 1, 2]) await ChatDatabase.addMessage(line(n));
    await restart();
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['line 0', 'line 1', 'line 2']);
    // The next key has to come from the file after a restart. Starting again at 0 would make the
    // new line replace an old one, since a repeated key takes the place of the earlier entry.
    await ChatDatabase.addMessage(line(3));
    const bytes = fileBytes();
    expect(frameBounds(bytes).map((f) => keyOf(bytes, f.start))).toEqual([0, 1, 2, 3]);
  });

  it('stores a 300-character non-ASCII text with its UTF-8 byte count', async () => {
    // Each of the five characters comes 60 times, at 2, 2, 3, 4 and 2 bytes: 780 bytes of UTF-8
    // for 300 characters. The emoji takes two UTF-16 units, so the string's own length is 360;
    // three different counts, of which only 780 may be stored.
    const long = Array.from({ length: 300 }, (_, i) => ['ä', 'ß', '中', '😀', 'ح'][i % 5]).join('');
    expect([...long]).toHaveLength(300);
    await ChatDatabase.addMessage({ ...line(0), text: long });
    const bytes = fileBytes();
    const t = Buffer.byteLength(long, 'utf8');
    // The worked example's 47 bytes less its 2 bytes of text leave 45 for everything else, so this
    // file is 825 bytes long. The text's byte count sits at 13, after the header (9), record tag,
    // field count, field index and text tag.
    expect(bytes.length).toBe(45 + t);
    expect(bytes.readUInt32LE(13)).toBe(t);
    await restart();
    expect((await ChatDatabase.getAllMessages())[0].text).toBe(long);
  });

  it('cuts a time stamp to whole milliseconds and writes the zone byte 0', async () => {
    // A Date keeps no finer part than milliseconds: 123.456 ms is held as 123.
    await ChatDatabase.addMessage({ ...line(0), timestamp: new Date(1700000000123.456) });
    const bytes = fileBytes();
    // Counted from the end: 4 bytes of CRC, 10 of the chatId field (index, tag, double), then 9
    // for the double and its zone byte. In the worked example that gives 47 - 23 = 24.
    const at = bytes.length - 4 - 10 - 9; // the date-time's double
    expect(bytes.readDoubleLE(at)).toBe(1700000000123);
    expect(bytes[at + 8]).toBe(0);
  });

  it.each([
    ['a fraction of a millisecond', 1700000000123.75, 0, 1700000000123, false],
    ['a UTC date-time', 1700000000000, 1, 1700000000000, true],
    ['a date before 1970', -86400000, 0, -86400000, false],
  ])('reads a stored time stamp with %s', async (_, ms, zone, expected, isUtc) => {
    // Built by hand because the app's writer floors the milliseconds, so a stored fraction can
    // only come from another writer.
    writeFileSync(boxPath(), rawFrame(0, record([textField, userField, timeField(ms, zone), chatIdField(7)])));
    const [message] = await ChatDatabase.getAllMessages();
    expect(message.timestamp.getTime()).toBe(expected);
    expect(message.isUtc).toBe(isUtc);
  });

  // Beyond 2^53 a chatId arrives as the double it rounds to (2^53 + 2, 10^16,
  // -2^62 are such doubles), and that double is kept.
  it.each([0, 7, -3, 4_294_967_296, 2 ** 53, -(2 ** 53), 2 ** 53 + 2, 1e16, -(2 ** 62)])('keeps chatId %p exactly', async (chatId) => {
    await ChatDatabase.addMessage(line(0, chatId));
    // The restart makes the value come back through the file's double; without it the line held in
    // memory could answer.
    await restart();
    expect((await ChatDatabase.getAllMessages())[0].chatId).toBe(chatId);
  });

  it.each([
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('refuses a chatId that would not read back (%s) and writes nothing', async (_, chatId) => {
    // BoxWriter.writeInteger throws while the frame is still being built in memory, so
    // BoxWriter.frame never returns bytes that could be written. The checks below cover both
    // sides: the file stays at length 0, and the refused line does not linger among the messages.
    await expect(ChatDatabase.addMessage(line(0, chatId))).rejects.toThrow('Cannot store');
    expect(disk.captured.lines.at(-1)).toMatch(/^Error adding message: Exception: Cannot store /);
    expect(fileBytes()).toHaveLength(0);
    expect(await ChatDatabase.getAllMessages()).toEqual([]);
  });

  it('refuses an invalid date and writes nothing', async () => {
    await expect(ChatDatabase.addMessage({ ...line(0), timestamp: new Date(Number.NaN) })).rejects.toThrow('Cannot store an invalid date');
    expect(fileBytes()).toHaveLength(0);
  });

  it('reads a stored integer chatId written with a fraction truncated towards zero', async () => {
    // -7.9 tells truncation from flooring, which would give -8.
    writeFileSync(boxPath(), rawFrame(0, record([textField, userField, timeField(0), chatIdField(-7.9)])));
    expect((await ChatDatabase.getAllMessages())[0].chatId).toBe(-7);
  });

  it('ignores unknown fields, lets a repeated field replace the earlier one and skips bytes after the value', async () => {
    // Six fields: index 0 twice, where the later "hi" must win over "first", and index 9, which a
    // chat line does not have. Its value still has to be read by its tag, or the fields behind it
    // would be found at the wrong place.
    const fields = record([[0, text('first')], textField, userField, [9, Buffer.from([3, 0])], timeField(5), chatIdField(7)]);
    // The two extra bytes lie inside the frame, counted by its length and covered by its CRC, so
    // the frame is intact and only the record ends early.
    writeFileSync(boxPath(), rawFrame(0, Buffer.concat([fields, Buffer.from([0xaa, 0xbb])])));
    expect(await ChatDatabase.getAllMessages()).toEqual([{ text: 'hi', isUser: true, timestamp: new Date(5), isUtc: false, chatId: 7 }]);
  });

  it('replaces an entry whose key appears again, and continues after the largest key', async () => {
    writeFileSync(
      boxPath(),
      Buffer.concat([
        rawFrame(4, goodRecord()),
        rawFrame(2, goodRecord()),
        rawFrame(4, record([[0, text('again')], userField, timeField(0), chatIdField(7)])),
      ]),
    );
    // Three frames but two entries: the second frame with key 4 takes the place of the first. The
    // next key is 5, the largest key plus one, not the number of frames or entries.
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['hi', 'again']);
    await ChatDatabase.addMessage(line(0));
    const bytes = fileBytes();
    expect(keyOf(bytes, frameBounds(bytes).at(-1)!.start)).toBe(5);
  });
});

describe('one conversation', () => {
  it('reads the lines of one chatId in the order added, from the file, with a line still being written', async () => {
    const ids = [1, 2, 1, 2 ** 53 + 2, 1, 2];
    for (const [n, chatId] of ids.entries()) await ChatDatabase.addMessage(line(n, chatId));
    await restart();
    expect((await ChatDatabase.getMessages(1)).map((m) => m.text)).toEqual(['line 0', 'line 2', 'line 4']);
    expect((await ChatDatabase.getMessages(2 ** 53 + 2)).map((m) => m.text)).toEqual(['line 3']);
    expect(await ChatDatabase.getMessages(3)).toEqual([]);
    const writing = ChatDatabase.addMessage(line(6, 2));
    expect((await ChatDatabase.getMessages(2)).map((m) => m.text)).toEqual(['line 1', 'line 5', 'line 6']);
    await writing;
    expect((await ChatDatabase.getMessages(2)).map((m) => m.text)).toEqual(['line 1', 'line 5', 'line 6']);
    expect(await ChatDatabase.getMessages(1)).toEqual((await ChatDatabase.getAllMessages()).filter((m) => m.chatId === 1));
  });

  it('keeps decoded the lines not laid out as the app writes them, and reads them with the others', async () => {
    // Field 1 before field 0: a layout the app does not write, read all the same.
    const reordered = record([userField, textField, timeField(1700000000000), chatIdField(7)]);
    // Two frames with the same text and chatId but different layouts, so "hi" is expected twice:
    // once from each.
    writeFileSync(boxPath(), Buffer.concat([WORKED_EXAMPLE, rawFrame(1, reordered)]));
    await ChatDatabase.addMessage(line(2, 7));
    expect((await ChatDatabase.getMessages(7)).map((m) => m.text)).toEqual(['hi', 'hi', 'line 2']);
  });
});

describe('undecodable frames with a correct CRC', () => {
  // Each value sits in a frame whose CRC is right, so this is not damage to be skipped or cut: the
  // open has to fail. "Bytes that run out" declares 4 fields and holds 2. In the malformed text
  // 0xC3 opens a two-byte character that 0x28 cannot finish. 9e15 ms is beyond the 8.64e15 a Date
  // can hold.
  it.each([
    ['an unknown value tag', Buffer.from([99, 1, 2, 3]), 'Exception: Unknown value tag 99'],
    ['a text where a chat line belongs', text('hello'), 'Exception: A stored value is not a record of type 0 (value tag 4)'],
    ['a missing field', record([textField, userField, timeField(0)]), 'Exception: Chat message field 3 is missing'],
    [
      'a mistyped field',
      record([textField, [1, text('yes')], timeField(0), chatIdField(7)]),
      'Exception: Chat message field 1 should hold a truth value',
    ],
    ['bytes that run out', record([textField, userField], 4), 'Exception: Not enough bytes available.'],
    [
      'malformed UTF-8',
      record([[0, text(Buffer.from([0x68, 0xc3, 0x28]))], userField, timeField(0), chatIdField(7)]),
      'Exception: Malformed UTF-8 text',
    ],
    [
      'a date out of range',
      record([textField, userField, timeField(9e15), chatIdField(7)]),
      'Exception: Date-time out of range: 9000000000000000',
    ],
  ])('fail the open with %s and change nothing', async (_, value, error) => {
    // A good line, the bad frame, then a torn tail: nothing may be cut.
    const before = Buffer.concat([WORKED_EXAMPLE, rawFrame(1, value), WORKED_EXAMPLE.subarray(0, 20)]);
    writeFileSync(boxPath(), before);
    await expect(ChatDatabase.init()).rejects.toThrow();
    expect(disk.captured.lines).toEqual([`Error initializing ChatDatabase: ${error}`]);
    // The torn tail, 20 bytes of a 47-byte frame, would be cut by an open that succeeds. It must
    // still be here, which shows that nothing is cut once a frame could not be decoded.
    expect(fileBytes()).toEqual(before);
    // The lock was let go: the next try fails the same way, not on the lock.
    await expect(ChatDatabase.getAllMessages()).rejects.toThrow();
    expect(disk.captured.lines[1]).toBe(`Error initializing ChatDatabase: ${error}`);
  });
});

it('opens a file made to send the search for intact frames through every offset, keeping the line before it', async () => {
  // 100,000 frame headers in a row, each claiming the rest of the file: a
  // CRC over the rest at every one would take hours.
  const region = Buffer.alloc(1_000_000);
  const total = WORKED_EXAMPLE.length + region.length;
  // Every 10 bytes a header claims exactly the bytes left: 1,000,000 at the first, 999,990 at the
  // second. Key kind and key stay 0 from the allocation, and the byte after them is the record tag
  // 32, so each one passes for the start of a chat line until its CRC is worked out.
  for (let at = 0; at < region.length; at += 10) {
    region.writeUInt32LE(total - WORKED_EXAMPLE.length - at, at);
    region[at + 9] = 32;
  }
  writeFileSync(boxPath(), Buffer.concat([WORKED_EXAMPLE, region]));
  await ChatDatabase.init();
  expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['hi']);
  expect(disk.captured.lines).toEqual([RECOVERING, 'ChatDatabase initialized successfully']);
  // No frame in the region proves intact, so all of it counts as a damaged tail and is cut.
  expect(fileBytes()).toEqual(WORKED_EXAMPLE);
});

it('leaves out a line whose key no store can have given it, and keeps adding lines after the others', async () => {
  // Key 4294967295 would leave the next line no key: it is crafted, not written.
  writeFileSync(boxPath(), Buffer.concat([WORKED_EXAMPLE, rawFrame(4294967295, goodRecord())]));
  await ChatDatabase.init();
  expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['hi']);
  expect(disk.captured.lines[0]).toBe(
    `Skipped the box entry at offset ${WORKED_EXAMPLE.length}: its key 4294967295 is beyond any the store can have given it.`,
  );
  await ChatDatabase.addMessage(line(1));
  await ChatDatabase.addMessage(line(2));
  const bytes = fileBytes();
  // The entry is left out of the messages, but its frame stays in the file, and it does not raise
  // the next key: the lines added after it get 1 and 2. The restart below has to skip it once
  // more.
  expect(frameBounds(bytes).map((f) => keyOf(bytes, f.start))).toEqual([0, 4294967295, 1, 2]);
  await restart();
  expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['hi', 'line 1', 'line 2']);
});

describe('recovery at open', () => {
  const fiveLines = async () => {
    for (let n = 0; n < 5; n++) await ChatDatabase.addMessage(line(n));
    // Closed here so that a test can replace the file and then have it opened afresh.
    await ChatDatabase.close();
    return fileBytes();
  };

  it('reopens a history cut at every byte offset of its last three frames', async () => {
    const full = await fiveLines();
    const frames = frameBounds(full);
    const ends = frames.map((f) => f.start + f.length);
    for (let cut = frames[2].start; cut < full.length; cut++) {
      writeFileSync(boxPath(), full.subarray(0, cut));
      // Emptied before each reopening, or the recoveries of earlier cuts would be counted again
      // below.
      disk.captured.lines.length = 0;
      await restart();
      const kept = ends.filter((end) => end <= cut).length;
      const boundary = kept === 0 ? 0 : ends[kept - 1];
      expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual([0, 1, 2, 3, 4].slice(0, kept).map((n) => `line ${n}`));
      // A cut that falls exactly on the end of a frame leaves an intact, shorter file, and its
      // open must not report a recovery.
      expect(disk.captured.lines.filter((l) => l === RECOVERING)).toHaveLength(cut === boundary ? 0 : 1);
      expect(fileBytes()).toEqual(full.subarray(0, boundary));
      await ChatDatabase.addMessage(line(9));
      const bytes = fileBytes();
      // The kept frames have the keys 0 to kept - 1, so the line added after the cut takes the key
      // kept. A lost key is given again, since no frame holds it any more.
      expect(frameBounds(bytes).map((f) => keyOf(bytes, f.start))).toEqual([...Array(kept).keys(), kept]);
    }
  }, 60_000);

  it('cuts a tail frame whose CRC was damaged after it was written', async () => {
    const full = await fiveLines();
    const last = frameBounds(full)[4];
    const damaged = Buffer.from(full);
    // One bit of the last byte, which belongs to the stored CRC: the frame's content is whole, but
    // it can no longer be proved.
    damaged[full.length - 1] ^= 0x01;
    writeFileSync(boxPath(), damaged);
    await restart();
    expect(await ChatDatabase.getAllMessages()).toHaveLength(4);
    expect(disk.captured.lines.filter((l) => l === RECOVERING)).toHaveLength(1);
    expect(fileBytes()).toEqual(full.subarray(0, last.start));
  });

  it('keeps the lines behind a frame damaged in the middle, leaving the file as it was', async () => {
    const full = await fiveLines();
    const second = frameBounds(full)[1];
    const damaged = Buffer.from(full);
    damaged[second.start + 15] ^= 0x20; // a letter of "line 1"
    writeFileSync(boxPath(), damaged);
    await restart();
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['line 0', 'line 2', 'line 3', 'line 4']);
    // The length field is untouched, so the skipped stretch is exactly one frame: 51 bytes at
    // offset 51.
    expect(disk.captured.lines).toContain(
      `Skipped damaged box bytes: ${second.length} bytes at offset ${second.start} (a CRC mismatch); the entries after them are kept.`,
    );
    expect(disk.captured.lines).not.toContain(RECOVERING);
    // Cutting at the damage would take the three good lines behind it along. The bytes stay, and
    // each later open has to skip them again, as the restart below does with a line added after
    // them.
    expect(fileBytes()).toEqual(damaged);
    await ChatDatabase.addMessage(line(5));
    await restart();
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['line 0', 'line 2', 'line 3', 'line 4', 'line 5']);
  });

  it('keeps the lines behind a length field damaged to run past the end of the file', async () => {
    const full = await fiveLines();
    const damaged = Buffer.from(full);
    damaged.writeUInt32LE(full.length * 2, frameBounds(full)[2].start);
    writeFileSync(boxPath(), damaged);
    await restart();
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['line 0', 'line 1', 'line 3', 'line 4']);
    expect(fileBytes()).toEqual(damaged);
  });

  it('cuts junk after the last intact frame, and skips junk between frames', async () => {
    const full = await fiveLines();
    // Index 3 is the fourth frame, so the junk goes in with three frames before it and two behind.
    const third = frameBounds(full)[3].start;
    // Read as a length, the first four bytes give 67,305,985, far beyond the end of the file, so
    // the junk cannot be stepped over by its own length.
    const junk = Buffer.from('0102030405060708090a0b0c0d0e', 'hex');
    const damaged = Buffer.concat([full.subarray(0, third), junk, full.subarray(third), junk]);
    writeFileSync(boxPath(), damaged);
    await restart();
    expect(await ChatDatabase.getAllMessages()).toHaveLength(5);
    expect(disk.captured.lines.filter((l) => l.startsWith('Skipped damaged box bytes: 14 bytes at offset'))).toHaveLength(1);
    expect(disk.captured.lines.filter((l) => l === RECOVERING)).toHaveLength(1);
    // Only the 14 bytes at the end are cut. Those in the middle stay, because intact frames follow
    // them.
    expect(fileBytes()).toEqual(damaged.subarray(0, damaged.length - junk.length));
  });
});

describe('opening and writing', () => {
  /** Real files, counting opens, with writes that can be made to fail halfway. */
  class FlakyFiles extends NodeChatFiles {
    opens = 0;
    /**
     * Used up by the next write, whether or not it is set, so one assignment fails one write.
     */
    failNextWrite: Error | null = null;
    /**
     * While set, each write waits for this promise before a byte goes to the file.
     */
    gate: Promise<void> | null = null;

    override async openFile(path: string): Promise<BoxFile> {
      this.opens += 1;
      const file = await super.openFile(path);
      return {
        length: () => file.length(),
        readAll: () => file.readAll(),
        read: (offset, length) => file.read(offset, length),
        truncate: (length) => file.truncate(length),
        close: () => file.close(),
        // The gate comes first, so failNextWrite is read only once the write is let through. It is
        // cleared before anything is written, which leaves the writes after it unharmed.
        writeAt: async (offset, bytes) => {
          if (this.gate) await this.gate;
          const failure = this.failNextWrite;
          this.failNextWrite = null;
          if (!failure) return file.writeAt(offset, bytes);
          // All but the last 7 bytes reach the file. That is more than the 4 of the CRC, so a real
          // torn frame is left behind for the store to clean up.
          await file.writeAt(offset, bytes.subarray(0, bytes.length - 7));
          throw failure;
        },
      };
    }
  }

  it('opens the box once for concurrent and repeated init calls', async () => {
    const files = new FlakyFiles(disk.dir);
    await ChatDatabase.close();
    ChatDatabase.chooseFiles(files);
    // Three calls overlap before the first open has finished and have to share it; the init and
    // addMessage after them must find the box already open. One openFile call in all proves both.
    await Promise.all([ChatDatabase.init(), ChatDatabase.init(), ChatDatabase.getAllMessages()]);
    await ChatDatabase.init();
    await ChatDatabase.addMessage(line(0));
    expect(files.opens).toBe(1);
    expect(disk.captured.lines.filter((l) => l.startsWith('Error'))).toEqual([]);
  });

  it('drops an open that a close overtook, and frees its lock', async () => {
    await ChatDatabase.close();
    ChatDatabase.chooseFiles(new NodeChatFiles(disk.dir));
    // Not awaited, so that the close below arrives while the open is still under way.
    const opening = ChatDatabase.init();
    await ChatDatabase.close();
    await expect(opening).rejects.toThrow('The chat database was closed');
    // This would be refused as locked if the abandoned open had kept its lock.
    await ChatDatabase.init();
    await ChatDatabase.addMessage(line(0));
    expect(frameBounds(fileBytes())).toHaveLength(1);
  });

  it('undoes a failed write, cuts its partial frame off the file and loses nothing', async () => {
    const files = new FlakyFiles(disk.dir);
    await restart(files);
    await ChatDatabase.addMessage(line(0));
    const before = fileBytes().length;
    files.failNextWrite = new Error('disk full');
    await expect(ChatDatabase.addMessage(line(1))).rejects.toThrow('disk full');
    expect(disk.captured.lines.at(-1)).toBe('Error adding message: Error: disk full');
    // The line was visible to readers from the moment addMessage was called, so the failure has to
    // take it out of memory as well as off the file.
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['line 0']);
    expect(fileBytes().length).toBe(before); // the partial frame is cut off again
    await ChatDatabase.addMessage(line(2));
    await ChatDatabase.addMessage(line(3));
    const bytes = fileBytes();
    // frameBounds stops at the first bytes that are no frame, so the lengths add up to the file's
    // size only when the frames follow one another without a gap or remainder.
    expect(frameBounds(bytes).reduce((sum, f) => sum + f.length, 0)).toBe(bytes.length);
    await restart();
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['line 0', 'line 2', 'line 3']);
    // The partial frame was cut when the write failed, so the reopening finds nothing to recover.
    expect(disk.captured.lines).not.toContain(RECOVERING);
  });

  it('shows a line being written to readers at once, and serialises the writes', async () => {
    const files = new FlakyFiles(disk.dir);
    await restart(files);
    // The executor runs at once inside the Promise constructor, so `open` is set before it is
    // called; the "!" tells TypeScript what it cannot work out.
    let open!: () => void;
    files.gate = new Promise((resolve) => (open = resolve));
    const writes = [0, 1, 2, 3].map((n) => ChatDatabase.addMessage(line(n)));
    // All four lines can be read while the gate holds the first write back and the file is still
    // empty. Once it opens, the keys must stand in the file in the order of the calls.
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['line 0', 'line 1', 'line 2', 'line 3']);
    expect(fileBytes()).toHaveLength(0);
    // Writes already waiting hold the promise itself and go on when it resolves; those that start
    // later find no gate.
    files.gate = null;
    open();
    await Promise.all(writes);
    const bytes = fileBytes();
    expect(frameBounds(bytes).map((f) => keyOf(bytes, f.start))).toEqual([0, 1, 2, 3]);
  });

  it('fails init with its line when the documents directory cannot be created', async () => {
    // A plain file where a directory is needed makes creating the path below it fail with ENOTDIR.
    writeFileSync(join(disk.dir, 'plain-file'), 'x');
    await ChatDatabase.close();
    ChatDatabase.chooseFiles(new NodeChatFiles(join(disk.dir, 'plain-file', 'documents')));
    await expect(ChatDatabase.init()).rejects.toThrow();
    expect(disk.captured.lines).toEqual([expect.stringMatching(/^Error initializing ChatDatabase: .*ENOTDIR/)]);
    await expect(ChatDatabase.addMessage(line(0))).rejects.toThrow();
  });
});

describe('the lock', () => {
  let holder: ChildProcess | null = null;
  // The holder keeps itself alive with a timer, so it has to be killed even when a test fails
  // halfway.
  afterEach(() => {
    holder?.kill('SIGKILL');
    holder = null;
  });

  /** Another process that opens the same history and keeps it open. */
  async function startHolder(): Promise<ChildProcess> {
    // The script lies in the test's own directory, so it imports the store by absolute paths,
    // quoted with JSON.stringify to remain valid string literals whatever the path contains.
    const script = join(disk.dir, 'holder.ts');
    writeFileSync(
      script,
      `import { ChatDatabase } from ${JSON.stringify(join(__dirname, 'chat_database'))};
import { NodeChatFiles } from ${JSON.stringify(join(__dirname, '../ports/chat_files_node'))};
ChatDatabase.chooseFiles(new NodeChatFiles(process.argv[2]));
ChatDatabase.init().then(() => process.stdout.write('open\\n'), () => process.exit(3));
setInterval(() => {}, 1000);
`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script, disk.dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    // "open" is printed only after the child's init has succeeded, so the lock is held by the time
    // this resolves. An exit before that, with code 3 when init failed, rejects instead of waiting
    // for ever; an exit after it changes nothing, as the promise is settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (data: Buffer) => data.toString().includes('open') && resolve());
      child.on('exit', (code) => reject(new Error(`holder exited with ${code}`)));
    });
    return child;
  }

  it('refuses a second process while the first holds the history, and takes over after it died', async () => {
    // This process must let go of the history first, or the child could not take the lock.
    await ChatDatabase.close();
    holder = await startHolder();
    ChatDatabase.chooseFiles(new NodeChatFiles(disk.dir));
    await expect(ChatDatabase.init()).rejects.toThrow('locked');
    expect(disk.captured.lines).toEqual([
      `Error initializing ChatDatabase: Exception: The chat history is locked by process ${holder.pid} (${lockPath()})`,
    ]);
    const dead = holder;
    // The listener is attached before the kill so that the exit cannot be missed, and the wait
    // makes sure the process is gone before the next open looks at the lock. SIGKILL leaves the
    // child no chance to release it.
    await new Promise((resolve) => {
      dead.on('exit', resolve);
      dead.kill('SIGKILL');
    });
    holder = null;
    await ChatDatabase.init();
    expect(disk.captured.lines.at(-1)).toBe('ChatDatabase initialized successfully');
    // The lock file names its holder: the pid and a line break.
    expect(readFileSync(lockPath(), 'utf8')).toBe(`${process.pid}\n`);
  }, 30_000);

  it('takes over a lock left by a dead process, past a guard file it left behind', async () => {
    await ChatDatabase.close();
    // A process that has already run to its end supplies a pid that was real but is no longer
    // running.
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => gone.on('exit', resolve));
    writeFileSync(lockPath(), `${gone.pid}\n`);
    writeFileSync(`${lockPath()}.guard`, '');
    // The guard's time is set back a minute so that it passes for one left behind, not one another
    // process is using now.
    const longAgo = new Date(Date.now() - 60_000);
    utimesSync(`${lockPath()}.guard`, longAgo, longAgo);
    ChatDatabase.chooseFiles(new NodeChatFiles(disk.dir));
    await ChatDatabase.init();
    expect(readFileSync(lockPath(), 'utf8')).toBe(`${process.pid}\n`);
    expect(existsSync(`${lockPath()}.guard`)).toBe(false);
  });

  it('refuses a second open of the same history in this process, and frees the lock on close', async () => {
    await ChatDatabase.init();
    // A second port object on the same directory: the lock has to hold between two openers in one
    // process, where the pid in the file is the process's own.
    const other = new NodeChatFiles(disk.dir);
    await expect(other.lockFile(lockPath())).rejects.toThrow(`locked by process ${process.pid}`);
    await ChatDatabase.close();
    // Closing takes the pid out but leaves the file in place, so the file's mere existence does
    // not mean the history is locked.
    expect(readFileSync(lockPath(), 'utf8')).toBe('');
    const lock = await other.lockFile(lockPath());
    await lock.release();
  });
});
