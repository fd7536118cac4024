import type { CollectionShelf } from '../../catalogue/records/collectionShelf';

/** What the collection page is opened with. */
export type CollectionArguments = {
  readonly resourceId: number;
  readonly name: string;
  readonly brief: string;
  readonly img: string;
};

/** The map the shelf hands to the collection page; a field the record lacks is left out. */
export function collectionArgumentsOf(shelf: CollectionShelf): Partial<CollectionArguments> {
  const entries: [keyof CollectionArguments, number | string | undefined][] = [
    ['resourceId', shelf.id],
    ['name', shelf.name],
    ['brief', shelf.shortBrief],
    ['img', shelf.postImg],
  ];
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
}

/**
 * Reads the route argument of the collection page. A missing map or entry counts as absent: 0 or an
 * empty text; so does a resourceId that is not a whole number.
 */
export function readCollectionArguments(
  args: Partial<CollectionArguments> | undefined,
): CollectionArguments {
  const resourceId = args?.resourceId;
  return {
    resourceId: resourceId !== undefined && Number.isSafeInteger(resourceId) ? resourceId : 0,
    name: args?.name ?? '',
    brief: args?.brief ?? '',
    img: args?.img ?? '',
  };
}
