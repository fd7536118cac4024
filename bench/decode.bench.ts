/*
 * Times JSON.parse alone against JSON.parse followed by the record decoders, on two generated
 * answers, and reports one ratio for each. The texts are built once while the module loads; the
 * rounds then time both sides, and each round's ratio feeds the test that ends the loop. The raw
 * times are kept as well, because the reported figure is computed from the pairs.
 */
import { DataResponse } from '../src/catalogue/response';
import { Book } from '../src/catalogue/records/book';
import { Level } from '../src/catalogue/records/level';
import { report, timeRounds } from './support/measure';
import { isSettled, pairedRatio, ratioFigure } from './support/stats';

function bookAnswer(tracks: number): string {
  const resources = Array.from({ length: tracks }, (_, index) => ({
    name: `第${index + 1}集 小熊的森林冒险`,
    resourceUrl: `https://media.example.com/audio/book-1/track-${index + 1}.mp3`,
    duration: 60_000 + index,
  }));
  return JSON.stringify({
    code: 0,
    msg: 'success',
    data: { id: 1, name: '小熊的故事', type: 'audio', coverImg: 'https://e.com/c.png', resources },
  });
}

/**
 * Ids stay unique while a level has at most 1000 books: level 99, book 99 gets 99 * 1000 + 99 =
 * 99099.
 */
function levelAnswer(levels: number, books: number): string {
  const data = Array.from({ length: levels }, (_, level) => ({
    level: `第${level + 1}级`,
    books: Array.from({ length: books }, (_, book) => ({
      id: level * 1000 + book,
      name: `成语故事 ${book + 1}`,
      type: 'audio',
      coverImg: `https://media.example.com/img/cover-${level}-${book}.png`,
    })),
  }));
  return JSON.stringify({ code: 0, msg: 'success', data });
}

const decodeList = (data: unknown) => {
  if (!Array.isArray(data)) throw new Error('not a list');
  return data.map((element) => Level.fromJson(element));
};

const cases = [
  {
    name: 'book of 10 000 tracks',
    text: bookAnswer(10_000),
    decode: (json: unknown) => DataResponse.fromJson(json, Book.fromJson),
  },
  {
    name: 'level list of 100 x 100 books',
    text: levelAnswer(100, 100),
    decode: (json: unknown) => DataResponse.fromJson(json, decodeList),
  },
];

/**
 * isSettled looks at the ratios gathered so far, within these bounds on the number of rounds.
 */
const ROUND_PLAN = { minRounds: 31, maxRounds: 601 };
const figures = cases.map(({ name, text, decode }) => {
  // Interleave the two measurements, alternating which goes first, so that machine noise and the
  // garbage one leaves for the other hit both alike.
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; !isSettled(ratios, ROUND_PLAN); round += 1) {
    // Only the first round asks for warm-up runs; later rounds find the code already exercised.
    const warmup = round === 0 ? 5 : 0;
    const parse = () => timeRounds(() => JSON.parse(text), 1, warmup)[0];
    // Parsing is part of this side too, so the ratio is one plus the decoder's share: 10 ms of
    // parsing and 5 ms of decoding give 1.5, and the target of 2 lets decoding cost as much as
    // parsing.
    const parseAndDecode = () => timeRounds(() => decode(JSON.parse(text)), 1, warmup)[0];
    let parseMs: number;
    let decodeMs: number;
    if (round % 2 === 0) {
      parseMs = parse();
      decodeMs = parseAndDecode();
    } else {
      decodeMs = parseAndDecode();
      parseMs = parse();
    }
    parseTimes.push(parseMs);
    decodeTimes.push(decodeMs);
    ratios.push(decodeMs / parseMs);
  }
  return ratioFigure(`${name}: parse+decode / parse`, pairedRatio(decodeTimes, parseTimes), 2);
});

report({ benchmark: 'decode', figures });
