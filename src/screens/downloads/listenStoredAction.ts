import { push } from '../../navigation/navigation';

/** The error view's way to the stored books, under the screen's own words. */
export const listenStoredAction = (label: string) => ({
  label,
  onTap: () => void push('Downloads'),
});
