/**
 * The one debug log printer. Release builds print nothing: the check is on `__DEV__`, which the
 * bundler folds to a constant, so production bundles drop the console call entirely.
 */
export const logger = {
  /** Lets callers skip building messages that would not be printed. */
  get isEnabled(): boolean {
    return __DEV__;
  },
  d(message: unknown): void {
    if (__DEV__) {
      console.debug(typeof message === 'string' ? message : String(message));
    }
  },
};
