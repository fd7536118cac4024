/*
 * Checks the rule for the service address at each place that applies it. The first tests call the
 * function directly; the next ones load the app's config modules afresh under a changed
 * environment. The last group runs the real Expo CLI in child processes and Babel in this one, to
 * see that a release bundle is refused. Since the address is read from process.env, the tests that
 * change it put it back in a finally block.
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type * as Config from './config';
import { serviceBaseUrlFor } from './serviceBaseUrl';

describe('the service address compiled into a build', () => {
  test.each([undefined, '', '  '])('a release build refuses %j, naming the variable', (value) => {
    expect(() => serviceBaseUrlFor(value, true)).toThrow(/EXPO_PUBLIC_SERVICE_BASE_URL is not set/);
  });

  test.each([undefined, ''])(
    'a development build falls back to the local service for %j',
    (value) => {
      expect(serviceBaseUrlFor(value, false)).toBe('http://127.0.0.1:8787');
    },
  );

  // The second row is trimmed first and then loses its trailing slash. The third passes as a
  // release over plain HTTP because its hostname, without the port, is in the local set. The ftp
  // row fails even for development, as the protocol test does not look at isRelease.
  test.each<[string, boolean, string | RegExp]>([
    ['https://catalogue.example.com', true, 'https://catalogue.example.com'],
    [' https://catalogue.example.com/ ', true, 'https://catalogue.example.com'],
    ['http://127.0.0.1:18814', true, 'http://127.0.0.1:18814'],
    ['http://catalogue.example.com', false, 'http://catalogue.example.com'],
    ['http://catalogue.example.com', true, /needs an HTTPS service base URL/],
    ['ftp://catalogue.example.com', false, /must use http or https/],
    ['not a url', false, /is not a valid URL/],
  ])('%s (release %s) gives %s', (value, isRelease, expected) => {
    // A string is the address expected back; a pattern is the message of the error expected
    // instead.
    if (typeof expected === 'string') expect(serviceBaseUrlFor(value, isRelease)).toBe(expected);
    else expect(() => serviceBaseUrlFor(value, isRelease)).toThrow(expected);
  });
});

test('the app takes the address the build was checked with, in the same form', () => {
  const saved = process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // value has to be deleted.
  const compiled = (value: string | undefined): unknown => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    else process.env.EXPO_PUBLIC_SERVICE_BASE_URL = value;
    let address: unknown;
    // SERVICE_BASE_URL is computed when its module loads. An isolated registry makes the module
    // run again for each value instead of handing back the first result.
    jest.isolateModules(() => {
      address = jest.requireActual<typeof Config>('./config').SERVICE_BASE_URL;
    });
    return address;
  };
  try {
    expect(compiled('https://catalogue.example.com//')).toBe('https://catalogue.example.com');
    // A blank value reaches the fallback, which shows that __DEV__ is true in this run.
    expect(compiled(' ')).toBe('http://127.0.0.1:8787');
    expect(() => compiled('ftp://catalogue.example.com')).toThrow(/must use http or https/);
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    else process.env.EXPO_PUBLIC_SERVICE_BASE_URL = saved;
  }
});

test('reading the config for development first does not make a later release read pass', () => {
  // A copy is needed: a mere reference to process.env would show the changes made below and
  // restore nothing.
  const saved = { ...process.env };
  const readConfig = () =>
    jest.isolateModules(() => {
      jest.requireActual('../../app.config');
    });
  try {
    delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    process.env.NODE_ENV = 'development';
    readConfig();
    process.env.NODE_ENV = 'production';
    expect(readConfig).toThrow(/EXPO_PUBLIC_SERVICE_BASE_URL is not set/);
  } finally {
    process.env = saved;
  }
});

describe('every release bundle is checked, whatever the platform or command', () => {
  const root = path.resolve(__dirname, '..', '..');
  const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
  let outputDir: string;
  beforeAll(() => {
    outputDir = mkdtempSync(path.join(tmpdir(), 'lanvo-release-'));
  });
  afterAll(() => rmSync(outputDir, { recursive: true, force: true }));

  // NODE_ENV is dropped because Jest sets it for its own run and the child would inherit it. The
  // extras are spread last, so a case can bring back the address that the filter took out.
  const withoutAddress = (
    extra: Record<string, string> = {},
  ): Record<string, string | undefined> => ({
    ...Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => name !== 'EXPO_PUBLIC_SERVICE_BASE_URL' && name !== 'NODE_ENV',
      ),
    ),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extra,
  });

  test.each<[string, string[], Record<string, string>, RegExp]>([
    ['export for Android', ['export', '--platform', 'android'], {}, /is not set/],
    ['export for iOS', ['export', '--platform', 'ios'], {}, /is not set/],
    ['export for the web', ['export', '--platform', 'web'], {}, /is not set/],
    [
      'export:embed, as a native release build runs it',
      ['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'BUNDLE'],
      {},
      /is not set/,
    ],
    [
      'export for Android over plain HTTP',
      ['export', '--platform', 'android'],
      { EXPO_PUBLIC_SERVICE_BASE_URL: 'http://catalogue.example.com' },
      /needs an HTTPS service base URL/,
    ],
  ])('%s fails, naming the variable', (_label, args, extra, message) => {
    const bundle = path.join(outputDir, `${args.join('-').replace(/\W+/g, '-')}.js`);
    // The table is built before beforeAll has made the directory, so its rows hold the marker
    // BUNDLE, swapped here for the real path.
    const filled = args.map((arg) => (arg === 'BUNDLE' ? bundle : arg));
    const output = filled[0] === 'export' ? ['--output-dir', path.join(outputDir, 'out')] : [];
    const run = spawnSync(process.execPath, [expoCli, ...filled, ...output], {
      cwd: root,
      env: withoutAddress(extra) as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    // A non-zero exit could have another cause, so the message must match too, on whichever stream
    // it was printed. For export:embed, which is given the bundle path, no bundle may be left
    // behind either.
    expect(run.status).not.toBe(0);
    expect(`${run.stdout}${run.stderr}`).toMatch(message);
    expect(existsSync(bundle)).toBe(false);
  });

  test('a development bundle still falls back to the local service', () => {
    // The source is trivial on purpose: a throw can only come from the project's Babel
    // configuration, found through cwd. The caller and envName tell it which kind of build is
    // running.
    const transform = (isDev: boolean) =>
      transformSync('export const x = 1;', {
        filename: path.join(root, 'index.ts'),
        cwd: root,
        caller: { name: 'metro', isDev, platform: 'android' } as never,
        envName: isDev ? 'development' : 'production',
      });
    const saved = process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    try {
      expect(() => transform(true)).not.toThrow();
      // Run after the development pass in the same process, so a configuration kept from that pass
      // must not let the release through.
      expect(() => transform(false)).toThrow(/EXPO_PUBLIC_SERVICE_BASE_URL is not set/);
    } finally {
      if (saved !== undefined) process.env.EXPO_PUBLIC_SERVICE_BASE_URL = saved;
    }
  });
});
