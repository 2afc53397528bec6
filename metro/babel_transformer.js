// Expo's Babel transformer, with one change to a library's start-up work (see below).
const upstream = require('@expo/metro-config/build/babel-transformer');

/**
 * MobX defines 1,000 index accessors on the prototype of its array fallback when it loads (about
 * 2,000 functions in the heap). That fallback serves only engines without Proxy; Hermes and every
 * browser the app supports have it, and the fallback still reserves what it needs on first use.
 */
const MOBX = /(^|[\\/])node_modules[\\/]mobx[\\/]dist[\\/]mobx\.esm(\.production\.min)?\.js$/;
const MOBX_RESERVE = /^reserveArrayBuffer\(1000\);$/m;

module.exports = {
  ...upstream,
  transform(args) {
    if (MOBX.test(args.filename)) {
      if (MOBX_RESERVE.test(args.src)) {
        return upstream.transform({ ...args, src: args.src.replace(MOBX_RESERVE, '') });
      }
      console.warn(`metro/babel_transformer.js: ${args.filename} no longer reserves its array buffer as expected`);
    }
    return upstream.transform(args);
  },
};
