// Expo's Metro configuration (it finds the workspace and transpiles core's TypeScript), with core's script
// assets bundled as their text.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./config/script-asset-metro-transformer');

module.exports = config;
