import { createElement, useCallback, useEffect, useState, type ReactNode } from 'react';

import { useAppServices } from '../app/appServices';
import { PageFrame } from '../theme/PageFrame';
import { Later } from '../lib/later';
import { AppErrorWidget } from '../components/error/AppErrorWidget';
import type { PageProps } from './pageParams';

type PageComponent<A> = (props: PageProps<A>) => ReactNode;

/** A page whose code is fetched when it is first opened (or earlier, by `preload`). */
type DeferredPage<A = undefined> = PageComponent<A> & {
  /** Starts fetching the page's code; a failed fetch is tried again by the next call. */
  preload(): Promise<PageComponent<A>>;
};

/**
 * Wraps a page that lives in the later screens' bundle. It draws once its code and the player's
 * services are both there (the later screens read them), at once when they already are; before
 * that the route shows white, and a failed fetch shows the error view, whose button fetches again.
 */
export function deferredPage<A = undefined>(
  load: () => Promise<PageComponent<A>>,
): DeferredPage<A> {
  const code = new Later(load);
  const preload = () => code.load();

  function Deferred(props: PageProps<A>) {
    const { playerServices } = useAppServices();
    const [component, setComponent] = useState<PageComponent<A> | undefined>(() =>
      playerServices.current() === undefined ? undefined : code.current(),
    );
    const [hasFailed, setHasFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== undefined) return;
      let isMounted = true;
      Promise.all([preload(), playerServices.load()]).then(
        ([ready]) => {
          if (isMounted) setComponent(() => ready);
        },
        () => {
          if (isMounted) setHasFailed(true);
        },
      );
      return () => {
        isMounted = false;
      };
    }, [component, attempt, playerServices]);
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
