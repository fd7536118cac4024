// @ts-check
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The privacy policy ships as a plain text asset.
config.resolver.assetExts.push('txt');

// Production bundles inline EXPO_PUBLIC_* values, yet Metro's transform cache does not key on them:
// an export could reuse a module compiled for another service address. The transformer options are
// part of that key, so the values go there.
config.transformer = {
  ...config.transformer,
  publicEnvironment: Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
};

module.exports = config;
