import type * as HomeModule from './HomeWidget';

/**
 * The home page, its code run at its first use and not when the bundle starts: the launch image is
 * drawn without waiting for it, and the launch page draws the home page during its wait.
 */
export function homePage(): typeof HomeModule.HomeWidget {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use on purpose
  return (require('./HomeWidget') as typeof HomeModule).HomeWidget;
}
