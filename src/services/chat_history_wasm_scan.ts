// The chat history's arriving scan (box_arriving_scan.ts) in WebAssembly, for
// the web page's worker. A fresh worker runs JavaScript cold: the first
// hundreds of kilobytes of a history go through the interpreter before the
// checks are compiled, and that warm-up is most of the scan's time. The same
// checks written as a WebAssembly module are compiled as the module loads.
// It accepts exactly the frames, and finds exactly the groups, that
// `ArrivingScan` with the chat line indexing does (the tests hold the two
// side by side). Where WebAssembly is missing the worker hands over no scan,
// and the open scans the history itself.
import { crcTables } from './box_crc32';
import { ValueTag } from './box_format';
import type { IndexableScan } from './box_scan_check';
import { FrameLists, guessedRoom } from './box_scan_lists';
import { historyScanModuleBytes } from './chat_history_wasm_bytes';
import { CHAT_LINE_TYPE_ID } from './chat_line_index';

/** What the worker's scan offers, as ArrivingScan does; its result comes with its frames' keys. */
export type FrameScan = {
  /**
   * Scans the frames that lie wholly in the first `available` bytes; `bytes`
   * is the file's buffer when a read has moved it into a new object since
   * (see streamedBytes in opfs.web.ts).
   */
  advance(available: number, bytes?: Uint8Array): void;
  /**
   * The scan once all the bytes are in. Its lists are cut to the frames: by
   * a copy, or for one to be handed over (`forHandOver`), where a copy would
   * only hold the hand-over up, through views that keep their spare room
   * when it is at most a quarter more than the frames need.
   */
  result(forHandOver?: boolean): IndexableScan | null;
};

// The memory of the module (chat_history_wasm_module.ts): the CRC tables,
// five cells of state, room for the frames one call accepts, then a window
// on the file's bytes: those not scanned yet, from the next frame on.
export const TABLES = 0;
export const AT_CELL = TABLES + 8 * 1024;
/** Set once a frame that is not intact is met; it follows AT_CELL. */
export const DAMAGED_CELL = AT_CELL + 4;
/** Set once a frame's key is not one the open can take as it is (see keyedScan): the scan then hands over no keys. */
export const KEYLESS_CELL = AT_CELL + 8;
/** The smallest key the next frame may have: one past the last frame's. */
export const NEXT_KEY_CELL = AT_CELL + 12;
/** The offset in the file of the window's first byte. */
export const BASE_CELL = AT_CELL + 16;
/** Frames accepted per call at most. */
export const ROOM = 4096;
// The lists start at the next 32 bytes, so the doubles are aligned.
export const OUT_OFFSETS = AT_CELL + 32;
export const OUT_GROUPS = OUT_OFFSETS + ROOM * 8;
export const OUT_LENGTHS = OUT_GROUPS + ROOM * 8;
export const OUT_KEYS = OUT_LENGTHS + ROOM * 4;
export const DATA = OUT_KEYS + ROOM * 4;

/**
 * The largest history the module scans; the open scans a larger one itself.
 * The module's offsets are 32-bit, and a history read whole is copied into
 * its memory whole, so while it is scanned the file is held twice.
 */
export const MAX_SCANNED_BYTES = 64 * 1024 * 1024;

/**
 * The window's first size: the bytes a read brings at a time, most often.
 * Bytes that arrive in larger parts, or a frame larger than it, grow it.
 */
const WINDOW = 1024 * 1024;

/** The record tag of a chat line. */
export const RECORD_TAG = ValueTag.firstRecord + CHAT_LINE_TYPE_ID;
const PAGE = 65536;

let compiled: WebAssembly.Module | null | undefined;

/**
 * The module, kept assembled (chat_history_wasm_bytes.ts: assembling it is
 * slow in code that has not run before), compiled with the first scan unless
 * compileHistoryScan had it compiled before; null where WebAssembly is
 * missing or refuses it. The JSON reader compiles its own module alike
 * (json_scanner.ts) without sharing this: the web export would move a module
 * that two lazy chunks share into the first load.
 */
function historyScanModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    try {
      compiled = new WebAssembly.Module(historyScanModuleBytes());
    } catch {
      compiled = null;
    }
  }
  return compiled;
}

/**
 * Has the module compiled in the background (the web's worker asks at its
 * start, while it looks for the file); settled once it is, or once it could
 * not be (the first scan then tries again, and finds no module).
 */
export function compileHistoryScan(): Promise<void> {
  if (compiled !== undefined || typeof WebAssembly === 'undefined') return Promise.resolve();
  return WebAssembly.compile(historyScanModuleBytes()).then(
    (module) => {
      compiled ??= module;
    },
    () => {},
  );
}

/** Whether the module is compiled (or known not to be), so that a scan can start without waiting for it. */
export function historyScanCompiled(): boolean {
  return compiled !== undefined;
}

/**
 * A scan of the history whose bytes are being read into `bytes`, made by the
 * WebAssembly module as they arrive; null where WebAssembly is missing, or
 * the file is too large for it.
 */
