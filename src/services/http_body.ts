// Turning an HTTP response body into text by the character set its
// Content-Type names. UTF-8, ISO-8859-1 and US-ASCII are known, under their
// registered names and aliases in any letter case; a missing, empty or unknown
// charset reads the body as ISO-8859-1. Bytes that are invalid in the chosen
// character set are an error, never replaced.
//
// ISO-8859-1 and US-ASCII are decoded here rather than by TextDecoder: the web
// platform's decoder treats both labels as windows-1252 (0x80-0x9F become
// other characters), and Expo's native decoder knows UTF-8 only.

import { FormatException } from '../core/errors';
import { Utf8DecodingError, decodeUtf8 } from '../core/utf8';

export type BodyCharset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

/** A body that is not valid text in its character set. */
export class BodyDecodingError extends FormatException {}

// Registered names and aliases (IANA character-sets registry), lower case.
const charsetAliases: ReadonlyMap<string, BodyCharset> = new Map<string, BodyCharset>([
  ['utf-8', 'UTF-8'],
  ['csutf8', 'UTF-8'],
  ['iso_8859-1:1987', 'ISO-8859-1'],
  ['iso-ir-100', 'ISO-8859-1'],
  ['iso_8859-1', 'ISO-8859-1'],
  ['iso-8859-1', 'ISO-8859-1'],
  ['latin1', 'ISO-8859-1'],
  ['l1', 'ISO-8859-1'],
  ['ibm819', 'ISO-8859-1'],
  ['cp819', 'ISO-8859-1'],
  ['csisolatin1', 'ISO-8859-1'],
  ['us-ascii', 'US-ASCII'],
  ['ansi_x3.4-1968', 'US-ASCII'],
  ['iso-ir-6', 'US-ASCII'],
  ['ansi_x3.4-1986', 'US-ASCII'],
  ['iso_646.irv:1991', 'US-ASCII'],
  ['iso646-us', 'US-ASCII'],
  ['us', 'US-ASCII'],
  ['ibm367', 'US-ASCII'],
  ['cp367', 'US-ASCII'],
  ['csascii', 'US-ASCII'],
]);

/** The known character set a charset name stands for, or null. */
export function knownCharset(name: string): BodyCharset | null {
  return charsetAliases.get(name.trim().toLowerCase()) ?? null;
}

/** The value of the charset parameter of a Content-Type header, or null when it names none. */
export function charsetParameter(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  let i = contentType.indexOf(';');
  while (i >= 0 && i < contentType.length) {
    i += 1; // past ';'
    const eq = contentType.indexOf('=', i);
    const semi = contentType.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi;
      continue;
    }
    const name = contentType.slice(i, eq).trim().toLowerCase();
    let value: string;
    let next: number;
    let j = eq + 1;
    while (contentType[j] === ' ' || contentType[j] === '\t') j += 1;
    if (contentType[j] === '"') {
      // quoted-string with backslash escapes
      let text = '';
      j += 1;
      while (j < contentType.length && contentType[j] !== '"') {
        if (contentType[j] === '\\' && j + 1 < contentType.length) j += 1;
        text += contentType[j];
        j += 1;
      }
      value = text;
      next = contentType.indexOf(';', j);
    } else {
      next = contentType.indexOf(';', j);
      value = contentType.slice(j, next < 0 ? undefined : next).trim();
    }
    if (name === 'charset') return value;
    i = next;
  }
  return null;
}

/** The character set a response with this Content-Type is read in. */
export function bodyCharset(contentType: string | null | undefined): BodyCharset {
  const named = charsetParameter(contentType);
  return (named !== null && knownCharset(named)) || 'ISO-8859-1';
}

const chunk = 0x2000;

function singleByteText(bytes: Uint8Array, limit: number, charset: BodyCharset): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    const part = bytes.subarray(start, Math.min(bytes.length, start + chunk));
    if (limit < 0xff) {
      for (let k = 0; k < part.length; k += 1) {
        if (part[k] > limit) {
          throw new BodyDecodingError(`Invalid ${charset} byte 0x${part[k].toString(16)} at offset ${start + k}`);
        }
      }
    }
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

/** The text of `bytes` in the given character set; throws BodyDecodingError on invalid bytes. */
export function decodeBytes(bytes: Uint8Array, charset: BodyCharset): string {
  switch (charset) {
    case 'UTF-8': {
      // A leading byte order mark is dropped, as TextDecoder does.
      const start = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
      try {
        return decodeUtf8(bytes, start, bytes.length);
      } catch (error) {
        if (error instanceof Utf8DecodingError) throw new BodyDecodingError(error.message);
        throw error;
      }
    }
    case 'US-ASCII':
      return singleByteText(bytes, 0x7f, charset);
    case 'ISO-8859-1':
      return singleByteText(bytes, 0xff, charset);
  }
}

/** The text of a response body, by the charset of its Content-Type (ISO-8859-1 by default). */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeBytes(bytes, bodyCharset(contentType));
}
