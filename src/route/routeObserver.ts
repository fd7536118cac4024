/** What a page hears about the routes around its own. */
export interface RouteAware {
  /** The page's own route was pushed (sent once, when the page subscribes). */
  didPush?(): void;
  /** Another route was pushed directly above the page's route. */
  didPushNext?(): void;
  /** The page's own route was popped. */
  didPop?(): void;
  /** The route directly above the page's route was popped: the page is on top again. */
  didPopNext?(): void;
}

type StackState = { readonly routes: readonly { readonly key: string }[] };

/**
 * Keeps, per route, the set of subscribed pages and tells them when a route is pushed above theirs
 * or the route above theirs is popped. It reads the navigator's route list after every change; a
 * change that removes routes from below (a reset or a replace) is a removal, not a pop, and tells
 * nobody.
 */
export class RouteObserver {
  private readonly listeners = new Map<string, Set<RouteAware>>();
  private routeKeys: readonly string[] = [];

  /** Route keys of the stack as last seen, bottom first. */
  get currentRouteKeys(): readonly string[] {
    return this.routeKeys;
  }

  isRouteInStack(routeKey: string): boolean {
    return this.routeKeys.includes(routeKey);
  }

  isTopRoute(routeKey: string): boolean {
    return this.routeKeys.length > 0 && this.routeKeys[this.routeKeys.length - 1] === routeKey;
  }

  subscribe(subscriber: RouteAware, routeKey: string): void {
    let subscribers = this.listeners.get(routeKey);
    if (subscribers == null) {
      subscribers = new Set();
      this.listeners.set(routeKey, subscribers);
    }
    if (subscribers.has(subscriber)) {
      return;
    }
    subscribers.add(subscriber);
    subscriber.didPush?.();
  }

  /** Removes the subscriber from every route. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [routeKey, subscribers] of this.listeners) {
      subscribers.delete(subscriber);
      if (subscribers.size === 0) {
        this.listeners.delete(routeKey);
      }
    }
  }

  /** Starts from a known stack without telling anyone (the navigator's first state). */
  reset(state: StackState | undefined): void {
    this.routeKeys = state == null ? [] : state.routes.map((route) => route.key);
  }

  /** Feeds the navigator's new state; call it on every state change of the page stack. */
  didChangeState(state: StackState | undefined): void {
    const previous = this.routeKeys;
    const next = state == null ? [] : state.routes.map((route) => route.key);
    this.routeKeys = next;

    const remaining = new Set(next);
    const known = new Set(previous);
    const hasAdded = next.some((routeKey) => !known.has(routeKey));
    const hasRemoved = previous.some((routeKey) => !remaining.has(routeKey));

    if (!hasAdded) {
      this.didRemoveRoutes(previous, remaining);
      return;
    }
    if (!hasRemoved) {
      for (let index = previous.length; index < next.length; index += 1) {
        const below = next[index - 1];
        if (below != null) {
          this.notify(below, (subscriber) => subscriber.didPushNext?.());
        }
      }
      return;
    }
    // A reset or a replace: the removed routes are gone without anyone being uncovered.
    for (const routeKey of previous) {
      if (!remaining.has(routeKey)) {
        this.listeners.delete(routeKey);
      }
    }
  }

  /**
   * Pops, topmost first. A route closed from the top uncovers the one below it; a route closed from
   * under a route that stays uncovers nobody.
   */
  private didRemoveRoutes(previous: readonly string[], remaining: ReadonlySet<string>): void {
    let topRemainingIndex = -1;
    previous.forEach((routeKey, index) => {
      if (remaining.has(routeKey)) {
        topRemainingIndex = index;
      }
    });
    for (let index = previous.length - 1; index >= 0; index -= 1) {
      const routeKey = previous[index];
      if (remaining.has(routeKey)) {
        continue;
      }
      this.notify(routeKey, (subscriber) => subscriber.didPop?.());
      const below = previous[index - 1];
      if (below != null && index > topRemainingIndex) {
        this.notify(below, (subscriber) => subscriber.didPopNext?.());
      }
      this.listeners.delete(routeKey);
    }
  }

  private notify(routeKey: string, call: (subscriber: RouteAware) => void): void {
    const subscribers = this.listeners.get(routeKey);
    if (subscribers == null) {
      return;
    }
    for (const subscriber of Array.from(subscribers)) {
      call(subscriber);
    }
  }
}

/** The app's one route observer, installed on the navigator by `AppNavigator`. */
export const routeObserver = new RouteObserver();
