// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * Which folders of src/ each folder may import (besides packages and assets). Imports run one way:
 * screens → domain (catalogue, player, downloads) → lib; shared components see only theme and lib.
 * ARCHITECTURE.md tells the why.
 */
const LAYERS = {
  lib: ['lib'],
  theme: ['theme', 'lib'],
  components: ['components', 'theme', 'lib'],
  // The compiled-in settings (app/config.ts) import nothing of the app: the domain may read them.
  catalogue: ['catalogue', 'lib', 'app/config.ts'],
  player: ['player', 'catalogue', 'lib'],
  downloads: ['downloads', 'player', 'catalogue', 'lib', 'app/config.ts'],
  platform: ['platform', 'components', 'theme', 'lib'],
  instrumentation: ['instrumentation', 'player', 'lib'],
  navigation: ['navigation', 'components', 'theme', 'lib', 'app/appServices.tsx'],
  screens: [
    'screens',
    'navigation',
    'components',
    'theme',
    'lib',
    'catalogue',
    'player',
    'downloads',
    'platform',
    'instrumentation',
    // The services' context: how a screen reaches the domain objects the app made for it.
    'app/appServices.tsx',
    // The later screens' code, loaded when it is first needed.
    'app/laterScreens.ts',
  ],
};

/**
 * Imports that break the direction, each with its reason, so that the debt stays in sight. An
 * entry lets `file` import `allowed` (paths under src/) and nothing else besides its layer.
 */
const ALLOWED_EXCEPTIONS = [
  // The route table names every page, and the page arguments are the pages' own types.
  { file: 'navigation/routes.ts', allowed: ['screens', 'app/laterScreens.ts'] },
  { file: 'navigation/pageParams.ts', allowed: ['screens', 'catalogue'] },
  // The service worker answers stored tracks from the cache the downloads fill: one name for both.
  {
    file: 'platform/web/serviceWorker/trackRoutes.ts',
    allowed: ['downloads/trackCacheName.ts'],
  },
  // The same for the covers of stored books, answered from the cache the downloads fill.
  {
    file: 'platform/web/serviceWorker/coverRoutes.ts',
    allowed: ['downloads/coverCacheName.ts'],
  },
];

const SCREENS_NEVER_TOUCH = [
  'catalogue/httpClient.ts',
  'catalogue/request.ts',
  'catalogue/serviceClient.ts',
];

function layerZones(extra = {}) {
  const zones = Object.entries(LAYERS).map(([layer, allowed]) => ({
    target: `./src/${layer}`,
    from: './src',
    except: [...allowed, ...(extra[layer] ?? [])].map((path) => `./${path}`),
    message: `src/${layer} may import only ${allowed.join(', ')} (see LAYERS in eslint.config.js).`,
  }));
  zones.push({
    target: './src/screens',
    from: SCREENS_NEVER_TOUCH.map((path) => `./src/${path}`),
    message: 'Screens never touch the HTTP client: they go through the repository.',
  });
  return zones;
}

const layerRules = [
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/laterScreens'],
              allowTypeImports: true,
              message:
                'The later screens load with import(): a static import would pull them into the first bundle.',
            },
          ],
        },
      ],
    },
  },
  // Test helpers load the later screens with the test file, outside any test's time limit.
  { files: ['src/testing/**'], rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  ...ALLOWED_EXCEPTIONS.map(({ file, allowed }) => ({
    files: [`src/${file}`],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: layerZones({ [file.split('/')[0]]: allowed }) },
      ],
    },
  })),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'bench/results/*', '.expo/*'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layerRules,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
]);
