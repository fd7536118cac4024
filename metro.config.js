// @ts-check
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The privacy policy ships as a plain text asset.
config.resolver.assetExts.push('txt');

// Production bundles inline EXPO_PUBLIC_* values, yet Metro's transform cache does not key on them:
// an export could reuse a module compiled for another service address. The transformer options are
// part of that key, so the values go there.
config.transformer = {
  ...config.transformer,
  // On the web a module runs when it is first used, not when its bundle is evaluated: the first
  // bundle's one evaluation task then holds only what the launch page's first frame needs, and
  // the rest runs in the slices of the first render or when its screen opens.
  getTransformOptions: async (_entryPoints, { platform }) => ({
    transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
  }),
  publicEnvironment: Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
};

// The stack navigator takes InteractionManager from `import * as ReactNative from 'react-native'`,
// which on the web evaluates every export of react-native-web at start (touchables, modals, pickers
// and more that the first screen does not draw). Its file gets a module with that one export instead.
const STACK_INTERACTION_MANAGER = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
// Its import as written, and as the web build's Babel has already rewritten it.
const WHOLE_REACT_NATIVE = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const STACK_INTERACTION_MANAGER_WEB = path.join(
  __dirname,
  'src',
  'platform',
  'web',
  'stackInteractionManager.ts',
);
{
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      platform === 'web' &&
      WHOLE_REACT_NATIVE.has(moduleName) &&
      context.originModulePath.endsWith(STACK_INTERACTION_MANAGER)
    ) {
      return { type: 'sourceFile', filePath: STACK_INTERACTION_MANAGER_WEB };
    }
    return resolveRequest
      ? resolveRequest(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
}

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
