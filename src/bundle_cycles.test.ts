/*
 * Checks which import cycles `eagerCycles` reports: those whose modules read each other's exports
 * while their factories are still running. Each test builds small factory strings with `mod`, has
 * `bundleModules` parse them into records with an `id` and an `eager` list, and compares the
 * cycles found. A cycle with one side that reads only later is expected to give an empty list.
 */
import { bundleModules, eagerCycles } from '../scripts/eager_cycles';

/** A module as Metro writes it: `body` is its factory's code, `deps` its dependency ids. */
const mod = (id: number, deps: number[], body: string) =>
  `__d(function(g,r,i,a,m,e,d){"use strict";${body}},${id},[${deps.join(',')}]);`;

const cyclesOf = (...modules: string[]) => eagerCycles(bundleModules(modules.join('\n')));

describe('import cycles read while the bundle loads', () => {
  // `d[0]` is an index into the module's own `deps`, not an id: in module 1 with `[2]`, `r(d[0])`
  // requires module 2.
  it.each([
    ['a read at load on both sides', mod(1, [2], 'var t=r(d[0]).B;e.A=1'), mod(2, [1], 'var t=r(d[0]).A;e.B=2'), [[1, 2]]],
    ['a default import read at load', mod(1, [2], 'var t=i(d[0]);e.A=1'), mod(2, [1], 'var t=r(d[0]).A;e.B=2'), [[1, 2]]],
    ['a base class taken at load', mod(1, [2], 'class A extends r(d[0]).B{}e.A=A'), mod(2, [1], 'var t=r(d[0]).A;e.B=2'), [[1, 2]]],
    ['a static field made at load', mod(1, [2], 'class A{static b=r(d[0]).B}e.A=A'), mod(2, [1], 'var t=r(d[0]).A;e.B=2'), [[1, 2]]],
    ['one side reads only inside a function', mod(1, [2], 'function f(){return r(d[0]).B}e.f=f'), mod(2, [1], 'var t=r(d[0]).f;e.B=2'), []],
    ['one side reads only in an arrow or a method', mod(1, [2], 'var f=()=>r(d[0]).B;class C{m(){return r(d[0]).B}}e.f=f'), mod(2, [1], 'var t=r(d[0]).f;e.B=2'), []],
    ['one side reads only in an instance field', mod(1, [2], 'class A{b=r(d[0]).B}e.A=A'), mod(2, [1], 'var t=r(d[0]).A;e.B=2'), []],
    ['one side keeps the module object and reads it later', mod(1, [2], 'var t=r(d[0]);function f(){return t.B}e.f=f'), mod(2, [1], 'var t=r(d[0]).f;e.B=2'), []],
    ['one side reads through the module object at load', mod(1, [2], 'var t=r(d[0]),u=t.B;e.A=1'), mod(2, [1], 'var t=r(d[0]).A;e.B=2'), [[1, 2]]],
    ['one side hands the module object to other code at load', mod(1, [2], 'var t=Object.assign({},r(d[0]));e.A=1'), mod(2, [1], 'var t=r(d[0]).A;e.B=2'), [[1, 2]]],
    ['no cycle at all', mod(1, [2], 'var t=r(d[0]).B;e.A=1'), mod(2, [], 'e.B=2'), []],
  ])('%s', (_name, first, second, expected) => {
    expect(cyclesOf(first, second)).toEqual(expected);
  });

  it('finds a longer cycle across the files of a bundle, and only its members', () => {
    // The eager reads run 1 to 2, 2 to 3 and 3 to 1, so the cycle closes only when both chunks are
    // read together. Module 3 also reads 4, which reads nothing back and so stays out.
    const chunkA = [mod(1, [2], 'var t=r(d[0]).B'), mod(2, [3], 'var t=r(d[0]).C')].join('\n');
    const chunkB = [mod(3, [1, 4], 'var t=r(d[0]).A,u=r(d[1]).D'), mod(4, [], 'e.D=4')].join('\n');
    expect(eagerCycles(bundleModules(chunkA, chunkB))).toEqual([[1, 2, 3]]);
  });

  it('reads a real bundle line as Metro writes it', () => {
    const [found] = bundleModules(
      mod(7, [8, 9], "Object.defineProperty(e,'__esModule',{value:!0});var t=r(d[0]).X,n=a(d[1]);function f(){return r(d[1])}e.Y=t"),
    );
    // 9 counts as eager through `a(d[1])` at load, although `f` reads it only when called.
    expect(found).toMatchObject({ id: 7, eager: [8, 9] });
    // A bare `r(d[0])` uses nothing of the module it loads, so it is not an eager read.
    expect(bundleModules(mod(7, [8], 'r(d[0]);e.Y=1'))[0]!.eager).toEqual([]);
  });
});
