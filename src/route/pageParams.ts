import type { BookResourceArguments } from '../view/bookResource/bookResourceArguments';
import type { ResourceDetail } from '../view/data/resourceDetail';
import type { AlertDialogParams } from '../widgets/dialog/AppAlertDialog';

/**
 * Every page of the app with the argument it is opened with (`undefined`: none): the route table's
 * param list. `push`/`present`/`showDialog`/`replaceAll` accept only that argument for a page.
 */
export type PageParamList = {
  /** The first page everywhere but iOS; `address` is where a deep link asked to go once it is done. */
  Splash: { readonly address?: string } | undefined;
  Home: undefined;
  /** From a shelf card; a missing map or entry reads as an empty value. */
  BookResource: Partial<BookResourceArguments> | undefined;
  /** The collection's id. */
  CollectionDetail: { readonly id: number };
  /** The book to play; none shows the book that is already playing. */
  AudioPlayerFullScreen: ResourceDetail | undefined;
  Settings: undefined;
  Privacy: undefined;
  Feedback: undefined;
  Downloads: undefined;
  /** The app's question dialog, shown with `showDialog`. */
  AlertDialog: AlertDialogParams;
};

export type PageName = keyof PageParamList;

/** What a page component is given: the argument it was opened with. */
export type PageProps<A = undefined> = { readonly args: A };

export type AppPageProps<Name extends PageName> = PageProps<PageParamList[Name]>;

/** A component that shows the page `Name`. */
export type PageComponent<Name extends PageName> = (props: AppPageProps<Name>) => React.ReactNode;

/** The component of every page. */
export type PageComponents = { readonly [Name in PageName]: PageComponent<Name> };
