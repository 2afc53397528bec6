/* eslint-disable @typescript-eslint/no-require-imports */
// The stand-ins metro.config.js puts in the bundle for some libraries (metro/*.js).

/** What the library's objects offer that this test uses. */
interface ColorValue {
  alpha(): number;
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  isLight(): boolean;
  isDark(): boolean;
  string(): string;
  rgb(): { array(): number[] };
}
type ColorOf = (value: string) => ColorValue;
const realColor = require('color') as ColorOf;
const shimColor = require('../../../metro/color.js') as ColorOf;

describe('the bundle’s `color`', () => {
  const inputs = ['#1d4ed8', '#ffffff', '#000', 'rgb(0, 128, 96)', 'rgba(255, 0, 0, 0.5)', 'red', 'transparent', 'hsl(200, 50%, 40%)'];
  // The operations React Navigation asks of the library, each as it uses it.
  const operations: [string, (c: ColorValue) => unknown][] = [
    ['alpha()', (c) => c.alpha()],
    ['isLight()', (c) => c.isLight()],
    ['isDark()', (c) => c.isDark()],
    ['fade(0.85).string()', (c) => c.fade(0.85).string()],
    ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
    ['string()', (c) => c.string()],
  ];
  /** A colour's text as rounded channels and alpha: the library may write rgb() or hsl(). */
  const read = (value: unknown) => {
    if (typeof value !== 'string') return value;
    const c = realColor(value.replace(/\d+\.\d+(?=[,)])/g, (n) => String(Math.round(Number(n)))));
    return [...c.rgb().array().slice(0, 3).map((n) => Math.round(n)), Math.round(c.alpha() * 1000) / 1000];
  };
  it.each(inputs.flatMap((input) => operations.map(([name, op]) => ({ input, name, op }))))(
    '$input: $name as the library gives it',
    ({ input, op }) => {
      expect(read(op(shimColor(input)))).toEqual(read(op(realColor(input))));
    },
  );

  it.each(inputs)('%s: darken(0.71) lands on the library’s colour', (input) => {
    const ours = read(shimColor(input).darken(0.71).string()) as number[];
    const theirs = read(realColor(input).darken(0.71).string()) as number[];
    ours.forEach((c, i) => expect(Math.abs(c - theirs[i]!)).toBeLessThanOrEqual(1));
  });

  it('refuses what is not a colour, as the library does', () => {
    expect(() => realColor('not-a-colour')).toThrow();
    expect(() => shimColor('not-a-colour')).toThrow(/Unable to parse color/);
  });
});

describe('the bundle’s `react`', () => {
  it('is React itself, as an ES module whose default is React', () => {
    const React = require('react');
    const shim = require('../../../metro/react_module.js');
    expect(shim).toBe(React);
    expect(shim.__esModule).toBe(true);
    expect(shim.default).toBe(React);
    expect(typeof shim.useState).toBe('function');
  });
});

describe('the bundle’s MobX', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const { withoutArrayReserve } = require('../../../metro/babel_transformer.js') as {
    withoutArrayReserve(src: string): string | undefined;
  };
  const dist = path.join(path.dirname(require.resolve('mobx/package.json')), 'dist');
  // Development bundles take the first, release bundles the second (metro.config.js).
  it.each(['mobx.esm.js', 'mobx.esm.production.min.js'])(
    '%s loses its load-time array reserve and nothing else',
    (file) => {
      const src = fs.readFileSync(path.join(dist, file), 'utf8');
      const out = withoutArrayReserve(src);
      // Undefined here means a MobX upgrade changed the statement: find it again in the new text.
      expect(out).toBeDefined();
      expect(out).not.toMatch(/reserveArrayBuffer\(1000\)|[\w$]\(1e3\);/);
      expect(src.length - out!.length).toBeGreaterThan(0);
      expect(src.length - out!.length).toBeLessThanOrEqual('reserveArrayBuffer(1000);'.length);
      // Still valid script text once the module syntax is set aside.
      expect(() => new Function(out!.replace(/\bexport\s*\{[^}]*\};?/g, '').replace(/^import[^;]*;/gm, ''))).not.toThrow();
    },
  );

  it('refuses a text where the call is not found once', () => {
    expect(withoutArrayReserve('function Qn(t){if(t>Lr){for(var n=Lr;n<t+100;n++)Yn(n);Lr=t}}')).toBeUndefined();
    expect(withoutArrayReserve('var a = 1;')).toBeUndefined();
  });
});
