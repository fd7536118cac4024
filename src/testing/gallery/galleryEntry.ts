import type { Page } from '../../route/navigation';

export function galleryFirstPage(): Page {
  return () => null;
}
