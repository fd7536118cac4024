import { createElement, useCallback, useEffect, useState } from 'react';

import { PageFrame } from '../theme/PageFrame';
import { AppErrorWidget } from '../widgets/navigation/AppErrorWidget';
import type { PageComponent, PageProps } from './navigation';

/** A page whose code is fetched when it is first opened (or earlier, by `preload`). */
export type DeferredPage<A = undefined> = PageComponent<A> & {
  /** Starts fetching the page's code; a failed fetch is tried again by the next call. */
  preload(): Promise<PageComponent<A>>;
};

/**
 * `load`, run at most once at a time and kept once it succeeded: a failed load is run again by the
 * next call. `current` is what it loaded, or undefined before that.
 */
export function onceLoaded<T>(load: () => Promise<T>): {
  get(): Promise<T>;
  current(): T | undefined;
} {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get() {
      loading ??= load().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}

/**
 * Wraps a page that lives in a bundle of its own. Once its code is there the page draws at once, in
 * the same frame as its route; before that the route shows white, and a failed fetch shows the
 * error view, whose button fetches again.
 */
export function deferredPage<A = undefined>(
  load: () => Promise<PageComponent<A>>,
): DeferredPage<A> {
  const code = onceLoaded(load);
  const preload = () => code.get();

  function Deferred(props: PageProps<A>) {
    const [component, setComponent] = useState<PageComponent<A> | undefined>(() => code.current());
    const [hasFailed, setHasFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== undefined) return;
      let isMounted = true;
      preload().then(
        (ready) => {
          if (isMounted) setComponent(() => ready);
        },
        () => {
          if (isMounted) setHasFailed(true);
        },
      );
      return () => {
        isMounted = false;
      };
    }, [component, attempt]);
    const retry = useCallback(() => {
      setHasFailed(false);
      setAttempt((value) => value + 1);
    }, []);

    if (component !== undefined) return createElement(component, props);
    if (!hasFailed) return <PageFrame>{null}</PageFrame>;
    return (
      <PageFrame>
        <AppErrorWidget onRefresh={retry} />
      </PageFrame>
    );
  }
  return Object.assign(Deferred, { preload });
}
