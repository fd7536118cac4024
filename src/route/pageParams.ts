import type { BookResourceArguments } from '../view/bookResource/bookResourceArguments';
import type { ResourceDetail } from '../view/data/resourceDetail';
import type { PageProps } from './navigation';

/**
 * Every page of the app with the argument it is opened with (`undefined`: none). A page takes
 * `AppPageProps<'Name'>`, and `push`/`present` accept only that argument for it.
 */
export type PageParamList = {
  Splash: undefined;
  Home: undefined;
  /** From a shelf card; a missing map or entry reads as an empty value. */
  BookResource: Partial<BookResourceArguments> | undefined;
  /** The collection's id. */
  CollectionDetail: number;
  /** The book to play; none shows the book that is already playing. */
  AudioPlayerFullScreen: ResourceDetail | undefined;
  Settings: undefined;
  Privacy: undefined;
  Feedback: undefined;
};

export type AppPageProps<Name extends keyof PageParamList> = PageProps<PageParamList[Name]>;
