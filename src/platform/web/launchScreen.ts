/**
 * The launch screen that the web page's HTML draws before any script has arrived (public/index.html).
 * It stays over the app until the app's own first page has drawn, so the two never leave a blank
 * frame between them. Nothing happens on Android and iOS, whose launch screen is the system's.
 */
const LAUNCH_SCREEN_ID = 'launch-screen';
const HELD = 'data-held';

function launchScreen(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(LAUNCH_SCREEN_ID);
}

/** Removes the launch screen for good. */
export function dismissLaunchScreen(): void {
  launchScreen()?.remove();
}

/**
 * Keeps the launch screen up while a page that shows the same picture is still loading it; the
 * returned function dismisses it (for a page that goes before its picture has come).
 */
export function holdLaunchScreen(): () => void {
  launchScreen()?.setAttribute(HELD, '');
  return dismissLaunchScreen;
}

/** Dismisses the launch screen unless a page holds it: the app's first frame is up. */
export function dismissLaunchScreenUnlessHeld(): void {
  const screen = launchScreen();
  if (screen !== null && !screen.hasAttribute(HELD)) screen.remove();
}
