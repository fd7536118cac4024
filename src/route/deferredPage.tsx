import { createElement, useCallback, useEffect, useState, type ComponentType } from 'react';

import { PageFrame } from '../theme/PageFrame';
import { AppErrorWidget } from '../widgets/navigation/AppErrorWidget';

/** A page whose code is fetched when it is first opened (or earlier, by `preload`). */
export type DeferredPage<P extends object = object> = ComponentType<P> & {
  /** Starts fetching the page's code; a failed fetch is tried again by the next call. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * Wraps a page that lives in a bundle of its own. Once its code is there the page draws at once, in
 * the same frame as its route; before that the route shows white, and a failed fetch shows the
 * error view, whose button fetches again.
 */
export function deferredPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Deferred(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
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
