// @ts-check
const { statSync } = require('node:fs');

const Sequencer = require('@jest/test-sequencer').default;

/** @typedef {import('@jest/test-result').Test} Test */

/**
 * Splits `--shard` runs by the size of their files, the largest first, each to the shard that
 * holds the least so far: a long browser file then shares its shard with short ones, where the
 * default split by path hash can put the longest files together. Every shard computes the same
 * split from the same files, so each file runs in exactly one shard.
 */
class SizeBalancedSequencer extends Sequencer {
  /**
   * @param {Array<Test>} tests
   * @param {{ shardIndex: number; shardCount: number }} options
   * @returns {Array<Test>}
   * @override
   */
  shard(tests, { shardIndex, shardCount }) {
    const sized = tests
      .map((test) => ({ test, size: statSync(test.path).size }))
      .sort((a, b) => b.size - a.size || (a.test.path < b.test.path ? -1 : 1));
    const loads = new Array(shardCount).fill(0);
    /** @type {Array<Test>} */
    const mine = [];
    for (const { test, size } of sized) {
      const lightest = loads.indexOf(Math.min(...loads));
      loads[lightest] += size;
      if (lightest === shardIndex - 1) mine.push(test);
    }
    return mine;
  }
}

module.exports = SizeBalancedSequencer;
