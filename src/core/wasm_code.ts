// Just enough of WebAssembly's binary format to write a small module by hand:
// numbers in LEB128, the instructions the app's modules use, and a module of
// functions over one imported memory. Each function is a list of bytes made
// with the helpers below; `wasmModule` puts them together.

/** Unsigned LEB128. */
export function uleb(value: number): number[] {
  const out: number[] = [];
  let n = value >>> 0;
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n) byte |= 0x80;
    out.push(byte);
  } while (n);
  return out;
}

/** Signed LEB128 of a 32-bit integer. */
export function sleb(value: number): number[] {
  const out: number[] = [];
  let n = value | 0;
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(byte & 0x40)) || (n === -1 && byte & 0x40)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

export const i32 = 0x7f;
export const f64 = 0x7c;
/** A block that leaves nothing on the stack. */
const EMPTY = 0x40;

export const op = {
  block: [0x02, EMPTY],
  loop: [0x03, EMPTY],
  if: [0x04, EMPTY],
  else: [0x05],
  end: [0x0b],
  return: [0x0f],
  call: (index: number) => [0x10, ...uleb(index)],
  br: (depth: number) => [0x0c, ...uleb(depth)],
  brIf: (depth: number) => [0x0d, ...uleb(depth)],
  get: (local: number) => [0x20, ...uleb(local)],
  set: (local: number) => [0x21, ...uleb(local)],
  tee: (local: number) => [0x22, ...uleb(local)],
  // Loads and stores: alignment hint, then the constant offset.
  load32: (offset = 0) => [0x28, 0, ...uleb(offset)],
  loadF64: (offset = 0) => [0x2b, 0, ...uleb(offset)],
  load8: (offset = 0) => [0x2d, 0, ...uleb(offset)],
  store8: (offset = 0) => [0x3a, 0, ...uleb(offset)],
  store32: (offset = 0) => [0x36, 0, ...uleb(offset)],
  storeF64: (offset = 0) => [0x39, 0, ...uleb(offset)],
  i32: (value: number) => [0x41, ...sleb(value)],
  f64: (value: number) => {
    const bytes = new Uint8Array(new Float64Array([value]).buffer);
    return [0x44, ...bytes];
  },
  /** Of the two values below a condition, the first when it is not 0, else the second. */
  select: [0x1b],
  eqz: [0x45],
  eq: [0x46],
  ne: [0x47],
  ltU: [0x49],
  gtU: [0x4b],
  leU: [0x4d],
  geU: [0x4f],
  f64Ne: [0x62],
  f64Le: [0x65],
  add: [0x6a],
  sub: [0x6b],
  mul: [0x6c],
  and: [0x71],
  or: [0x72],
  xor: [0x73],
  shl: [0x74],
  shrU: [0x76],
  f64Abs: [0x99],
  f64Neg: [0x9a],
  f64Trunc: [0x9d],
  f64Add: [0xa0],
  f64Sub: [0xa1],
  f64Mul: [0xa2],
  f64FromU32: [0xb8],
};

/**
 * Code written block by block, with its blocks and loops named: a branch
 * names the block it leaves (or the loop it starts again), and the writer
 * counts how deep that is from where the branch stands.
 */
export class CodeWriter {
  readonly bytes: number[] = [];
  private readonly labels: string[] = [];

  /** Appends instructions. */
  put(...parts: readonly (readonly number[])[]): this {
    for (const part of parts) this.bytes.push(...part);
    return this;
  }

  block(label: string, body: () => void): this {
    return this.nested(op.block, label, body);
  }

  loop(label: string, body: () => void): this {
    return this.nested(op.loop, label, body);
  }

  /** `body` when the value on the stack is not 0, else `otherwise`. */
  when(body: () => void, otherwise?: () => void): this {
    if (!otherwise) return this.nested(op.if, '', body);
    return this.nested(op.if, '', () => {
      body();
      this.put(op.else);
      otherwise();
    });
  }

  br(label: string): this {
    return this.put(op.br(this.depthOf(label)));
  }

  /** Branches when the value on the stack is not 0. */
  brIf(label: string): this {
    return this.put(op.brIf(this.depthOf(label)));
  }

  private nested(opening: readonly number[], label: string, body: () => void): this {
    this.put(opening);
    this.labels.push(label);
    body();
    this.labels.pop();
    return this.put(op.end);
  }

  private depthOf(label: string): number {
    const at = this.labels.lastIndexOf(label);
    if (at < 0 || !label) throw new Error(`No block named ${label} here`);
    return this.labels.length - 1 - at;
  }
}

/** One function: its parameter and result types, its further locals, and its code (without the final `end`). */
export type WasmFunction = {
  readonly params: readonly number[];
  readonly results: readonly number[];
  readonly locals: readonly number[];
  readonly code: readonly number[];
  /** The name it is exported under, if any. */
  readonly export?: string;
};

function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

function name(text: string): number[] {
  return [...uleb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
}

function vector(items: number[][]): number[] {
  return [...uleb(items.length), ...items.flat()];
}

/** A module of `functions` (called by their index in the list) over the memory it imports as env.memory. */
export function wasmModule(functions: readonly WasmFunction[]): Uint8Array<ArrayBuffer> {
  const types = functions.map((f) => [0x60, ...uleb(f.params.length), ...f.params, ...uleb(f.results.length), ...f.results]);
  const bodies = functions.map((f) => {
    const locals = f.locals.length ? vector(f.locals.map((type) => [1, type])) : [0];
    const body = [...locals, ...f.code, ...op.end];
    return [...uleb(body.length), ...body];
  });
  const exported = functions.flatMap((f, index) => (f.export ? [[...name(f.export), 0, ...uleb(index)]] : []));
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vector(types)),
    ...section(2, vector([[...name('env'), ...name('memory'), 0x02, 0x00, 0x01]])),
    ...section(3, vector(functions.map((_, index) => uleb(index)))),
    ...section(7, vector(exported)),
    ...section(10, vector(bodies)),
  ]);
}
