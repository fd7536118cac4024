import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkReachability } from './audioEngineTypes';

/** How long the host of a failed source may take to answer before it counts as unreachable. */
export const PROBE_TIMEOUT_MS = 5_000;

type Fetch = (input: string, init: RequestInit) => Promise<unknown>;

/**
 * Whether the host of `url` answers at all. Any answer counts, an error status too: the platform
 * players report a refused connection and a missing file alike, and only the first is the network.
 */
export async function isHostAnswering(
  url: string,
  fetchImpl: Fetch = (input, init) => fetch(input, init),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // An audio host need not allow the app's origin: on the web an opaque answer is answer enough.
    await fetchImpl(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function isOnline(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** The device's connection (expo-network; the browser's online state on the web) and a host probe. */
export function createNetworkReachability(): NetworkReachability {
  return {
    async isUnreachable(url) {
      const state = await getNetworkStateAsync().catch(() => undefined);
      if (state?.isConnected === false) return true;
      return !(await isHostAnswering(url));
    },
    subscribeOnline(listener) {
      const subscription = addNetworkStateListener((state) => {
        if (isOnline(state)) listener();
      });
      return () => subscription.remove();
    },
  };
}
