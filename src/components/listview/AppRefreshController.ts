import { useEffect, useState } from 'react';

/** What a refresh container offers its controller. */
export type RefreshHost = {
  /** Opens the indicator as if pulled and runs the refresh action; ignored while one runs. */
  startRefresh(): void;
  /** Closes the indicator of the running refresh, if any. */
  finishRefresh(): void;
  isRefreshing(): boolean;
};

/**
 * Drives one pull-to-refresh container: refreshes once by itself after the container's first
 * display (with `initialRefresh`) and on `requestRefresh()`. A page state owns it and disposes it when
 * the page goes away (`useRefreshController` does both).
 */
export class AppRefreshController {
  readonly shouldRefreshOnStart: boolean;
  private host: RefreshHost | null = null;
  private hasStarted = false;
  private isRequestPending = false;
  private isDisposed = false;

  constructor({ initialRefresh = false }: { initialRefresh?: boolean } = {}) {
    this.shouldRefreshOnStart = initialRefresh;
  }

  /** True from the start of a refresh until its action has finished. */
  get isRefreshing(): boolean {
    return this.host?.isRefreshing() ?? false;
  }

  /** Refreshes as if the user had pulled; nothing while a refresh runs. */
  requestRefresh(): void {
    if (this.isDisposed) {
      return;
    }
    if (this.host == null) {
      this.isRequestPending = true;
      return;
    }
    this.host.startRefresh();
  }

  /** Closes the indicator now; the container also does this itself when the refresh action settles. */
  finishRefresh(): void {
    this.host?.finishRefresh();
  }

  dispose(): void {
    this.isDisposed = true;
    this.host = null;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Called by the container once it is displayed. */
  attach(host: RefreshHost): void {
    if (this.isDisposed) {
      return;
    }
    this.host = host;
    const shouldStart = (this.shouldRefreshOnStart && !this.hasStarted) || this.isRequestPending;
    this.hasStarted = true;
    this.isRequestPending = false;
    if (shouldStart) {
      host.startRefresh();
    }
  }

  detach(host: RefreshHost): void {
    if (this.host === host) {
      this.host = null;
    }
  }
}

/** A controller that lives as long as the calling component and is disposed with it. */
export function useRefreshController(
  options: { initialRefresh?: boolean } = {},
): AppRefreshController {
  const [controller] = useState(() => new AppRefreshController(options));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
