import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { EasyNotifier } from './easyNotifier';

const ModelContext = createContext<EasyNotifier | null>(null);

type ScopedModelProps<M extends EasyNotifier> = { model: M; children: ReactNode };

/** Makes an existing model visible below; it neither creates nor disposes the model. */
export function ScopedModel<M extends EasyNotifier>({ model, children }: ScopedModelProps<M>) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

/** Re-renders the calling component every time `notifier` notifies. */
export function useNotifierRebuild(notifier: EasyNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getVersion = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}

/**
 * What `read` gives from a model, re-rendering the caller only when that changes (by identity), not
 * at every notification. `read` must return the same value while what it reads is the same.
 */
export function useNotifierValue<T>(notifier: EasyNotifier, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** The nearest scoped model, re-rendering the caller whenever that model notifies. */
function useScopedModel<M extends EasyNotifier>(): M {
  const model = useContext(ModelContext);
  if (model == null) {
    throw new Error('useScopedModel called outside of a ScopedModel');
  }
  useNotifierRebuild(model);
  return model as M;
}

type DescendantProps<M extends EasyNotifier> = { builder: (model: M) => ReactNode };

/** The consumer part of a screen: rebuilt whenever its scoped model notifies, and only then. */
export function ScopedModelDescendant<M extends EasyNotifier>({ builder }: DescendantProps<M>) {
  const model = useScopedModel<M>();
  return <>{builder(model)}</>;
}
