import type { Page } from '../../route/navigation';
import { ComponentGallery } from './ComponentGallery';
import { NavigationHarness } from './NavigationHarness';
import { RefreshHarness } from './RefreshHarness';

const PAGES: Record<string, Page> = {
  components: ComponentGallery,
  navigation: NavigationHarness,
  refresh: RefreshHarness,
};

/**
 * The first page of the gallery build (e2e/galleryApp), chosen by `?gallery=<name>`:
 * `components` (every shared component, for screenshots), `navigation` (pages, dialogs, lifecycle)
 * or `refresh` (a pull-to-refresh grid).
 */
export function galleryFirstPage(): Page {
  const name =
    typeof window !== 'undefined' && window.location != null
      ? new URLSearchParams(window.location.search).get('gallery')
      : null;
  return PAGES[name ?? ''] ?? ComponentGallery;
}
