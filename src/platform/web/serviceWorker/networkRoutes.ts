declare const self: ServiceWorkerGlobalScope;

/** What Chromium's static routing offers at install time; other browsers have none of it. */
type RouterCondition =
  | { urlPattern: unknown }
  | { requestDestination: string }
  | { or: RouterCondition[] }
  | { not: RouterCondition };
type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?: (rules: { condition: RouterCondition; source: 'network' }[]) => Promise<void>;
};
type URLPatternConstructor = new (init: Record<string, string>) => unknown;

/**
 * Requests this worker never answers (the catalogue, every file a download fetches: other origins,
 * except audio and covers the app may have stored) go to the network without waking the worker
 * for each one. Where the browser cannot route statically, they reach the fetch listeners, which
 * leave them alone as well.
 */
export function registerNetworkRoutes(): void {
  self.addEventListener('install', (event: Event) => {
    const install = event as RoutingInstallEvent;
    const Pattern = (globalThis as { URLPattern?: URLPatternConstructor }).URLPattern;
    if (install.addRoutes === undefined || Pattern === undefined) return;
    const { protocol, hostname, port } = self.location;
    const ownOrigin = new Pattern({
      protocol: protocol.replace(/:$/, ''),
      hostname,
      port,
      pathname: '*',
      search: '*',
      hash: '*',
    });
    install
      .addRoutes([
        {
          condition: {
            not: {
              or: [
                { urlPattern: ownOrigin },
                { requestDestination: 'audio' },
                { requestDestination: 'image' },
              ],
            },
          },
          source: 'network',
        },
      ])
      .catch(() => undefined);
  });
}
