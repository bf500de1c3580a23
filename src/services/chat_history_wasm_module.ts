// The WebAssembly module of the web worker's scan of the chat history
// (chat_history_wasm_scan.ts), assembled from the functions below. It makes
// the checks ArrivingScan makes with the chat line indexing: each frame's
// length and CRC, and a chat line's layout, strict UTF-8 text, date-time and
// chatId. Its bytes are kept assembled in chat_history_wasm_bytes.ts
// (tools/write_scan_modules.ts), for the worker and the open.
import { FRAME_HEADER_BYTES, KEY_KIND_UINT, MAX_DATE_MS } from './box_format';
import { SMALLEST_FRAME } from './box_frame';
import { LINE_OVERHEAD, LINE_TRAILER, TEXT_AT, TEXT_COUNT_AT } from './box_line_layout';
import {
  AT_CELL,
  BASE_CELL,
  DAMAGED_CELL,
  DATA,
  KEYLESS_CELL,
  NEXT_KEY_CELL,
  OUT_GROUPS,
  OUT_KEYS,
  OUT_LENGTHS,
  OUT_OFFSETS,
  RECORD_TAG,
  ROOM,
  TABLES,
} from './chat_history_wasm_scan';
import { f64, i32, op, wasmModule, type WasmFunction } from '../core/wasm_code';

const { get, set, tee, load8, load32, loadF64, br, brIf, call } = op;
const CRC = 0;
const UTF8 = 1;
const GROUP = 2;
const KEY = 3;

/** crc(p, end): the CRC-32 of memory[p, end), eight bytes at a time, as crc32 does. */
function crcFunction(): WasmFunction {
  const [p, end, c, lo, hi] = [0, 1, 2, 3, 4];
  // Table t's entry for the byte of `word` at `shift`.
  const entry = (word: number, shift: number, table: number) => [
    ...get(word),
    ...(shift ? [...op.i32(shift), ...op.shrU] : []),
    ...(shift < 24 ? [...op.i32(0xff), ...op.and] : []),
    ...op.i32(2),
    ...op.shl,
    ...load32(TABLES + table * 1024),
  ];
  return {
    params: [i32, i32],
    results: [i32],
    locals: [i32, i32, i32],
    code: [
      ...op.i32(-1),
      ...set(c),
      ...op.block,
      ...op.loop,
      ...[...get(p), ...op.i32(8), ...op.add, ...get(end), ...op.gtU, ...brIf(1)],
      ...[...get(c), ...get(p), ...load32(), ...op.xor, ...set(lo)],
      ...[...get(p), ...load32(4), ...set(hi)],
      ...entry(lo, 0, 7),
      ...[...entry(lo, 8, 6), ...op.xor],
      ...[...entry(lo, 16, 5), ...op.xor],
      ...[...entry(lo, 24, 4), ...op.xor],
      ...[...entry(hi, 0, 3), ...op.xor],
      ...[...entry(hi, 8, 2), ...op.xor],
      ...[...entry(hi, 16, 1), ...op.xor],
      ...[...entry(hi, 24, 0), ...op.xor],
      ...set(c),
      ...[...get(p), ...op.i32(8), ...op.add, ...set(p)],
      ...br(0),
      ...op.end,
      ...op.end,
      ...op.block,
      ...op.loop,
      ...[...get(p), ...get(end), ...op.geU, ...brIf(1)],
      ...[...get(c), ...get(p), ...load8(), ...op.xor, ...op.i32(0xff), ...op.and, ...op.i32(2), ...op.shl, ...load32(TABLES)],
      ...[...get(c), ...op.i32(8), ...op.shrU, ...op.xor, ...set(c)],
      ...[...get(p), ...op.i32(1), ...op.add, ...set(p)],
      ...br(0),
      ...op.end,
      ...op.end,
      ...[...get(c), ...op.i32(-1), ...op.xor],
    ],
  };
}

