const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships its own font for the taka sign.
config.resolver.assetExts.push('woff2');

module.exports = config;
