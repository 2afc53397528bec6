// What `react` resolves to in the bundle: React itself, marked as an ES module whose default
// export is React. Every `import * as React from 'react'` (about 70 modules, React Navigation's
// and react-native-web's among them) then shares React's own object instead of building a copy
// with a getter per export (some 3,000 functions in the heap at start-up).
// By path: the name `react` itself leads here, and the package's exports name no inner file.
const React = require('../node_modules/react/index.js');

if (!React.__esModule) {
  Object.defineProperty(React, '__esModule', { value: true });
  Object.defineProperty(React, 'default', { value: React });
}
module.exports = React;
