// What `color` resolves to in React Navigation: the library (and color-convert's tables) load on
// the first colour it mixes, not when its header and button modules load at start-up.
let color;

module.exports = function lazyColor(...args) {
  color ??= require('color/index.js');
  return color(...args);
};
