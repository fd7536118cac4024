/*
 * Runs short made-up transcripts of bundler output through the quiet filter and compares the lines
 * that survive, in order. The filter remembers whether it is inside a dropped entry and whether
 * the last kept line was blank, so each transcript is one sequence in which moving a line can
 * change the result.
 */
import { createQuietFilter } from './bundlerLog';

/**
 * Makes a new filter for each call: a shared one would carry an open entry or a blank line from
 * one transcript into the next.
 */
const kept = (output: string): string[] => {
  const keep = createQuietFilter();
  return output.split('\n').filter((line) => keep(line));
};

// The two lines after the appParams match no pattern themselves; they go because the LOG entry
// above them is still open.
test("the app's log, info and debug entries are left out, with their continuation lines", () => {
  const output = [
    'Web  LOG  Running application "main" with appParams:',
    ' {"hydrate": undefined, "rootTag": "#root"} ',
    'Development-level warnings: ON.',
    'Performance optimizations: OFF.',
    'Web  DEBUG  [AUDIO] stream event occurred: PlaybackEvent(processingState: idle)',
    'Web  DEBUG  http://127.0.0.1:8787/tamsu/shelf',
    'Web  INFO  %cDownload the React DevTools for a better development experience',
    '\u001b[1mWeb \u001b[22m\u001b[7m\u001b[1m DEBUG \u001b[22m\u001b[27m [AUDIO] Set audio source: {"name":"1"}',
    'Android  LOG  from a phone',
  ].join('\n');
  expect(kept(output)).toEqual([]);
});

// A dropped entry ends at a blank line, which goes with it, or at a line that starts its own, as
// "Error: listen" does right after a DEBUG entry.
test('warnings, errors and what the filter does not know stay, whole', () => {
  const output = [
    'Web  DEBUG  [AUDIO] quiet',
    'Web  WARN  Require cycle: src/a.tsx -> src/b.tsx -> src/a.tsx',
    '',
    'Require cycles are allowed, but can result in uninitialized values.',
    'Web  ERROR  TypeError: undefined is not a function',
    '    at HomeWidget (src/screens/home/HomeWidget.tsx:12:3)',
    'Web  DEBUG  [AUDIO] quiet again',
    '',
    'Web Bundling failed 120ms index.ts (1 module)',
    'SyntaxError: index.ts: Unexpected token (3:4)',
    'Web  DEBUG  [AUDIO] and once more',
    'Error: listen EADDRINUSE: address already in use :::8081',
    ' WARN  The bundler cache could not be written',
  ].join('\n');
  expect(kept(output)).toEqual([
    'Web  WARN  Require cycle: src/a.tsx -> src/b.tsx -> src/a.tsx',
    '',
    'Require cycles are allowed, but can result in uninitialized values.',
    'Web  ERROR  TypeError: undefined is not a function',
    '    at HomeWidget (src/screens/home/HomeWidget.tsx:12:3)',
    'Web Bundling failed 120ms index.ts (1 module)',
    'SyntaxError: index.ts: Unexpected token (3:4)',
    'Error: listen EADDRINUSE: address already in use :::8081',
    ' WARN  The bundler cache could not be written',
  ]);
});

test("the bundler's routine lines are left out", () => {
  const output = [
    'Starting project at /home/me/lanvo',
    'Starting Metro Bundler',
    'Waiting on http://localhost:8081',
    'Logs for your project will appear below.',
    'Web Bundled 18935ms index.ts (827 modules)',
    ' WARN  Failed to download the latest version of React Native DevTools. Using a fallback version instead.',
  ].join('\n');
  expect(kept(output)).toEqual([]);
});

// Dropped lines do not reset the blank-line state, which starts as if after a blank. Of six blank
// lines only the first one after the warning stays.
test('no blank line at the top or twice in a row once the chatter is gone', () => {
  const output = [
    '',
    'Starting Metro Bundler',
    '',
    'Web  DEBUG  x',
    '',
    '',
    ' WARN  kept',
    '',
    '',
  ].join('\n');
  expect(kept(output)).toEqual([' WARN  kept', '']);
});
