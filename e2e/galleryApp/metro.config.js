// @ts-check
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

// The gallery is built from the app's own sources and packages.
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// The privacy policy ships as a plain text asset.
config.resolver.assetExts.push('txt');

module.exports = config;
