/*
 * Checks the hand-written WebAssembly encoder at three levels: the bytes of single LEB128 numbers,
 * a module assembled from raw opcodes, and code built through CodeWriter's named blocks. The
 * latter two are compiled and run by the real engine, so a wrong section, index or branch depth
 * shows up as a refused module or a wrong result. Both modules import a memory, which has to be
 * supplied when they are instantiated.
 */
import { CodeWriter, i32, op, sleb, uleb, wasmModule } from './wasm_code';

describe('the numbers of a WebAssembly module', () => {
  // Seven bits go out at a time, lowest first, with 0x80 set while more follow: 624485 gives 0x65,
  // 0x0e and 0x26, written e5 8e 26.
  it.each([
    [0, [0x00]],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [624485, [0xe5, 0x8e, 0x26]],
    [0xffffffff, [0xff, 0xff, 0xff, 0xff, 0x0f]],
  ])('writes %i unsigned as %j', (value, bytes) => {
    expect(uleb(value)).toEqual(bytes);
  });

  // Bit 0x40 of the last byte is the sign, so 64 needs a further 00 to stay positive and -65 a
  // further 7f to stay negative, while 63 and -64 fit in one byte.
  it.each([
    [0, [0x00]],
    [63, [0x3f]],
    [64, [0xc0, 0x00]],
    [-1, [0x7f]],
    [-64, [0x40]],
    [-65, [0xbf, 0x7f]],
    [-123456, [0xc0, 0xbb, 0x78]],
    [0x80808080 | 0, [0x80, 0x81, 0x82, 0x84, 0x78]],
  ])('writes %i signed as %j', (value, bytes) => {
    expect(sleb(value)).toEqual(bytes);
  });
});

describe('a module written by hand', () => {
  it('is a module WebAssembly accepts, whose functions call each other by index', () => {
    // add(a, b) = a + b; twice(a) = add(a, a), exported.
    const add = { params: [0x7f, 0x7f], results: [0x7f], locals: [], code: [0x20, 0, 0x20, 1, 0x6a] };
    // The bytes 0x10, 0 call function 0, which is add only because it comes first in the list
    // given to wasmModule.
    const twice = { params: [0x7f], results: [0x7f], locals: [], code: [0x20, 0, 0x20, 0, 0x10, 0], export: 'twice' };
    const module = new WebAssembly.Module(wasmModule([add, twice]));
    const memory = new WebAssembly.Memory({ initial: 1 });
    const { exports } = new WebAssembly.Instance(module, { env: { memory } });
    expect((exports.twice as (n: number) => number)(21)).toBe(42);
    expect(WebAssembly.Module.exports(module)).toEqual([{ name: 'twice', kind: 'function' }]);
  });
});

describe('code written with named blocks', () => {
  /** sumOdd(n): the sum of the odd numbers below n, written with a block, a loop and an if-else. */
  function sumOdd(): (n: number) => number {
    // Locals are numbered after the parameters, so n is 0 and the two declared i32 locals are 1
    // and 2. WebAssembly starts declared locals at zero, so i and sum need no setup.
    const [n, i, sum] = [0, 1, 2];
    const w = new CodeWriter();
    w.block('done', () =>
      w.loop('next', () => {
        // Tested before the body, so n = 0 leaves at once with sum 0. From here 'done' is one
        // level out, past the loop.
        w.put(op.get(i), op.get(n), op.geU).brIf('done');
        w.put(op.get(i), op.i32(1), op.and).when(
          () => w.put(op.get(sum), op.get(i), op.add, op.set(sum)),
          () => w.put(op.get(sum), op.set(sum)),
        );
        // A loop runs again only when branched to; without this branch control would fall out
        // after one pass.
        w.put(op.get(i), op.i32(1), op.add, op.set(i)).br('next');
      }),
    );
    w.put(op.get(sum));
    const module = new WebAssembly.Module(
      wasmModule([{ params: [i32], results: [i32], locals: [i32, i32], code: w.bytes, export: 'sumOdd' }]),
    );
    const memory = new WebAssembly.Memory({ initial: 1 });
    return new WebAssembly.Instance(module, { env: { memory } }).exports.sumOdd as (n: number) => number;
  }

  it('counts how deep each branch goes from where it stands', () => {
    const run = sumOdd();
    expect([0, 1, 2, 6, 10].map(run)).toEqual([0, 0, 1, 9, 25]);
  });

  it('refuses a branch to a block it is not in', () => {
    // The label is dropped once the block's body has been written, so the later branch finds no
    // match.
    const w = new CodeWriter();
    w.block('inner', () => {});
    expect(() => w.br('inner')).toThrow('No block named inner here');
  });
});
