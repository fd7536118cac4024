import type { ComponentType } from 'react';

/**
 * The named-route table. It stays empty on purpose: every page is opened through `push`, `present`,
 * `showDialog` or `replaceAll`, so no page can be reached by a name.
 */
export const Routes: { readonly routes: Readonly<Record<string, ComponentType>> } = {
  routes: Object.freeze({}),
};
