/*
 * Checks the size-balanced sharding on the project's real browser test files and on temporary
 * files of chosen sizes. Both groups ask the sequencer for each shard in turn, as separate runs
 * would, and compare the results as lists of paths.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Test } from '@jest/test-result';

import SizeBalancedSequencer from './shardSequencer';

const E2E_DIR = resolve(__dirname, '..', 'e2e');

/** Only the path matters to the split. */
const asTests = (paths: readonly string[]): Test[] =>
  paths.map((path) => ({ path }) as unknown as Test);

function split(paths: readonly string[], shardCount: number): string[][] {
  const sequencer = new SizeBalancedSequencer();
  // Shard indexes count from 1, as the sequencer expects, hence the added one.
  return Array.from({ length: shardCount }, (_, index) =>
    sequencer.shard(asTests(paths), { shardIndex: index + 1, shardCount }).map((test) => test.path),
  );
}

describe('the browser files split into shards', () => {
  const files = readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.e2e.test.ts'))
    .map((name) => join(E2E_DIR, name));

  test.each([1, 2, 3])('%i shard(s): every file runs in exactly one', (shardCount) => {
    const shards = split(files, shardCount);
    expect(shards.flat().sort()).toEqual([...files].sort());
    // Needs at least as many browser files as the largest shard count, here three.
    expect(shards.every((shard) => shard.length > 0)).toBe(true);
  });

  test('every shard makes the same split, whatever order the files come in', () => {
    // Holds for files of equal size too, because ties in size are ordered by path.
    expect(split([...files].reverse(), 2)).toEqual(split(files, 2));
  });
});

describe('the split by size', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lanvo-shards-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  function filesOfSizes(sizes: readonly number[]): string[] {
    return sizes.map((size, index) => {
      const path = join(dir, `f${index}.e2e.test.ts`);
      // One byte per character, so the file's size on disk is exactly the number asked for. Later
      // cases overwrite the same names.
      writeFileSync(path, 'x'.repeat(size));
      return path;
    });
  }

  // Loads are listed in shard order, and a tie goes to the lower shard. In the first case 900 goes
  // to shard 1 and 800 to shard 2; the four 100s then go to shards 2, 1, 2 and 1, giving 1100 and
  // 1000.
  test.each([
    { sizes: [900, 800, 100, 100, 100, 100], shards: 2, loads: [1100, 1000] },
    { sizes: [500, 400, 300, 200, 100], shards: 2, loads: [800, 700] },
    { sizes: [600, 500, 400, 300, 200, 100], shards: 3, loads: [700, 700, 700] },
    { sizes: [1000, 10, 10, 10], shards: 2, loads: [1000, 30] },
  ])('$sizes over $shards shards: loads $loads', ({ sizes, shards, loads }) => {
    const paths = filesOfSizes(sizes);
    const sizeOf = new Map(paths.map((path, index) => [path, sizes[index]]));
    const shardLoads = split(paths, shards).map((shard) =>
      shard.reduce((sum, path) => sum + (sizeOf.get(path) ?? 0), 0),
    );
    expect(shardLoads).toEqual(loads);
  });
});
