import type { CollectionShelf } from '../data/collectionShelf';

/** What the collection page is opened with. */
export type BookResourceArguments = {
  readonly resourceId: number;
  readonly name: string;
  readonly brief: string;
  readonly img: string;
};

/** The map the shelf hands to the collection page; a field the record lacks is left out. */
export function bookResourceArgumentsOf(shelf: CollectionShelf): Record<string, unknown> {
  const entries: [string, unknown][] = [
    ['resourceId', shelf.id],
    ['name', shelf.name],
    ['brief', shelf.shortBrief],
    ['img', shelf.postImg],
  ];
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
}

function textEntry(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Reads the route argument of the collection page. A missing map or entry, or an entry of the wrong
 * kind (a resourceId that is not an integer), counts as absent: 0 or an empty text.
 */
export function readBookResourceArguments(args: unknown): BookResourceArguments {
  if (args == null || typeof args !== 'object' || Array.isArray(args)) {
    return { resourceId: 0, name: '', brief: '', img: '' };
  }
  const map = args as Record<string, unknown>;
  const resourceId = map.resourceId;
  return {
    resourceId: typeof resourceId === 'number' && Number.isSafeInteger(resourceId) ? resourceId : 0,
    name: textEntry(map, 'name'),
    brief: textEntry(map, 'brief'),
    img: textEntry(map, 'img'),
  };
}
