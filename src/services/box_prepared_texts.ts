// Texts of a history file decoded in batches ahead of the frames that hold them.
import { decodeUtf8 } from '../core/utf8';

/** How many texts one batch decodes at once (a few hundred kilobytes). */
const TEXT_BATCH = 4096;

/**
 * Texts decoded ahead of the frames that hold them, one decoder call per
 * batch of texts instead of one per text (a long history has a hundred
 * thousand short texts, and each call costs far more than its bytes).
 *
 * How: the bytes of a batch's texts are copied end to end and decoded once,
 * and each text is cut out of the result by its length in UTF-16 units,
 * counted from its bytes (every byte that is not a continuation byte starts
 * a letter, and a four-byte letter takes two units). The whole run decoding
 * strictly proves each text strict on its own too, provided every text
 * begins at the start of a letter, that is not on a continuation byte (a
 * text ending inside a letter leaves the next one beginning on one). A batch
 * that fails either check is left out, and its texts are decoded one by one
 * when read, meeting the same error they always would. The texts cut out
 * share their batch's string; they are what decodeUtf8 makes of the same
 * bytes, letter for letter.
 *
 * `take(start, end)` hands out the text of exactly bytes[start, end) when it
 * was prepared; texts are taken in ascending order of their bytes.
 */
export class PreparedTexts {
  private readonly texts: (string | undefined)[];
  private cursor = 0;

  /** `starts` and `ends` are ascending, non-overlapping byte ranges of `bytes`. */
  constructor(
    bytes: Uint8Array,
    private readonly starts: readonly number[],
    private readonly ends: readonly number[],
  ) {
    this.texts = new Array<string | undefined>(starts.length);
    for (let first = 0; first < starts.length; first += TEXT_BATCH) {
      this.decodeBatch(bytes, first, Math.min(first + TEXT_BATCH, starts.length));
    }
  }

  private decodeBatch(bytes: Uint8Array, first: number, last: number): void {
    const { starts, ends } = this;
    let total = 0;
    for (let i = first; i < last; i++) total += ends[i] - starts[i];
    const run = new Uint8Array(total);
    const units = new Int32Array(last - first);
    let at = 0;
    for (let i = first; i < last; i++) {
      const start = starts[i];
      const end = ends[i];
      if (start < end && (bytes[start] & 0xc0) === 0x80) return;
      let count = 0;
      for (let j = start; j < end; j++) {
        const byte = bytes[j];
        run[at++] = byte;
        if ((byte & 0xc0) !== 0x80) count += byte >= 0xf0 ? 2 : 1;
      }
      units[i - first] = count;
    }
    let decoded: string;
    try {
      decoded = decodeUtf8(run, 0, total);
    } catch {
      return;
    }
    let unit = 0;
    for (let i = first; i < last; i++) {
      const count = units[i - first];
      this.texts[i] = decoded.slice(unit, unit + count);
      unit += count;
    }
  }

  take(start: number, end: number): string | undefined {
    const { starts } = this;
    while (this.cursor < starts.length && starts[this.cursor] < start) this.cursor++;
    const i = this.cursor;
    if (i === starts.length || starts[i] !== start || this.ends[i] !== end) return undefined;
    this.cursor++;
    return this.texts[i];
  }
}
