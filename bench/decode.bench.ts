import { DataResponse } from '../src/common/network/response';
import { ResourceDetail } from '../src/view/data/resourceDetail';
import { ResourceLevel } from '../src/view/data/resourceLevel';
import { report, timeRounds } from './support/measure';
import { pairedRatio, ratioFigure } from './support/stats';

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
  return data.map((element) => ResourceLevel.fromJson(element));
};

const cases = [
  {
    name: 'book of 10 000 tracks',
    text: bookAnswer(10_000),
    decode: (json: unknown) => DataResponse.fromJson(json, ResourceDetail.fromJson),
  },
  {
    name: 'level list of 100 x 100 books',
    text: levelAnswer(100, 100),
    decode: (json: unknown) => DataResponse.fromJson(json, decodeList),
  },
];

const ROUNDS = 31;
const figures = cases.map(({ name, text, decode }) => {
  // Interleave the two measurements so that machine noise hits both alike.
  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    parseTimes.push(...timeRounds(() => JSON.parse(text), 1, round === 0 ? 5 : 0));
    decodeTimes.push(...timeRounds(() => decode(JSON.parse(text)), 1, round === 0 ? 5 : 0));
  }
  return ratioFigure(`${name}: parse+decode / parse`, pairedRatio(decodeTimes, parseTimes), 2);
});

report({ benchmark: 'decode', figures });
