import type * as HomeModule from './HomeWidget';

/**
 * The home page, its code run when it is first used rather than when the bundle starts: the launch
 * page draws it during its wait, so the launch image comes up sooner.
 */
export function homePage(): typeof HomeModule.HomeWidget {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use on purpose
  return (require('./HomeWidget') as typeof HomeModule).HomeWidget;
}
