import { Platform } from 'react-native';
import { Workbox } from 'workbox-window';

import { logger } from '../../lib/logger';
import { Emitter, type Unsubscribe } from '../../lib/emitter';

/** The part of workbox-window's `Workbox` that the updates use. */
export type ServiceWorkerClient = Pick<
  Workbox,
  'register' | 'update' | 'messageSkipWaiting' | 'addEventListener'
>;

/** The page the app runs in. */
export type HostPage = {
  reload(): void;
  /** Calls `listener` each time the page comes back to the foreground. */
  onForeground(listener: () => void): void;
};

/**
 * The web app's versions. The service worker is registered at start; the browser looks for a new
 * version at every start, and so does the app each time it comes back to the foreground. A new
 * version installs beside the running one and waits: `isWaiting` turns true, and `applyUpdate` lets
 * it take over and reloads the page into it. A waiting version also takes over by itself once every
 * page of the app has closed, so an old shell is never kept for good.
 */
export class WebAppUpdates {
  private hasWaiting = false;
  private isApplying = false;
  /** The waiting version took over without this page asking (another tab of the app did). */
  private hasTakenOver = false;
  private isStarted = false;
  private readonly changes = new Emitter();

  constructor(
    private readonly client: ServiceWorkerClient,
    private readonly page: HostPage,
  ) {}

  get isWaiting(): boolean {
    return this.hasWaiting;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }

  start(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    this.client.addEventListener('waiting', () => {
      this.hasWaiting = true;
      this.changes.emit();
    });
    // Only the version this page asked for reloads it: not the first one taking the page, nor one
    // another tab let in, which leaves the bar for this page to reload when its user is ready.
    // (Workbox's `isUpdate` is false all through a first visit, so it cannot tell these apart.)
    this.client.addEventListener('controlling', () => {
      if (this.isApplying) {
        this.page.reload();
      } else if (this.hasWaiting) {
        this.hasTakenOver = true;
      }
    });
    this.client.register().catch((error: unknown) => {
      logger.d(`Service worker not registered: ${String(error)}`);
    });
    this.page.onForeground(() => {
      this.client.update().catch((error: unknown) => {
        logger.d(`No update check: ${String(error)}`);
      });
    });
  }

  /** Lets the waiting version take over; the page reloads into it once it has. */
  applyUpdate(): void {
    if (!this.hasWaiting) return;
    if (this.hasTakenOver) {
      this.page.reload();
      return;
    }
    this.isApplying = true;
    this.client.messageSkipWaiting();
  }
}

let singleton: WebAppUpdates | null | undefined;

function browserPage(): HostPage {
  return {
    reload: () => window.location.reload(),
    onForeground: (listener) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
  };
}

/**
 * The one `WebAppUpdates` of a web release build; null elsewhere. A development build serves no
 * worker and removes one left by a release build on the same address, which would otherwise answer
 * for the bundler.
 */
export function webAppUpdates(): WebAppUpdates | null {
  if (singleton !== undefined) return singleton;
  singleton = null;
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return singleton;
  if (!('serviceWorker' in navigator)) return singleton;
  if (process.env.NODE_ENV !== 'production') {
    void navigator.serviceWorker
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
      .catch(() => undefined);
    return singleton;
  }
  // The worker script is never taken from the HTTP cache, so each check sees the version deployed.
  singleton = new WebAppUpdates(
    new Workbox('/sw.js', { scope: '/', updateViaCache: 'none' }),
    browserPage(),
  );
  return singleton;
}
