/*
 * Checks that the Metro config sends the react-native imports of one file in the stack library to
 * a module of this project on web, and leaves other importers and the native platforms alone. The
 * usual resolver is replaced by a stub that returns the requested name as the path, so a result
 * equal to the name means the request was passed on untouched.
 */
import { join } from 'node:path';

type Resolution = { type: string; filePath?: string };
type ResolveRequest = (
  context: { originModulePath: string; resolveRequest: ResolveRequest },
  moduleName: string,
  platform: string | null,
) => Resolution;

const ROOT = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: ResolveRequest } };

const STACK_FILE = join(
  ROOT,
  'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js',
);
const ONE_EXPORT = join(ROOT, 'src/platform/web/stackInteractionManager.ts');

function resolve(origin: string, moduleName: string, platform: string): Resolution {
  const upstream: ResolveRequest = (_context, name) => ({ type: 'sourceFile', filePath: name });
  return config.resolver.resolveRequest(
    { originModulePath: origin, resolveRequest: upstream },
    moduleName,
    platform,
  );
}

describe('web bundle resolution', () => {
  it.each([
    ['react-native', 'web', ONE_EXPORT],
    ['react-native-web', 'web', ONE_EXPORT],
    ['react-native-web/dist/index', 'web', ONE_EXPORT],
    ['react-native', 'android', 'react-native'],
    ['react-native', 'ios', 'react-native'],
  ])("the stack's InteractionManager import of %s on %s", (moduleName, platform, expected) => {
    expect(resolve(STACK_FILE, moduleName, platform).filePath).toBe(expected);
  });

  it('leaves every other import of react-native to the usual resolution', () => {
    // Card.js belongs to the same package, so this case shows that the redirect depends on the
    // importing file, not on its package.
    const elsewhere = join(
      ROOT,
      'node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js',
    );
    expect(resolve(elsewhere, 'react-native-web/dist/index', 'web').filePath).toBe(
      'react-native-web/dist/index',
    );
    expect(resolve(join(ROOT, 'src/app/App.tsx'), 'react-native', 'web').filePath).toBe(
      'react-native',
    );
  });
});
