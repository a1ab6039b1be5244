// Learn more: the expo-sqlite web worker loads wa-sqlite.wasm as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The key asset and the HTML pages are plain text files without an extension: they are bundled
// as strings by this transformer, which hands every other file on to Expo's.
config.transformer.babelTransformerPath = require.resolve('./metro.text_assets.js');
module.exports = config;
