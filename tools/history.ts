// The chat history tool: looks into a history file pulled off a device (or out
// of a browser profile), with the app's own store code.
//
//   npm run history -- dump <file>      one JSON object per stored line, in key order
//   npm run history -- verify <file>    frames, damage, and what an open would keep or cut
//   npm run history -- add <file> --chat-id N (--user|--celebrity) --text T [--timestamp MS]
//
// dump and verify only read the file. add appends one line through
// ChatDatabase, taking the lock beside the file (<name>.lock) as the app does;
// the file's name must end in ".kesto" (the app's is chat_messages.kesto).
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

import { usageExitCode } from './usage.mjs';
import { errorText } from '../src/core/errors';
import { type ChatMessage } from '../src/models/chat_message';
import { NodeChatFiles } from '../src/ports/chat_files_node';
import { BOX_FILE_EXTENSION } from '../src/services/box';
import { readBoxBytes } from '../src/services/box_bulk_read';
import { AdapterRegistry } from '../src/services/box_codec_registry';
import type { FrameError } from '../src/services/box_frame';
import { DAMAGE_KIND_TEXT } from '../src/services/box_scan';
import { ChatDatabase } from '../src/services/chat_database';
import { ChatMessageAdapter } from '../src/services/chat_message_codec';

const USAGE = `usage:
  npm run history -- dump <file>
  npm run history -- verify <file>
  npm run history -- add <file> --chat-id N (--user|--celebrity) --text T [--timestamp MS]`;

class UsageError extends Error {}

function registry(): AdapterRegistry {
  const codecs = new AdapterRegistry();
  codecs.register(ChatMessageAdapter);
  return codecs;
}

/** As the app reads the file: a box of chat lines only. */
function readHistory(bytes: Uint8Array) {
  return readBoxBytes<ChatMessage>(bytes, registry(), undefined, { recordTypeId: ChatMessageAdapter.typeId });
}

function read(file: string) {
  return readHistory(new Uint8Array(readFileSync(file)));
}

/**
 * Writes to stdout, waiting while a pipe is full. Output to a pipe is
 * queued, and process.exit drops what is still queued, so everything the
 * tool prints in bulk goes through here and the tool ends by returning.
 */
async function print(text: string): Promise<boolean> {
  if (process.stdout.destroyed) return false;
  if (process.stdout.write(text)) return true;
  try {
    await once(process.stdout, 'drain');
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EPIPE') return false;
    throw error;
  }
}

async function dump(file: string): Promise<number> {
  const { index } = read(file);
  let chunk = '';
  for (const key of index.orderedKeys()) {
    const message = index.get(key) as ChatMessage;
    const { text, isUser, timestamp, isUtc, chatId } = message;
    chunk += JSON.stringify({ key, text, isUser, timestamp: timestamp.getTime(), isUtc: isUtc === true, chatId }) + '\n';
    if (chunk.length >= 1 << 16) {
      if (!(await print(chunk))) return 0;
      chunk = '';
    }
  }
  await print(chunk);
  return 0;
}

/** Exit status: 0 intact, 2 damaged but an open repairs or skips it, 1 an open would fail. */
function verify(file: string): number {
  const bytes = new Uint8Array(readFileSync(file));
  console.log(`${file}: ${bytes.length} bytes`);
  let loaded;
  try {
    loaded = readHistory(bytes);
  } catch (error) {
    const offset = (error as FrameError).frameOffset;
    if (offset === undefined) console.log(`cannot scan the file: ${errorText(error)}`);
    else console.log(`frame at offset ${offset} has a correct CRC but cannot be decoded: ${errorText(error)}`);
    console.log('an open would fail and change nothing');
    return 1;
  }
  const { index, result, counter, unreachableKeys } = loaded;
  console.log(`frames read: ${result.frames}`);
  for (const { offset, key } of unreachableKeys) {
    console.log(`frame at offset ${offset} has key ${key}, beyond any the store can have given it: an open leaves it out`);
  }
  for (const damage of result.skipped) {
    console.log(
      `damage at offset ${damage.offset}: ${DAMAGE_KIND_TEXT[damage.kind]}; ${damage.length} bytes up to the next intact frame, ` +
        'which an open skips and leaves in the file',
    );
  }
  if (result.tail) {
    const { offset, length, kind } = result.tail;
    console.log(
      `damaged tail at offset ${offset}: ${DAMAGE_KIND_TEXT[kind]}; an open cuts the file to ${offset} bytes (removing ${length})`,
    );
  }
  const keys = index.orderedKeys();
  const range = keys.length ? ` (keys ${keys[0]} to ${keys[keys.length - 1]})` : '';
  console.log(`an open would keep ${index.size} messages${range}; the next message gets key ${counter + 1}`);
  if (result.skipped.length === 0 && !result.tail && unreachableKeys.length === 0) {
    console.log('no damage');
    return 0;
  }
  return 2;
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined) throw new UsageError(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

function integer(name: string, text: string): number {
  const value = Number(text);
  if (!/^-?\d+$/.test(text.trim()) || !Number.isSafeInteger(value)) throw new UsageError(`${name} must be an integer`);
  return value;
}

async function add(file: string, args: string[]): Promise<number> {
  const name = basename(file);
  if (!name.endsWith(BOX_FILE_EXTENSION) || name.toLowerCase() !== name) {
    throw new UsageError(`the history file's name must be lower case and end in ${BOX_FILE_EXTENSION}`);
  }
  const chatIdText = option(args, '--chat-id');
  const text = option(args, '--text');
  const timestampText = option(args, '--timestamp');
  const user = args.includes('--user');
  const celebrity = args.includes('--celebrity');
  const rest = args.filter((arg) => arg !== '--user' && arg !== '--celebrity');
  if (chatIdText === undefined || text === undefined) throw new UsageError('add needs --chat-id and --text');
  if (user === celebrity) throw new UsageError('add needs one of --user and --celebrity');
  if (rest.length) throw new UsageError(`unexpected arguments: ${rest.join(' ')}`);
  const message: ChatMessage = {
    text,
    isUser: user,
    timestamp: new Date(timestampText === undefined ? Date.now() : integer('--timestamp', timestampText)),
    chatId: integer('--chat-id', chatIdText),
  };
  ChatDatabase.chooseFiles(new NodeChatFiles(dirname(resolve(file))), name.slice(0, -BOX_FILE_EXTENSION.length));
  try {
    await ChatDatabase.addMessage(message);
    return 0;
  } catch {
    return 1; // ChatDatabase has printed the reason
  } finally {
    await ChatDatabase.close();
  }
}

async function run(argv: string[]): Promise<number> {
  const [command, file, ...rest] = argv;
  if (!file || !['dump', 'verify', 'add'].includes(command)) throw new UsageError('');
  if (command !== 'add' && rest.length) throw new UsageError(`unexpected arguments: ${rest.join(' ')}`);
  if (command === 'dump') return await dump(file);
  if (command === 'verify') return verify(file);
  return add(file, rest);
}

// A reader that goes away early (`| head`) ends the output, not in an error.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.stdout.destroy();
});

// The exit status is set, not exited with, so that queued output reaches a pipe.
run(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      if (error.message) console.error(`history: ${error.message}`);
      console.error(USAGE);
      process.exitCode = usageExitCode;
      return;
    }
    const offset = (error as FrameError).frameOffset;
    const where = offset === undefined ? '' : ` (frame at offset ${offset})`;
    console.error(`history: ${errorText(error)}${where}`);
    process.exitCode = 1;
  },
);