export function wasmChatHistoryScan(bytes: Uint8Array): FrameScan | null {
  if (bytes.length > MAX_SCANNED_BYTES) return null;
  const module = historyScanModule();
  if (!module) return null;
  try {
    const memory = new WebAssembly.Memory({ initial: Math.ceil((DATA + Math.min(bytes.length, WINDOW)) / PAGE) });
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    return new WasmScan(bytes, memory, instance.exports.scan as (available: number, end: number) => number);
  } catch {
    return null;
  }
}

/**
 * The scan of a history read whole, with its keys, when it is intact; null
 * when the open must scan (and repair) it itself. `forHandOver` as for
 * FrameScan's result.
 */
export function scanWholeHistory(bytes: Uint8Array, forHandOver = false): IndexableScan | null {
  const scan = wasmChatHistoryScan(bytes);
  scan?.advance(bytes.length);
  return scan?.result(forHandOver) ?? null;
}

/** Where a cell of the module's state is in WasmScan's view of them. */
const cell = (address: number) => (address - AT_CELL) / 4;

class WasmScan implements FrameScan {
  /** The accepted frames, with their keys while the keys hold (KEYLESS_CELL unset). */
  private readonly lists: FrameLists;
  /** How many of the file's bytes have been put into the window. */
  private copied = 0;
  /** Set when the window could not grow to take a frame. */
  private outOfRoom = false;
  /** Where the next frame starts, whether a frame that is not intact was met, whether the keys still hold, and where the window starts. */
  private cells!: Uint32Array;
  private window!: Uint8Array;

  constructor(
    private bytes: Uint8Array,
    private readonly memory: WebAssembly.Memory,
    private readonly scan: (available: number, end: number) => number,
  ) {
    new Int32Array(memory.buffer, TABLES, 2048).set(crcTables());
    this.seeMemory();
    this.lists = new FrameLists(guessedRoom(bytes.length), true);
  }

  /** Views on the module's memory, made again each time it grows. */
  private seeMemory(): void {
    const { buffer } = this.memory;
    this.cells = new Uint32Array(buffer, AT_CELL, cell(BASE_CELL) + 1);
    this.window = new Uint8Array(buffer, DATA);
  }

  advance(available: number, bytes = this.bytes): void {
    // A read straight into the buffer hands it back in a new object and leaves the old one empty.
    this.bytes = bytes;
    if (this.damaged || this.outOfRoom) return;
    if (available > this.copied) this.fillWindow(available);
    if (this.outOfRoom) return;
    const { lists } = this;
    const buffer = this.memory.buffer;
    for (;;) {
      const accepted = this.scan(available, this.bytes.length);
      const { count } = lists;
      if (count + accepted > lists.offsets.length) lists.grow(count + accepted);
      lists.offsets.set(new Float64Array(buffer, OUT_OFFSETS, accepted), count);
      lists.groups.set(new Float64Array(buffer, OUT_GROUPS, accepted), count);
      lists.lengths.set(new Uint32Array(buffer, OUT_LENGTHS, accepted), count);
      if (!this.keyless) lists.keys?.set(new Uint32Array(buffer, OUT_KEYS, accepted), count);
      lists.count += accepted;
      if (accepted < ROOM) break;
    }
  }

  /**
   * Moves the bytes not scanned yet (the start of a frame that has not all
   * arrived) to the window's start, and puts the file's bytes up to
   * `available` after them, growing the window when they do not fit.
   */
  private fillWindow(available: number): void {
    const next = this.cells[cell(AT_CELL)];
    const kept = this.copied - next;
    const needed = DATA + kept + (available - this.copied);
    if (needed > this.memory.buffer.byteLength) {
      try {
        this.memory.grow(Math.ceil((needed - this.memory.buffer.byteLength) / PAGE));
      } catch {
        // No memory for it: the scan gives up, and the open scans the bytes itself.
        this.outOfRoom = true;
        return;
      }
      this.seeMemory();
    }
    const base = this.cells[cell(BASE_CELL)];
    if (next > base) this.window.copyWithin(0, next - base, this.copied - base);
    this.cells[cell(BASE_CELL)] = next;
    this.window.set(this.bytes.subarray(this.copied, available), kept);
    this.copied = available;
  }

  result(forHandOver = false): IndexableScan | null {
    if (this.damaged || this.outOfRoom || this.cells[cell(AT_CELL)] !== this.bytes.length) return null;
    const { lists } = this;
    const scan = lists.intactScan(RECORD_TAG, this.bytes.length, forHandOver);
    if (this.keyless || !lists.keys) return { ...scan, keys: null, lastKey: -1 };
    const keys = lists.cut(lists.keys, forHandOver);
    return { ...scan, keys, lastKey: lists.count ? keys[lists.count - 1] : -1 };
  }

  /** Whether the module met a frame that is not intact. */
  private get damaged(): boolean {
    return this.cells[cell(DAMAGED_CELL)] !== 0;
  }

  /** Whether the module met a key the open cannot take as it is. */
  private get keyless(): boolean {
    return this.cells[cell(KEYLESS_CELL)] !== 0;
  }
}
