/*
 * Checks how a file's container is told from its first bytes, and whether a stored file passes as
 * the track it should be. The heads built here feed both tables: the first asks `containerOf`
 * alone, the second runs `audioFileProblem` with content type, length and duration added. Heads
 * are a few bytes long, since the check takes the file's length as a separate number.
 */
import { audioFileProblem, containerOf, type AudioFileFacts } from './audioFileCheck';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A canonical 44-byte WAV header: 16-bit mono at 8 kHz, 16,000 bytes a second. */
function wavHead(dataBytes: number, byteRate = 16_000): Uint8Array {
  const head = new Uint8Array(44);
  const view = new DataView(head.buffer);
  head.set(ascii('RIFF'), 0);
  // A RIFF size leaves out its own first 8 bytes, so the check adds them back: 36 + 960,000 + 8 =
  // 960,044, the whole file.
  view.setUint32(4, 36 + dataBytes, true);
  head.set(ascii('WAVEfmt '), 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8_000, true);
  // The check divides by this rate to turn bytes into playing time; it finds it at 28 only because
  // the format chunk comes first, at 12.
  view.setUint32(28, byteRate, true);
  head.set(ascii('data'), 36);
  view.setUint32(40, dataBytes, true);
  return head;
}

const ID3 = ascii('ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000');
/**
 * The sync word is eleven set bits: 0xff, then 0xfb & 0xe0 = 0xe0.
 */
const FRAME = Uint8Array.from([0xff, 0xfb, 0x90, 0x64]);
/**
 * A four-byte box size comes first, so 'ftyp' is looked for at offset 4.
 */
const M4A = ascii('\u0000\u0000\u0000\u0020ftypM4A ');
const OGG = ascii('OggS\u0000\u0002');
const FLAC = ascii('fLaC\u0000\u0000\u0000\u0022');
const HTML = ascii('<!DOCTYPE html><html><body>Bad Gateway</body></html>');
/**
 * The leading spaces matter: blanks are skipped before the first character is judged to be text.
 */
const JSON_TEXT = ascii('  {"code":0,"msg":"success","data":null}');

test.each([
  ['an ID3 tag', ID3, 'mpeg'],
  ['an MPEG frame', FRAME, 'mpeg'],
  ['RIFF/WAVE', wavHead(100), 'wav'],
  ['ftyp', M4A, 'mp4'],
  ['OggS', OGG, 'ogg'],
  ['fLaC', FLAC, 'flac'],
  ['a page', HTML, undefined],
  ['RIFF of a video', ascii('RIFF\u0000\u0000\u0000\u0000AVI '), undefined],
  ['nothing', new Uint8Array(0), undefined],
])('%s opens %s', (_name, head, container) => {
  expect(containerOf(head)).toBe(container);
});

const ONE_MINUTE = 60_000;
/** A minute of the WAV above: 960,000 bytes of samples. */
const MINUTE_OF_WAV = 44 + 960_000;

describe('whether a stored file is the track', () => {
  // The duration cases turn on half the catalogue's length. For WAV the header's own rate counts:
  // 576,000 bytes / 16,000 = 36 s of 60 passes, 192,000 / 16,000 = 12 s does not. Other formats
  // use the floor of 500 bytes a second: 3,600,000 bytes could last 7,200 s, ample for 1,800,
  // while 9,000 bytes give 18 s at most of 600. A `contentType` left out differs from null:
  // unknown bytes pass with the first and are refused with the second.
  test.each<[string, AudioFileFacts, boolean]>([
    // The container decides, whatever the type says, and an audio type without one is believed.
    [
      'an MP3 served as a download',
      { contentType: 'application/octet-stream', head: ID3, bytes: 500_000 },
      true,
    ],
    ['an MP3 frame with no type', { head: FRAME, bytes: 500_000 }, true],
    ['an AAC file in MP4', { contentType: 'audio/mp4', head: M4A, bytes: 500_000 }, true],
    ['Ogg and FLAC', { head: OGG, bytes: 10_000 }, true],
    ['FLAC', { head: FLAC, bytes: 10_000 }, true],
    [
      'an audio type over a container not known here',
      { contentType: 'Audio/AMR', head: ascii('#!AMR\n'), bytes: 9_000 },
      true,
    ],
    [
      'a whole WAV file',
      {
        contentType: 'audio/wav',
        head: wavHead(960_000),
        bytes: MINUTE_OF_WAV,
        durationMs: ONE_MINUTE,
      },
      true,
    ],
    [
      'a WAV file with its length left open',
      {
        head: Uint8Array.from([
          ...wavHead(0).slice(0, 4),
          0xff,
          0xff,
          0xff,
          0xff,
          ...wavHead(0).slice(8),
        ]),
        bytes: 5_000,
      },
      true,
    ],
    // What catalogues get wrong, within reason, never fails a real file.
    [
      'a WAV file 40 % shorter than its catalogue says',
      { head: wavHead(576_000), bytes: 44 + 576_000, durationMs: ONE_MINUTE },
      true,
    ],
    [
      'a half-hour MP3 at 16 kbit/s',
      { head: ID3, bytes: 30 * 60 * 2_000, durationMs: 30 * ONE_MINUTE },
      true,
    ],
    ['a track the catalogue gives no duration', { head: ID3, bytes: 2_000 }, true],
    // Not the file.
    [
      'a page instead of the file',
      { contentType: 'text/html; charset=utf-8', head: HTML, bytes: 53 },
      false,
    ],
    ['a page served as audio', { contentType: 'audio/mpeg', head: HTML, bytes: 53 }, false],
    ['a JSON answer', { contentType: 'application/json', head: JSON_TEXT, bytes: 40 }, false],
    [
      'bytes of no known kind and no type',
      { contentType: null, head: ascii('hello there'), bytes: 11 },
      false,
    ],
    // A phone's download task does not tell the type: only a text in place of audio is refused.
    ['a file of no known kind, its type not told', { head: ascii('#!AMR\n'), bytes: 9_000 }, true],
    ['a page, its type not told', { head: HTML, bytes: 53 }, false],
    ['nothing at all', { contentType: 'audio/mpeg', head: new Uint8Array(0), bytes: 0 }, false],
    // Cut short.
    [
      'half of a WAV file',
      { contentType: 'audio/wav', head: wavHead(960_000), bytes: 44 + 480_000 },
      false,
    ],
    ['a WAV file a byte short', { head: wavHead(960_000), bytes: MINUTE_OF_WAV - 1 }, false],
    [
      'a WAV file that holds a fifth of its duration',
      { head: wavHead(192_000), bytes: 44 + 192_000, durationMs: ONE_MINUTE },
      false,
    ],
    [
      'an MP3 far shorter than any rate allows',
      { head: ID3, bytes: 9_000, durationMs: 10 * ONE_MINUTE },
      false,
    ],
  ])('%s', (_name, facts, isTrack) => {
    // Only whether there is a problem is compared, so the wording of the reasons can change
    // freely.
    expect(audioFileProblem(facts) === undefined).toBe(isTrack);
  });
});
