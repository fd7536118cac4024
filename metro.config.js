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

// The render benchmark's build: a production bundle whose React DOM reports to <Profiler>.
if (process.env.EXPO_PUBLIC_RENDER_PROBE === '1') {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const name =
      platform === 'web' && moduleName === 'react-dom/client' ? 'react-dom/profiling' : moduleName;
    return resolveRequest
      ? resolveRequest(context, name, platform)
      : context.resolveRequest(context, name, platform);
  };
}

module.exports = config;
