/*
 * Checks the debug printer with a spy on `console.debug` that collects each printed line in
 * `lines`. The logger is one shared object, so its level is put back after each test.
 */
import { logger } from './logger';

let lines: unknown[];
let spy: jest.SpyInstance;
/**
 * Read at load, before a test sets the level, so the last test sees the level the run began with.
 */
const testLevel = logger.level;

beforeEach(() => {
  lines = [];
  spy = jest.spyOn(console, 'debug').mockImplementation((line) => void lines.push(line));
});

afterEach(() => {
  spy.mockRestore();
  logger.level = testLevel;
});

test('prints texts as they are and calls a function for its line', () => {
  logger.level = 'debug';
  logger.d('[AUDIO] plain');
  logger.d(() => `[AUDIO] built ${1 + 1}`);
  logger.d(42);
  expect(lines).toEqual(['[AUDIO] plain', '[AUDIO] built 2', '42']);
  expect(logger.isEnabled).toBe(true);
});

test('silent prints nothing and builds no line', () => {
  logger.level = 'silent';
  const build = jest.fn(() => '[AUDIO] built');
  logger.d('[AUDIO] plain');
  logger.d(build);
  expect(lines).toEqual([]);
  expect(build).not.toHaveBeenCalled();
  expect(logger.isEnabled).toBe(false);
});

test('under test the debug lines stay out of the log', () => {
  expect(testLevel).toBe('silent');
});
