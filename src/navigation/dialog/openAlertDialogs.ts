import type { ReactNode } from 'react';

/** What an open alert dialog holds that is not data: its actions and its rich body. */
type AlertDialogParts = {
  contentWidget?: ReactNode;
  onConfirm: (close: () => void) => void;
  onCancel: () => void;
};

/**
 * The parts of the dialogs now open, by the id their route carries: a route's params are data
 * that the navigator may copy, compare or persist, so functions and elements stay here.
 */
const openDialogs = new Map<string, AlertDialogParts>();
let lastId = 0;

export function holdAlertDialogParts(parts: AlertDialogParts): string {
  lastId += 1;
  const id = `alert-${lastId}`;
  openDialogs.set(id, parts);
  return id;
}

export function alertDialogParts(id: string): AlertDialogParts | undefined {
  return openDialogs.get(id);
}

export function releaseAlertDialogParts(id: string): void {
  openDialogs.delete(id);
}
