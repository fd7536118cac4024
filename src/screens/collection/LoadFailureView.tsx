import { memo } from 'react';

import { isGone, type FailureReason } from '../../catalogue/failure';
import { backToShelf } from '../../navigation/navigation';
import { AppErrorWidget } from '../../components/error/AppErrorWidget';
import { WidgetTexts } from '../../components/widgetTexts';
import { listenStoredAction } from '../downloads/listenStoredAction';
import { useHasStoredBooks } from '../downloads/useHasStoredBooks';
import { HomeTexts } from '../home/homeTexts';

const BACK_TO_SHELF = { label: WidgetTexts.backToShelf, onTap: backToShelf };
const LISTEN_STORED = listenStoredAction(HomeTexts.listenStored);

type LoadFailureViewProps = {
  reason: FailureReason | undefined;
  onRetry: () => void;
  /** What the screen says when the service has no such thing any more. */
  goneMessage?: string;
};

/**
 * A collection's page that could not be loaded: a collection the service says is gone leads back
 * to the shelf, with nothing to retry; any other failure offers the retry and, when books are
 * stored, the way to them.
 */
export const LoadFailureView = memo(function LoadFailureView({
  reason,
  onRetry,
  goneMessage = WidgetTexts.collectionGone,
}: LoadFailureViewProps) {
  const isGoneNow = isGone(reason);
  const hasStored = useHasStoredBooks(!isGoneNow);
  if (isGoneNow) return <AppErrorWidget message={goneMessage} extraAction={BACK_TO_SHELF} />;
  return <AppErrorWidget onRefresh={onRetry} extraAction={hasStored ? LISTEN_STORED : undefined} />;
});
