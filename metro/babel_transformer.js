// Expo's Babel transformer, with two changes for some libraries (see below).
const upstream = require('@expo/metro-config/build/babel-transformer');

/**
 * MobX defines 1,000 index accessors on the prototype of its array fallback when it loads (about
 * 2,000 functions in the heap). That fallback serves only engines without Proxy; Hermes and every
 * browser the app supports have it, and the fallback still reserves what it needs on first use.
 * Development bundles take mobx.esm.js, release bundles the minified production build
 * (metro.config.js), where the same call is `<name>(1e3)` at the end of a comma expression.
 */
const MOBX = /(^|[\\/])node_modules[\\/]mobx[\\/]dist[\\/]mobx\.esm(\.production\.min)?\.js$/;
const MOBX_RESERVE = /^reserveArrayBuffer\(1000\);$/m;
/** The minified reserve function: `function Qn(t){if(t>Lr){for(var n=Lr;n<t+100;n++)Yn(n);Lr=t}}`. */
const MOBX_MIN_RESERVE_FN = /function ([\w$]+)\((\w)\)\{if\(\2>([\w$]+)\)\{for\(var (\w)=\3;\4<\2\+100;\4\+\+\)[\w$]+\(\4\);\3=\2\}\}/;

/** MobX's source without its load-time reserve, or undefined when the call is not found once. */
function withoutArrayReserve(src) {
  if (MOBX_RESERVE.test(src)) return src.replace(MOBX_RESERVE, '');
  const name = MOBX_MIN_RESERVE_FN.exec(src)?.[1];
  if (!name) return undefined;
  const escaped = name.replace(/\$/g, '\\$');
  // `a(),Qn(1e3);` keeps `a();`; a statement of its own goes altogether.
  const call = new RegExp(`([,;}])${escaped}\\(1e3\\);`, 'g');
  const found = src.match(call);
  if (found?.length !== 1) return undefined;
  return src.replace(call, (_, before) => (before === ',' ? ';' : before));
}

/**
 * Production bundles compile ES module exports as plain assignments at the end of each module
 * (EXPO_UNSTABLE_LIVE_BINDINGS=0 in .env; a getter per export costs about 185 KB of Hermes
 * bytecode). Within an import cycle a module may then read another's export before it is
 * assigned. These packages' modules import each other in a cycle and read the imports when they
 * load, so they are compiled to CommonJS here, whose imports are read where they are used.
 * `npm run test:bundles` fails on any other such cycle in the web and Android bundles.
 */
const NEEDS_LIVE_BINDINGS = /(^|[\\/])node_modules[\\/]expo-file-system[\\/]/;
const COMMONJS = [require.resolve('@babel/plugin-transform-modules-commonjs'), { strict: false, strictMode: false }];

module.exports = {
  ...upstream,
  withoutArrayReserve,
  transform(args) {
    if (MOBX.test(args.filename)) {
      const src = withoutArrayReserve(args.src);
      if (src !== undefined) return upstream.transform({ ...args, src });
      console.warn(`metro/babel_transformer.js: ${args.filename} no longer reserves its array buffer as expected`);
    }
    if (NEEDS_LIVE_BINDINGS.test(args.filename)) {
      return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), COMMONJS] });
    }
    return upstream.transform(args);
  },
};
