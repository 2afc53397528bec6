const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships its own font for the taka sign.
config.resolver.assetExts.push('woff2');


// On the device a module runs when it is first used, not when the bundle starts: the screens
// behind sign-in cost nothing before sign-in draws. (The web build splits them into chunks.)
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base?.transform, inlineRequires: options.platform !== 'web' } };
};

// The app's MaterialIcons carries only the glyphs it names; every import of the family gets it.
const ICONS = '@expo/vector-icons/MaterialIcons';
const APP_ICONS = path.join(__dirname, 'src', 'core', 'widgets', 'material_icons.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ICONS) return { type: 'sourceFile', filePath: APP_ICONS };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