/** utf8(i, end): 1 when memory[i, end) is strict UTF-8 (as isStrictUtf8), else 0. */
function utf8Function(): WasmFunction {
  const [i, end, b0, b1] = [0, 1, 2, 3];
  // Inside the loop's `if` blocks: 0 is the `if`, 1 the loop, 2 the block whose end means "not UTF-8".
  const NEXT = 1;
  const BAD = 2;
  const pastEnd = (n: number) => [...get(i), ...op.i32(n), ...op.add, ...get(end), ...op.geU, ...brIf(BAD)];
  const notContinuation = (k: number) => [...get(i), ...load8(k), ...op.i32(0xc0), ...op.and, ...op.i32(0x80), ...op.ne, ...brIf(BAD)];
  const step = (n: number) => [...get(i), ...op.i32(n), ...op.add, ...set(i), ...br(NEXT)];
  const leadIn = (first: number, span: number) => [...get(b0), ...op.i32(first), ...op.sub, ...op.i32(span), ...op.leU];
  // The second byte's range, which the lead byte narrows for some leads.
  const secondByteIn = (lead: number, low: number, narrowLead: number, high: number) => [
    ...[...get(i), ...load8(1), ...set(b1)],
    ...[...get(b1), ...op.i32(low), ...op.i32(0x80), ...get(b0), ...op.i32(lead), ...op.eq, ...op.select, ...op.ltU, ...brIf(BAD)],
    ...[...get(b1), ...op.i32(high), ...op.i32(0xbf), ...get(b0), ...op.i32(narrowLead), ...op.eq, ...op.select, ...op.gtU, ...brIf(BAD)],
  ];
  return {
    params: [i32, i32],
    results: [i32],
    locals: [i32, i32],
    code: [
      ...op.block,
      ...op.loop,
      // Plain ASCII, four bytes at a time while they all are.
      ...[...get(i), ...op.i32(4), ...op.add, ...get(end), ...op.leU, ...op.if],
      ...[...get(i), ...load32(), ...op.i32(0x80808080), ...op.and, ...op.eqz, ...op.if],
      ...[...get(i), ...op.i32(4), ...op.add, ...set(i), ...br(2)],
      ...op.end,
      ...op.end,
      ...[...get(i), ...get(end), ...op.geU, ...op.if, ...op.i32(1), ...op.return, ...op.end],
      ...[...get(i), ...load8(), ...tee(b0), ...op.i32(0x80), ...op.ltU, ...op.if, ...step(1), ...op.end],
      ...[...leadIn(0xc2, 0xdf - 0xc2), ...op.if, ...pastEnd(1), ...notContinuation(1), ...step(2), ...op.end],
      ...[...leadIn(0xe0, 0xef - 0xe0), ...op.if, ...pastEnd(2), ...secondByteIn(0xe0, 0xa0, 0xed, 0x9f)],
      ...[...notContinuation(2), ...step(3), ...op.end],
      ...[...leadIn(0xf0, 0xf4 - 0xf0), ...op.if, ...pastEnd(3), ...secondByteIn(0xf0, 0x90, 0xf4, 0x8f)],
      ...[...notContinuation(2), ...notContinuation(3), ...step(4), ...op.end],
      // Any other lead byte: not UTF-8.
      ...op.end,
      ...op.end,
      ...op.i32(0),
    ],
  };
}

/**
 * group(p, length): the chatId of the intact frame at p when it is a chat
 * line laid out as the store writes it and checked in place as the chat line
 * indexing checks it; NaN when the open must decode it.
 */
function groupFunction(): WasmFunction {
  const [p, length, t] = [0, 1, 2];
  const byteIs = (base: number, at: number, value: number) => [...get(base), ...load8(at), ...op.i32(value), ...op.ne, ...brIf(0)];
  const byteAtMost = (base: number, at: number, value: number) => [...get(base), ...load8(at), ...op.i32(value), ...op.gtU, ...brIf(0)];
  return {
    params: [i32, i32],
    results: [f64],
    locals: [i32],
    code: [
      ...op.block,
      ...byteIs(p, FRAME_HEADER_BYTES, RECORD_TAG),
      ...[...get(length), ...op.i32(LINE_OVERHEAD), ...op.ltU, ...brIf(0)],
      ...byteIs(p, 4, 0),
      ...byteIs(p, 10, 4),
      ...byteIs(p, 11, 0),
      ...byteIs(p, 12, 4),
      // The frame is exactly the text's byte count longer than an empty line.
      ...[...get(length), ...op.i32(LINE_OVERHEAD), ...op.sub, ...get(p), ...load32(TEXT_COUNT_AT), ...op.ne, ...brIf(0)],
      ...[...get(p), ...get(length), ...op.add, ...op.i32(LINE_TRAILER), ...op.sub, ...set(t)],
      ...byteIs(t, 0, 1),
      ...byteIs(t, 1, 3),
      ...byteAtMost(t, 2, 1),
      ...byteIs(t, 3, 2),
      ...byteIs(t, 4, 18),
      ...byteAtMost(t, 13, 1),
      ...byteIs(t, 14, 3),
      ...byteIs(t, 15, 1),
      ...[...get(p), ...op.i32(TEXT_AT), ...op.add, ...get(t), ...call(UTF8), ...op.eqz, ...brIf(0)],
      // A date-time in range (NaN is not), and a finite chatId.
      ...[...get(t), ...loadF64(5), ...op.f64Abs, ...op.f64(MAX_DATE_MS), ...op.f64Le, ...op.eqz, ...brIf(0)],
      ...[...get(t), ...loadF64(16), ...get(t), ...loadF64(16), ...op.f64Sub, ...op.f64(0), ...op.f64Ne, ...brIf(0)],
      // Truncated, and -0 made 0, as Math.trunc(chatId) + 0.
      ...[...get(t), ...loadF64(16), ...op.f64Trunc, ...op.f64(0), ...op.f64Add, ...op.return],
      ...op.end,
      ...op.f64(Number.NaN),
    ],
  };
}

/**
 * key(p, at, slot): for the accepted frame at p (offset `at` in the file),
 * whose group is at `slot` of the room, writes its key there, as keyedScan
 * takes it: the store's key kind, a key above the last frame's that the store
 * can have given by this offset, and a group checked in place. The first
 * frame that has not sets KEYLESS_CELL, and no key is written from then on.
 */
