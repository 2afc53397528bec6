const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships its own font for the taka sign.
config.resolver.assetExts.push('woff2');

// The transform cache lives with the checkout: builds of two clones at once (and `--clear` in
// one of them) never wipe or read each other's cache in the shared temp folder.
const [cacheStore] = config.cacheStores ?? [];
if (cacheStore) {
  config.cacheStores = [
    new cacheStore.constructor({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
  ];
}

// A module runs when it is first used, not when the bundle starts: what sign-in does not use
// costs no start-up time or heap, on the device and in the web build's one app chunk alike.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base?.transform, inlineRequires: true } };
};

// Start-up work some libraries do when they load and the app never needs then (metro/*.js).
config.transformer.babelTransformerPath = path.join(__dirname, 'metro', 'babel_transformer.js');

// The app's MaterialIcons carries only the glyphs it names; every import of the family gets it.
const ICONS = '@expo/vector-icons/MaterialIcons';
const APP_ICONS = path.join(__dirname, 'src', 'core', 'widgets', 'material_icons.tsx');
const REDIRECTS = {
  [ICONS]: APP_ICONS,
  react: path.join(__dirname, 'metro', 'react_module.js'),
  color: path.join(__dirname, 'metro', 'color.js'),
};
// Release bundles take MobX's production build: the same library without its development checks
// and error texts (it throws numbered errors instead), about 15 KB less Android bytecode.
const MOBX_RELEASE = path.join(path.dirname(require.resolve('mobx/package.json')), 'dist', 'mobx.esm.production.min.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect = REDIRECTS[moduleName] ?? (moduleName === 'mobx' && !context.dev ? MOBX_RELEASE : undefined);
  if (redirect) return { type: 'sourceFile', filePath: redirect };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
