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

    let common = 0;
    while (common < previous.length && common < next.length && previous[common] === next[common]) {
      common += 1;
    }
    const removed = previous.slice(common);
    const added = next.slice(common);

    if (added.length === 0) {
      // Pops, topmost first, each uncovering the route below it.
      for (let index = previous.length - 1; index >= common; index -= 1) {
        this.notify(previous[index], (subscriber) => subscriber.didPop?.());
        const below = previous[index - 1];
        if (below != null) {
          this.notify(below, (subscriber) => subscriber.didPopNext?.());
        }
        this.listeners.delete(previous[index]);
      }
      return;
    }
    if (removed.length === 0) {
      for (let index = common; index < next.length; index += 1) {
        const below = next[index - 1];
        if (below != null) {
          this.notify(below, (subscriber) => subscriber.didPushNext?.());
        }
      }
    }
    for (const routeKey of removed) {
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