function keyFunction(): WasmFunction {
  const [p, at, slot, key] = [0, 1, 2, 3];
  return {
    params: [i32, i32, i32],
    results: [],
    locals: [i32],
    code: [
      ...[...op.i32(KEYLESS_CELL), ...load32(), ...op.if, ...op.return, ...op.end],
      ...[...get(p), ...load32(5), ...set(key)],
      ...[...get(p), ...load8(4), ...op.i32(KEY_KIND_UINT), ...op.ne],
      ...[...get(key), ...op.i32(NEXT_KEY_CELL), ...load32(), ...op.ltU, ...op.or],
      // Above at / SMALLEST_FRAME (exact in doubles: both sides are below 2^53).
      ...[
        ...get(key),
        ...op.f64FromU32,
        ...op.f64(SMALLEST_FRAME),
        ...op.f64Mul,
        ...get(at),
        ...op.f64FromU32,
        ...op.f64Le,
        ...op.eqz,
        ...op.or,
      ],
      // A group of NaN: the open decodes the frame.
      ...[
        ...get(slot),
        ...op.i32(3),
        ...op.shl,
        ...loadF64(OUT_GROUPS),
        ...get(slot),
        ...op.i32(3),
        ...op.shl,
        ...loadF64(OUT_GROUPS),
        ...op.f64Ne,
        ...op.or,
      ],
      ...op.if,
      ...[...op.i32(KEYLESS_CELL), ...op.i32(1), ...op.store32(), ...op.return],
      ...op.end,
      ...[...get(slot), ...op.i32(2), ...op.shl, ...get(key), ...op.store32(OUT_KEYS)],
      ...[...op.i32(NEXT_KEY_CELL), ...get(key), ...op.i32(1), ...op.add, ...op.store32()],
    ],
  };
}

/**
 * scan(available, end): accepts intact frames from the one at AT_CELL while
 * they lie wholly in the first `available` of the file's `end` bytes, at
 * most ROOM of them; writes each one's offset, group, length and key at its
 * place in the room, moves AT_CELL past them and returns how many it
 * accepted. It sets DAMAGED_CELL at the first frame that is not intact. The
 * window at DATA holds the file's bytes from BASE_CELL up to `available`.
 */
function scanFunction(): WasmFunction {
  const [available, end, at, count, length, p, base] = [0, 1, 2, 3, 4, 5, 6];
  const damaged = [...op.i32(DAMAGED_CELL), ...op.i32(1), ...op.store32(), ...br(2)];
  return {
    params: [i32, i32],
    results: [i32],
    locals: [i32, i32, i32, i32, i32],
    export: 'scan',
    code: [
      ...[...op.i32(AT_CELL), ...load32(), ...set(at)],
      ...[...op.i32(BASE_CELL), ...load32(), ...set(base)],
      ...op.block,
      ...op.loop,
      ...[...get(count), ...op.i32(ROOM), ...op.geU, ...brIf(1)],
      ...[...get(at), ...op.i32(4), ...op.add, ...get(available), ...op.gtU, ...brIf(1)],
      ...[...get(at), ...get(base), ...op.sub, ...op.i32(DATA), ...op.add, ...tee(p), ...load32(), ...set(length)],
      ...[...get(length), ...op.i32(8), ...op.ltU, ...get(length), ...get(end), ...get(at), ...op.sub, ...op.gtU, ...op.or],
      ...[...op.if, ...damaged, ...op.end],
      ...[...get(at), ...get(length), ...op.add, ...get(available), ...op.gtU, ...brIf(1)],
      ...[...get(p), ...get(p), ...get(length), ...op.add, ...op.i32(4), ...op.sub, ...call(CRC)],
      ...[...get(p), ...get(length), ...op.add, ...op.i32(4), ...op.sub, ...load32(), ...op.ne],
      ...[...op.if, ...damaged, ...op.end],
      ...[...get(count), ...op.i32(3), ...op.shl, ...get(at), ...op.f64FromU32, ...op.storeF64(OUT_OFFSETS)],
      ...[...get(count), ...op.i32(3), ...op.shl, ...get(p), ...get(length), ...call(GROUP), ...op.storeF64(OUT_GROUPS)],
      ...[...get(count), ...op.i32(2), ...op.shl, ...get(length), ...op.store32(OUT_LENGTHS)],
      ...[...get(p), ...get(at), ...get(count), ...call(KEY)],
      ...[...get(count), ...op.i32(1), ...op.add, ...set(count)],
      ...[...get(at), ...get(length), ...op.add, ...set(at)],
      ...br(0),
      ...op.end,
      ...op.end,
      ...[...op.i32(AT_CELL), ...get(at), ...op.store32()],
      ...get(count),
    ],
  };
}

/** The scan's module, as the functions above assemble it. */
export function scanModuleBytes(): Uint8Array<ArrayBuffer> {
  return wasmModule([crcFunction(), utf8Function(), groupFunction(), keyFunction(), scanFunction()]);
}
