/** `debug` prints every line; `silent` none, e.g. under test, where a passing run prints its summary. */
type LogLevel = 'debug' | 'silent';

/**
 * The one debug log printer. Release builds print nothing: the check is on `__DEV__`, which the
 * bundler folds to a constant, so production bundles drop the console call entirely.
 */
export const logger = {
  level: 'debug' as LogLevel,
  /** Lets callers skip building messages that would not be printed. */
  get isEnabled(): boolean {
    return __DEV__ && logger.level === 'debug';
  },
  /** A function is called only when the line is printed, so release builds never build it. */
  d(message: unknown): void {
    if (__DEV__ && logger.level === 'debug') {
      const text = typeof message === 'function' ? (message as () => unknown)() : message;
      console.debug(typeof text === 'string' ? text : String(text));
    }
  },
};
