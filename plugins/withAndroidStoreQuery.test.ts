/*
 * Runs the manifest edit on in-memory manifests and reads back the schemes they declare, in order.
 * An added query therefore has to come after those already there.
 */
import { addViewQuery } from './withAndroidStoreQuery';

type Manifest = Parameters<typeof addViewQuery>[0];

const httpsQuery = {
  intent: [
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    },
  ],
};

/**
 * Without an argument the `queries` key is left out altogether, as in a manifest that never
 * declared any.
 */
function manifestWith(queries?: unknown[]): Manifest {
  return { manifest: { $: {}, ...(queries ? { queries } : {}) } } as Manifest;
}

function schemesOf(manifest: Manifest): (string | undefined)[] {
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      (intent.data ?? []).map((data) => data.$?.['android:scheme']),
    ),
  );
}

test.each<[string, unknown[] | undefined, string[]]>([
  ['a manifest without queries', undefined, ['market']],
  ['next to the queries already there', [httpsQuery], ['https', 'market']],
])('declares the market: query in %s', (_name, queries, expected) => {
  expect(schemesOf(addViewQuery(manifestWith(queries), 'market'))).toEqual(expected);
});

test('declares it once however often the plugin runs', () => {
  const once = addViewQuery(manifestWith(), 'market');
  // A second query for the same scheme would show here as ['market', 'market'].
  expect(schemesOf(addViewQuery(once, 'market'))).toEqual(['market']);
});
