// Strict UTF-8, for the chat history's texts and for response bodies: no
// overlong forms, no surrogates, nothing above U+10FFFF, no sequence cut
// short. A byte-order mark is an ordinary letter here (a caller that drops
// one does so itself). The platform's decoder is used where it really is
// strict; the plain code below stands in where it is lenient or missing.

/** Bytes that are not strict UTF-8; `offset` is where the first bad sequence begins. */
export class Utf8DecodingError extends Error {
  constructor(readonly offset: number) {
    super(`Invalid UTF-8 byte sequence at offset ${offset}`);
    this.name = 'Utf8DecodingError';
  }
}

const textEncoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return textEncoder.encode(text);
}

/**
 * A platform decoder, only when it really refuses malformed input and keeps
 * a byte-order mark. Found with the first decode, not as the app loads.
 */
let strictPlatformDecoder: TextDecoder | null | undefined;

function findStrictPlatformDecoder(): TextDecoder | null {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      decoder.decode(new Uint8Array([0xc3, 0x28]));
      return null;
    } catch {
      return decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x61])) === '\ufeffa' ? decoder : null;
    }
  } catch {
    return null;
  }
}

/** Where the first sequence of bytes[start, end) that is not strict UTF-8 begins; -1 when there is none. */
export function utf8ErrorOffset(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let i = start;
  // Plain ASCII, four bytes at a time while they all are.
  for (; i + 4 <= end; i += 4) if ((bytes[i] | bytes[i + 1] | bytes[i + 2] | bytes[i + 3]) & 0x80) break;
  while (i < end) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return i;
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= end) return i;
      const b1 = bytes[i + 1];
      if (b1 < (b0 === 0xe0 ? 0xa0 : 0x80) || b1 > (b0 === 0xed ? 0x9f : 0xbf) || (bytes[i + 2] & 0xc0) !== 0x80) return i;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= end) return i;
      const b1 = bytes[i + 1];
      if (b1 < (b0 === 0xf0 ? 0x90 : 0x80) || b1 > (b0 === 0xf4 ? 0x8f : 0xbf)) return i;
      if ((bytes[i + 2] & 0xc0) !== 0x80 || (bytes[i + 3] & 0xc0) !== 0x80) return i;
      i += 4;
    } else {
      return i;
    }
  }
  return -1;
}

/** Whether bytes[start, end) is strict UTF-8, the test decodeUtf8 makes, without building the text. */
export function isStrictUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  return utf8ErrorOffset(bytes, start, end) < 0;
}

/** The text of bytes[start, end); throws Utf8DecodingError when they are not strict UTF-8. */
export function decodeUtf8(bytes: Uint8Array, start = 0, end = bytes.length): string {
  // Short ASCII texts are the common case and cheaper to build here.
  if (end - start <= 64) {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if (bytes[i] > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  if (strictPlatformDecoder === undefined) strictPlatformDecoder = findStrictPlatformDecoder();
  if (strictPlatformDecoder) {
    try {
      return strictPlatformDecoder.decode(bytes.subarray(start, end));
    } catch {
      // The platform only says "invalid"; find where.
      throw new Utf8DecodingError(utf8ErrorOffset(bytes, start, end));
    }
  }
  return decodeUtf8Portable(bytes, start, end);
}

/** The same decoding in plain code, for runtimes whose decoder is lenient or missing. */
export function decodeUtf8Portable(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const bad = utf8ErrorOffset(bytes, start, end);
  if (bad >= 0) throw new Utf8DecodingError(bad);
  // Every sequence is known good from here on.
  const units: number[] = [];
  let out = '';
  let i = start;
  while (i < end) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 < 0xe0) {
      cp = ((b0 & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      cp = ((b0 & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else {
      cp = ((b0 & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      i += 4;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}
