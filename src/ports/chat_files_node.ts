// The chat history's files on Node (tests, benchmarks and tools; never the
// app): plain fs on real files, and a lock that excludes other processes.
//
// Node has no flock(), so the lock is a pid file: the lock file holds the pid
// of the process that has the history open, and is emptied when it lets go.
// A pid that no longer runs is a stale lock (the process died) and is taken
// over. Reading the lock file and writing our pid into it must happen as one
// step, or two processes could both see a stale lock and both take it; that
// step runs while holding a short-lived guard file created with O_EXCL
// ("chat_messages.lock.guard"), which only one process can create at a time.
// A guard left behind by a process that died in those few microseconds is
// recognised by its age and removed. Within one process, the paths it holds
// are remembered, so a second open in the same process is refused as well.
// Limits: a dead process's pid reused by an unrelated live process keeps the
// lock held (refusing is the safe side; empty the lock file to clear it), and
// pids are only meaningful between processes on one machine.
import { closeSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, open, type FileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

import type { BoxFile, ChatFilePort, FileLock } from './chat_files';
import { AppException } from '../core/errors';

const GUARD_STALE_MS = 5_000;
const GUARD_WAIT_MS = 5;
// Enough waiting to outlast a guard left by a dead process (then removed).
const GUARD_ATTEMPTS = 1_200;

const heldLocks = new Set<string>();

export class NodeChatFiles implements ChatFilePort {
  constructor(private readonly directory: string) {}

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async openFile(path: string): Promise<BoxFile> {
    closeSync(openSync(path, 'a')); // creates it empty when missing
    return new NodeBoxFile(await open(path, 'r+'));
  }

  lockFile(path: string): Promise<FileLock> {
    return lockPidFile(resolve(path));
  }

  /** zlib's crc32, several times faster than the store's table-driven one. */
  crc32(bytes: Uint8Array, start: number, end: number): number {
    return zlibCrc32(bytes.subarray(start, end));
  }
}

export class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const size = await this.length();
    const bytes = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await this.handle.read(bytes, done, size - done, done);
      if (bytesRead === 0) return bytes.subarray(0, done);
      done += bytesRead;
    }
    return bytes;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(bytes, done, length - done, offset + done);
      if (bytesRead === 0) throw new AppException(`The history file ends before offset ${offset + length}`);
      done += bytesRead;
    }
    return bytes;
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// The guard and lock files are handled with synchronous calls: each is a
// few microseconds, and a trip through the thread pool per call would cost
// the open more than all of them together. Only waiting is asynchronous.
async function withGuard<T>(lockPath: string, step: () => T): Promise<T> {
  const guardPath = `${lockPath}.guard`;
  let guard = -1;
  for (let attempt = 0; guard < 0; attempt++) {
    try {
      guard = openSync(guardPath, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (attempt >= GUARD_ATTEMPTS) throw new AppException(`The lock ${lockPath} is busy`);
      let age = 0;
      try {
        age = Date.now() - statSync(guardPath).mtimeMs;
      } catch {
        // gone already
      }
      if (age > GUARD_STALE_MS) rmSync(guardPath, { force: true });
      else await sleep(GUARD_WAIT_MS);
    }
  }
  try {
    return step();
  } finally {
    closeSync(guard);
    rmSync(guardPath, { force: true });
  }
}

/** The pid written in a lock file, or null when it is empty, missing or garbled. */
export async function lockOwner(lockPath: string): Promise<number | null> {
  return lockOwnerNow(lockPath);
}

function lockOwnerNow(lockPath: string): number | null {
  let text = '';
  try {
    text = readFileSync(lockPath, 'utf8');
  } catch {
    // missing: nobody holds it
  }
  const pid = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
}

async function lockPidFile(lockPath: string): Promise<FileLock> {
  await withGuard(lockPath, () => {
    const owner = lockOwnerNow(lockPath);
    const held = owner === process.pid ? heldLocks.has(lockPath) : owner !== null && isRunning(owner);
    if (held) throw new AppException(`The chat history is locked by process ${owner} (${lockPath})`);
    writeFileSync(lockPath, `${process.pid}\n`);
    heldLocks.add(lockPath);
  });
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      heldLocks.delete(lockPath);
      await withGuard(lockPath, () => {
        if (lockOwnerNow(lockPath) === process.pid) writeFileSync(lockPath, '');
      });
    },
  };
}
