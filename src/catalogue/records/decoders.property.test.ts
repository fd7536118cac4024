/*
 * Feeds generated JSON to the record decoders and to the response envelope. The first arbitraries
 * describe well-formed records, `mutated` spoils some of them or puts noise in their place, and
 * `inputs` ties the outcome to a decoder by name. Two properties then run for each decoder: one on
 * how decoding fails, one on the way through JSON and back.
 */
import * as fc from 'fast-check';

import { DataResponse } from '../response';
import { AppVersion } from './appVersion';
import { CollectionShelf } from './collectionShelf';
import { DecodingError } from './jsonDecoding';
import { Book } from './book';
import { Track } from './track';
import { Level } from './level';

type Decoder = (value: unknown) => { toJson(): unknown };

/**
 * The names double as keys of `inputs`, so a decoder added here needs an entry of the same name
 * there.
 */
const decoders: [string, Decoder][] = [
  ['CollectionShelf', CollectionShelf.fromJson],
  ['ResourceLevel', Level.fromJson],
  ['ResourceDetail', Book.fromJson],
  ['ResourceItem', Track.fromJson],
  ['AppVersion', AppVersion.fromJson],
];

/**
 * Together with keys left out through `requiredKeys`, this covers both forms of an empty field:
 * null and absent.
 */
const maybe = <T>(arbitrary: fc.Arbitrary<T>) =>
  fc.option(arbitrary, { nil: null, freq: 3 }) as fc.Arbitrary<T | null>;
const text = fc.string({ maxLength: 12 });
/**
 * Draws negative numbers too, but stays within the safe integers, which is the range `requiredInt`
 * accepts.
 */
const id = fc.maxSafeInteger();

const itemJson = fc.record(
  { name: maybe(text), resourceUrl: maybe(fc.webUrl()), duration: maybe(fc.nat()) },
  { requiredKeys: [] },
);
const detailJson = fc.record(
  {
    id,
    name: maybe(text),
    type: text,
    coverImg: maybe(fc.webUrl()),
    resources: maybe(fc.array(itemJson, { maxLength: 4 })),
  },
  { requiredKeys: ['id', 'type'] },
);
const levelJson = fc.record(
  { level: maybe(text), books: maybe(fc.array(detailJson, { maxLength: 3 })) },
  { requiredKeys: [] },
);
const shelfJson = fc.record(
  {
    id,
    coverImg: maybe(fc.webUrl()),
    postImg: maybe(fc.webUrl()),
    name: maybe(text),
    copyright: maybe(text),
    shortBrief: maybe(text),
    levelInfo: maybe(text),
    info: maybe(text),
    detail: maybe(fc.array(fc.webUrl(), { maxLength: 3 })),
  },
  { requiredKeys: ['id'] },
);
const versionJson = fc.record(
  { latestVersion: maybe(text), compatibleVersion: maybe(text), description: maybe(text) },
  { requiredKeys: [] },
);

// Mostly near-valid records with one field swapped for an arbitrary JSON value, plus pure noise.
function mutated(valid: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<unknown> {
  return fc.oneof(
    valid,
    fc
      .tuple(valid, fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 3 }))
      .map(([record, key, value]) => {
        // The length of the random text picks the field: with the keys name, resourceUrl and
        // duration, a length of 4 gives 4 % 3 = 1, so resourceUrl is replaced. A record without
        // keys gets the text itself as a new key.
        const keys = Object.keys(record);
        const target = keys.length > 0 ? keys[key.length % keys.length] : key;
        return { ...record, [target]: value };
      }),
    fc.jsonValue({ maxDepth: 4 }),
  );
}

const inputs: Record<string, fc.Arbitrary<unknown>> = {
  CollectionShelf: mutated(shelfJson),
  ResourceLevel: mutated(levelJson),
  ResourceDetail: mutated(detailJson),
  ResourceItem: mutated(itemJson),
  AppVersion: mutated(versionJson),
};

/**
 * Any other error, such as a TypeError from reading a field of null, gives false and so fails the
 * property.
 */
function decodesOrFailsCleanly(decode: () => unknown): boolean {
  try {
    decode();
    return true;
  } catch (error) {
    return error instanceof DecodingError;
  }
}

describe.each(decoders)('%s.fromJson', (name, fromJson) => {
  test('any JSON value decodes or fails with a decoding error', () => {
    fc.assert(
      fc.property(inputs[name], (value) => decodesOrFailsCleanly(() => fromJson(value))),
      { numRuns: 400 },
    );
  });

  test('a decoded record survives toJson and fromJson unchanged', () => {
    fc.assert(
      fc.property(inputs[name], (value) => {
        let record: { toJson(): unknown };
        try {
          record = fromJson(value);
        } catch {
          // Input that does not decode has nothing to write back, so it counts as passed; the test
          // above covers how it fails.
          return true;
        }
        // Going through real JSON text matters: it drops undefined values and the sign of -0,
        // which a comparison of the bare objects would not exercise.
        const written = JSON.parse(JSON.stringify(record.toJson())) as unknown;
        expect(fromJson(written).toJson()).toEqual(record.toJson());
        return true;
      }),
      { numRuns: 400 },
    );
  });
});

test('the envelope decodes any JSON value or fails with a decoding error', () => {
  // Each of the three keys may be missing, and `data` is often a spoiled book, so faults arise at
  // both depths.
  const envelopes = fc.oneof(
    fc.record(
      {
        code: fc.oneof(fc.integer(), fc.jsonValue()),
        msg: fc.jsonValue(),
        data: inputs.ResourceDetail,
      },
      { requiredKeys: [] },
    ),
    fc.jsonValue({ maxDepth: 4 }),
  );
  fc.assert(
    fc.property(envelopes, (value) =>
      decodesOrFailsCleanly(() => DataResponse.fromJson(value, Book.fromJson)),
    ),
    { numRuns: 600 },
  );
});
