// The CRC-32 that guards each frame of the history file.

/** A CRC-32 of bytes[start, end): this one, or a faster one a platform has. */
export type Crc32 = (bytes: Uint8Array, start: number, end: number) => number;

// The CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), as zlib's crc32,
// computed eight bytes at a time with eight lookup tables, made with the
// first CRC rather than as the app loads.
let tables: Int32Array | null = null;

/** The eight lookup tables, 256 entries each, one after the other. */
export function crcTables(): Int32Array {
  return (tables ??= makeCrcTables());
}

function makeCrcTables(): Int32Array {
  const made = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    made[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = made[n];
    for (let t = 1; t < 8; t++) {
      c = made[c & 0xff] ^ (c >>> 8);
      made[t * 256 + n] = c;
    }
  }
  return made;
}

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = (tables ??= makeCrcTables());
  let crc = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const lo = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    const hi = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    crc =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + (hi & 0xff)] ^
      t[512 + ((hi >>> 8) & 0xff)] ^
      t[256 + ((hi >>> 16) & 0xff)] ^
      t[hi >>> 24];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

/**
 * Below this many bytes the table-driven CRC beats a native one: each native
 * call pays for a view of the bytes and a trip out of JS. On Node 20, zlib's
 * crc32 is 3.4x slower on 64-byte frames and 2.2x faster on 1 KB ones.
 */
export const NATIVE_CRC_FROM_BYTES = 256;

/** A CRC-32 that hands long runs of bytes to a platform's native one and does short ones itself. */
export function withNativeCrc(native: Crc32): Crc32 {
  return (bytes, start, end) => (end - start < NATIVE_CRC_FROM_BYTES ? crc32(bytes, start, end) : native(bytes, start, end));
}
