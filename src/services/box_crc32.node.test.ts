// The frames' CRC-32 against zlib's.
import { crc32 as zlibCrc32 } from 'node:zlib';

import { NATIVE_CRC_FROM_BYTES, crc32, withNativeCrc } from './box_crc32';

describe('crc32', () => {
  it('matches zlib on every length up to 300 and at every start', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      // Lengths run from 0 up, so both loops of crc32 and the handover between them are met: 11
      // bytes take one eight-byte step, then three single ones.
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });

  it('hands runs from the threshold on to the native CRC and keeps shorter ones', () => {
    const bytes = Uint8Array.from({ length: 1024 }, (_, i) => (i * 37 + 11) & 0xff);
    const lengths: number[] = [];
    // Notes each length handed on, since the checksum alone would be the same whichever side
    // computed it.
    const native = (b: Uint8Array, start: number, end: number) => {
      lengths.push(end - start);
      return zlibCrc32(b.subarray(start, end));
    };
    const crc = withNativeCrc(native);
    for (const length of [0, 1, 45, NATIVE_CRC_FROM_BYTES - 1, NATIVE_CRC_FROM_BYTES, NATIVE_CRC_FROM_BYTES + 1, 1000]) {
      expect(crc(bytes, 3, 3 + length)).toBe(zlibCrc32(bytes.subarray(3, 3 + length)));
    }
    // The comparison is a strict less-than, so 255 bytes stay with the table-driven code and 256
    // is the first length handed on.
    expect(lengths).toEqual([NATIVE_CRC_FROM_BYTES, NATIVE_CRC_FROM_BYTES + 1, 1000]);
  });
});
