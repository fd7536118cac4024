import { resolve } from 'node:path';

import { build } from 'esbuild';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Bundles the engine harness for the browser the way the web app resolves modules: `.web` files
 * first and react-native served by react-native-web.
 */
export async function buildAudioHarness(): Promise<string> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [resolve(__dirname, 'audioEngineHarness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'true',
      'process.env.NODE_ENV': '"development"',
      // babel-preset-expo inlines this in the app's web bundle.
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
