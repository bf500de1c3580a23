// The files behind the chat history: the documents directory, the history
// file with positional reads and writes, and the exclusive lock that keeps a
// second process (or browser tab) from opening the same history.
//
// Adapters: chat_files_adapter.ts (Android: expo-file-system and a small
// native module for the lock and truncation), chat_files_adapter.web.ts
// (Origin Private File System and Web Locks), chat_files_node.ts (Node's fs;
// tests, benchmarks and tools only); the fake in memory for tests is
// src/test_utils/chat_files_memory.ts.

export interface ChatFilePort {
  /** The application's documents directory, as a path ("/" separated). */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and its parents when missing. */
  createDirectory(path: string): Promise<void>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  openFile(path: string): Promise<BoxFile>;
  /**
   * Creates (or empties) the lock file and takes an exclusive lock on it;
   * fails when someone else holds it.
   */
  lockFile(path: string): Promise<FileLock>;
  /**
   * Starts reading a file that is about to be opened, so the read overlaps
   * whatever start-up does first; the file's readAll uses those bytes only
   * when the file is unchanged by then. Where a read is cheap, absent.
   */
  prefetch?(path: string): void;
  /**
   * A native CRC-32 of bytes[start, end), where the platform has one: faster
   * than the store's own on long runs of bytes (the store keeps short ones).
   */
  crc32?: (bytes: Uint8Array, start: number, end: number) => number;
}

export interface BoxFile {
  /** The file's current length in bytes. */
  length(): Promise<number>;
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** `length` bytes from `offset` (all of them lie inside the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset` (the file grows as needed). */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  /**
   * What was learnt of `bytes` while they were read ahead of the open (on
   * the web, a scan of them made by a worker), when readAll returned the
   * bytes read ahead; undefined otherwise. The store checks it fits.
   */
  readAheadNote?(bytes: Uint8Array): unknown;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}
