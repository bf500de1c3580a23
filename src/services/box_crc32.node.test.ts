// The frames' CRC-32 against zlib's.
import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32 } from './box_crc32';

describe('crc32', () => {
  it('matches zlib on every length up to 300 and at every start', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});
