import type { CollectionArguments } from '../screens/collection/collectionArguments';
import type { Book } from '../catalogue/records/book';
import type { AlertDialogParams } from './dialog/AppAlertDialog';

/**
 * Every page of the app with the argument it is opened with (`undefined`: none): the route table's
 * param list. `push`/`present`/`showDialog`/`replaceAll` accept only that argument for a page.
 */
export type PageParamList = {
  /** The first page everywhere but iOS; `address` is where a deep link asked to go once it is done. */
  Splash: { readonly address?: string } | undefined;
  Home: undefined;
  /** From a shelf card; a missing map or entry reads as an empty value. */
  BookResource: Partial<CollectionArguments> | undefined;
  /** The collection's id. */
  CollectionDetail: { readonly id: number };
  /** The book to play; none, or a sheet to open, shows the book that is already playing. */
  AudioPlayerFullScreen: Book | PlayerSheetRequest | undefined;
  Settings: undefined;
  Privacy: undefined;
  Feedback: undefined;
  Downloads: undefined;
  /** Every collection the shelf lists, beyond the three it shows as cards. */
  AllCollections: undefined;
  /** `q`: the text searched for, as in the page's address. */
  Search: { readonly q?: string } | undefined;
  /** The app's question dialog, shown with `showDialog`. */
  AlertDialog: AlertDialogParams;
  /** The grown-up's question before deletions and the settings, shown with `showDialog`. */
  ParentGate: undefined;
};

/** Opens the player on the book already playing with one of its sheets shown. */
export type PlayerSheetRequest = { readonly sheet: 'sleepTimer' };

export type PageName = keyof PageParamList;

/** What a page component is given: the argument it was opened with. */
export type PageProps<A = undefined> = { readonly args: A };

export type AppPageProps<Name extends PageName> = PageProps<PageParamList[Name]>;

/** A component that shows the page `Name`. */
export type PageComponent<Name extends PageName> = (props: AppPageProps<Name>) => React.ReactNode;

/** The component of every page. */
export type PageComponents = { readonly [Name in PageName]: PageComponent<Name> };
