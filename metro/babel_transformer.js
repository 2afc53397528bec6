// Expo's Babel transformer, with two changes for some libraries (see below).
const upstream = require('@expo/metro-config/build/babel-transformer');

/**
 * MobX defines 1,000 index accessors on the prototype of its array fallback when it loads (about
 * 2,000 functions in the heap). That fallback serves only engines without Proxy; Hermes and every
 * browser the app supports have it, and the fallback still reserves what it needs on first use.
 */
const MOBX = /(^|[\\/])node_modules[\\/]mobx[\\/]dist[\\/]mobx\.esm(\.production\.min)?\.js$/;
const MOBX_RESERVE = /^reserveArrayBuffer\(1000\);$/m;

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
  transform(args) {
    if (MOBX.test(args.filename)) {
      if (MOBX_RESERVE.test(args.src)) {
        return upstream.transform({ ...args, src: args.src.replace(MOBX_RESERVE, '') });
      }
      console.warn(`metro/babel_transformer.js: ${args.filename} no longer reserves its array buffer as expected`);
    }
    if (NEEDS_LIVE_BINDINGS.test(args.filename)) {
      return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), COMMONJS] });
    }
    return upstream.transform(args);
  },
};
