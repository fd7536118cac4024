/*
 * Checks that the debug printer keeps strings, calls functions for their line and converts other
 * values to text, with the console captured.
 */
import { logger } from './logger';

test('prints texts as they are and calls a function for its line', () => {
  const lines: unknown[] = [];
  const spy = jest.spyOn(console, 'debug').mockImplementation((line) => void lines.push(line));
  try {
    logger.d('[AUDIO] plain');
    logger.d(() => `[AUDIO] built ${1 + 1}`);
    logger.d(42);
    expect(lines).toEqual(['[AUDIO] plain', '[AUDIO] built 2', '42']);
  } finally {
    spy.mockRestore();
  }
});
