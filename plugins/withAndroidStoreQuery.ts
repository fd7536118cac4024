import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = Parameters<Parameters<typeof withAndroidManifest>[1]>[0]['modResults'];

const VIEW_ACTION = 'android.intent.action.VIEW';

/**
 * Android 11 and later hide other apps from `canOpenURL` unless the manifest says which links the app
 * asks about. Adds a query for `scheme` links (the store's `market:` link), once.
 */
export function addViewQuery(manifest: AndroidManifest, scheme: string): AndroidManifest {
  const root = manifest.manifest;
  const queries = root.queries ?? [];
  const isDeclared = queries.some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((action) => action.$['android:name'] === VIEW_ACTION) &&
        (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
    ),
  );
  if (isDeclared) return manifest;
  const query = {
    intent: [
      {
        action: [{ $: { 'android:name': VIEW_ACTION } }],
        data: [{ $: { 'android:scheme': scheme } }],
      },
    ],
  };
  root.queries = [...queries, query];
  return manifest;
}

const withAndroidStoreQuery: ConfigPlugin<{ scheme: string }> = (config, { scheme }) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addViewQuery(modConfig.modResults, scheme);
    return modConfig;
  });

export default withAndroidStoreQuery;
