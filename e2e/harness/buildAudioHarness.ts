import { resolve } from 'node:path';

import { build } from 'esbuild';

const ROOT = resolve(__dirname, '..', '..');

const ENTRIES = {
  engine: 'audioEngineHarness.ts',
  player: 'audioPlayerHarness.ts',
} as const;

/**
 * Bundles a harness page script (the bare engine, or the player repository over it) the way the
 * web app resolves modules: `.web` files first and react-native served by react-native-web.
 */
export async function buildAudioHarness(harness: keyof typeof ENTRIES = 'engine'): Promise<string> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [resolve(__dirname, ENTRIES[harness])],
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
