/*
 * Synthesizes mono 16-bit PCM WAV files in memory and parses the header layout it writes. One
 * random generator, seeded from the key and voice, drives either the speech or the music-box
 * routine, which adds its sound into a float buffer; that buffer is then scaled, faded at the end
 * and written after the header. Since the draws share one sequence, adding, removing or reordering
 * one changes the sound that follows.
 */
import type { AudioSpec } from '../catalogue';
import { hashKey, mulberry32 } from '../random';

// Held in locals: the sample loops also run inside jest's vm contexts, where global lookups are slow.
const { PI, abs, atan2, cos, exp, floor, hypot, max, min, pow, round, sin } = Math;

const SAMPLE_RATE = 16000;
const BYTES_PER_SAMPLE = 2;
const WAV_HEADER_BYTES = 44;
/**
 * A fraction of full scale, applied after synthesis, so levels inside the generators are only
 * relative.
 */
const PEAK = 0.5;

/** 16 kHz makes every whole millisecond a whole number of samples, so lengths are exact. */
function sampleCount(ms: number): number {
  return (ms * SAMPLE_RATE) / 1000;
}

/**
 * Gives the file size without rendering: 1000 ms is 44 + 16000 * 2 = 32044 bytes. It must agree
 * with the allocation in synthesizeWav.
 */
export function wavByteLength(ms: number): number {
  return WAV_HEADER_BYTES + sampleCount(ms) * BYTES_PER_SAMPLE;
}

function wavHeader(dataBytes: number, sampleRate = SAMPLE_RATE): Buffer {
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: the other 36 header bytes plus the data.
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  // This 16 is the byte length of the fmt chunk; the one at offset 34 is bits per sample.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * BYTES_PER_SAMPLE, 28);
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

type WavInfo = {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  durationMs: number;
};

/** Reads the canonical 44-byte header written above; anything else is rejected. */
export function parseWavHeader(bytes: Buffer): WavInfo | undefined {
  if (bytes.length < WAV_HEADER_BYTES) return undefined;
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    return undefined;
  }
  // The data chunk must start at byte 36, so a WAV with another chunk before it is rejected.
  if (bytes.toString('ascii', 12, 16) !== 'fmt ' || bytes.toString('ascii', 36, 40) !== 'data') {
    return undefined;
  }
  const channels = bytes.readUInt16LE(22);
  const sampleRate = bytes.readUInt32LE(24);
  const bitsPerSample = bytes.readUInt16LE(34);
  const dataBytes = bytes.readUInt32LE(40);
  const frameBytes = (channels * bitsPerSample) / 8;
  // Both are divisors below; a zero would make the duration infinite or NaN.
  if (frameBytes === 0 || sampleRate === 0) return undefined;
  return {
    sampleRate,
    channels,
    bitsPerSample,
    durationMs: (dataBytes / frameBytes / sampleRate) * 1000,
  };
}

/**
 * f0 is the base pitch in Hz, formantScale shifts the vowel resonances, and pace stretches
 * syllables and pauses, so a larger value speaks more slowly.
 */
type Voice = { f0: number; formantScale: number; pace: number };

// Child girl, child boy, woman, man, grandfather; voice 5 is the music box.
const VOICES: readonly Voice[] = [
  { f0: 290, formantScale: 1.22, pace: 1 },
  { f0: 245, formantScale: 1.14, pace: 1 },
  { f0: 215, formantScale: 1.08, pace: 1.05 },
  { f0: 125, formantScale: 1, pace: 1.1 },
  { f0: 108, formantScale: 0.96, pace: 1.25 },
];
const MELODY_VOICE = 5;

/**
 * First and second formant in Hz, before the voice's formantScale.
 */
const VOWELS: readonly [number, number][] = [
  [800, 1250],
  [520, 880],
  [560, 1750],
  [310, 2250],
  [340, 820],
  [300, 1900],
];

// Pitch contours in semitones at the start, middle and end of a syllable, after Mandarin's tones.
const TONES: readonly [number, number, number][] = [
  [2.5, 2.5, 2.4],
  [-1, 0.8, 3.2],
  [-0.5, -3, 1],
  [4, 1, -3],
  [0, -0.5, -1],
];

const TWO_PI = PI * 2;
const CONTROL_BLOCK = 32;

function raisedCosine(x: number): number {
  return 0.5 - 0.5 * cos(PI * min(1, max(0, x)));
}

/**
 * Gives 1 at the centre and 0.5 one bandwidth away: 910 Hz against centre 800 and bandwidth 110.
 */
function resonance(f: number, centre: number, bandwidth: number): number {
  const d = (f - centre) / bandwidth;
  return 1 / (1 + d * d);
}

/**
 * The outer loop makes phrases, the inner one syllables: a burst of noise, then a voiced part
 * overlapping it. The last 250 ms stay silent, and so does a whole track of 370 ms or less,
 * because the earliest start is at 120 ms.
 */
function speak(out: Float32Array, voice: Voice, random: () => number): void {
  const total = out.length;
  const rate = SAMPLE_RATE;
  let pos = round(rate * (0.12 + random() * 0.1));
  const endGuard = round(rate * 0.25);
  let phase = 0;
  let noiseLast = 0;
  while (pos < total - endGuard) {
    const words = 3 + floor(random() * 7);
    const phraseLift = (random() - 0.5) * 3;
    for (let w = 0; w < words && pos < total - endGuard; w += 1) {
      const tone = TONES[floor(random() * TONES.length)];
      const [f1, f2] = VOWELS[floor(random() * VOWELS.length)];
      const isNeutral = tone === TONES[4];
      const sylMs = (isNeutral ? 110 : 150 + random() * 130) * voice.pace;
      const consonantMs = random() < 0.6 ? 12 + random() * 30 : 0;
      const consonantLen = round((consonantMs * rate) / 1000);
      const sylLen = min(round((sylMs * rate) / 1000), total - endGuard - pos);
      // Reached when the end guard has cut the syllable to little more than its consonant. The
      // phrase pause added afterwards is longer than the room left, so the outer loop ends too.
      if (sylLen <= consonantLen + 8) break;
      const declination = (-2.2 * w) / words + phraseLift;
      const loudness = 0.75 + random() * 0.25;
      // Each listed voice reaches the cap of 12; even 290 Hz would allow 13.
      const harmonics = max(1, min(12, floor(3800 / voice.f0)));
      const amps = new Float64Array(harmonics + 1);
      let ampSum = 0;
      for (let k = 1; k <= harmonics; k += 1) {
        const f = k * voice.f0;
        const a =
          (resonance(f, f1 * voice.formantScale, 110) +
            0.55 * resonance(f, f2 * voice.formantScale, 160) +
            0.04) /
          pow(k, 0.6);
        amps[k] = a;
        ampSum += a;
      }
      // Weights now sum to 1, so the harmonic sum stays within -1 to 1 before the envelope.
      for (let k = 1; k <= harmonics; k += 1) amps[k] /= ampSum;

      for (let i = 0; i < consonantLen; i += 1) {
        const white = random() * 2 - 1;
        // Subtracting the previous white sample weakens low frequencies, leaving a hiss.
        const hiss = white - noiseLast;
        noiseLast = white;
        const env = sin((PI * i) / consonantLen);
        out[pos + i] += hiss * 0.05 * env * loudness;
      }
      const voicedStart = pos + floor(consonantLen * 0.6);
      const voicedLen = sylLen - floor(consonantLen * 0.6);
      const attack = round(rate * 0.025);
      const release = round(rate * 0.055);
      // Pitch and vibrato move at a 2 ms control rate; between updates a unit phasor is rotated.
      let zr = cos(TWO_PI * phase);
      let zi = sin(TWO_PI * phase);
      for (let block = 0; block < voicedLen; block += CONTROL_BLOCK) {
        const blockEnd = min(voicedLen, block + CONTROL_BLOCK);
        const t = (block + (blockEnd - block) / 2) / voicedLen;
        // Linear between the three contour points: for [4, 1, -3] at t = 0.25 the pitch is 4 - 3 *
        // 0.5 = 2.5 semitones.
        const st =
          t < 0.5
            ? tone[0] + (tone[1] - tone[0]) * t * 2
            : tone[1] + (tone[2] - tone[1]) * (t - 0.5) * 2;
        const vibrato = 0.0035 * sin((TWO_PI * 5.2 * (voicedStart + block)) / rate);
        const f0 = voice.f0 * pow(2, (st + declination) / 12) * (1 + vibrato);
        const step = (TWO_PI * f0) / rate;
        const rc = cos(step);
        const rs = sin(step);
        // Repeated rotation lets rounding errors change the phasor's length, so it is brought back
        // to 1 in each block.
        const magnitude = hypot(zr, zi);
        zr /= magnitude;
        zi /= magnitude;
        for (let i = block; i < blockEnd; i += 1) {
          const nr = zr * rc - zi * rs;
          zi = zr * rs + zi * rc;
          zr = nr;
          // Uses sin(k*x) = 2*cos(x)*sin((k-1)*x) - sin((k-2)*x), starting from sin(0) and sin(x),
          // so no harmonic needs its own sine call.
          const twoCos = 2 * zr;
          let prev = 0;
          let cur = zi;
          let sum = amps[1] * zi;
          for (let k = 2; k <= harmonics; k += 1) {
            const next = twoCos * cur - prev;
            prev = cur;
            cur = next;
            sum += amps[k] * next;
          }
          let env = 1 - (0.35 * i) / voicedLen;
          if (i < attack) env *= raisedCosine(i / attack);
          if (voicedLen - i < release) env *= raisedCosine((voicedLen - i) / release);
          out[voicedStart + i] += sum * env * loudness;
        }
      }
      // Kept in turns, so the next syllable resumes at this phase.
      phase = atan2(zi, zr) / TWO_PI;
      pos += sylLen + round(rate * (0.015 + random() * 0.035) * voice.pace);
    }
    pos += round(rate * (0.28 + random() * 0.42) * voice.pace);
  }
}

const PENTATONIC = [0, 2, 4, 7, 9];

function playMusicBox(out: Float32Array, random: () => number): void {
  const total = out.length;
  const rate = SAMPLE_RATE;
  const beat = round(rate * (0.3 + random() * 0.16));
  const root = 440 * pow(2, (floor(random() * 7) - 2) / 12);
  const decay = rate * 0.35;
  let step = floor(random() * 5) + 5;
  let pos = round(rate * 0.1);
  let beatIndex = 0;
  // Adds a decaying note to whatever already sounds there. Notes last longer than the step to the
  // next one, so they overlap; one that would pass the end is shortened and still fades over its
  // last 200 samples.
  const addNote = (start: number, freq: number, gain: number, length: number): void => {
    const len = min(length, total - start);
    const rc = cos((TWO_PI * freq) / rate);
    const rs = sin((TWO_PI * freq) / rate);
    const fall = exp(-1 / decay);
    let zr = 1;
    let zi = 0;
    let level = gain;
    for (let i = 0; i < len; i += 1) {
      const s1 = zi;
      // With s1 as the sine and zr as the cosine, the second term is the octave at 0.28 and the
      // third is the third harmonic at 0.08.
      const tone = s1 + 0.56 * s1 * zr + 0.08 * s1 * (3 - 4 * s1 * s1);
      let env = level;
      if (i < 40) env *= raisedCosine(i / 40);
      if (len - i < 200) env *= raisedCosine((len - i) / 200);
      out[start + i] += tone * env;
      const nr = zr * rc - zi * rs;
      zi = zr * rs + zi * rc;
      zr = nr;
      level *= fall;
    }
  };
  while (pos < total - rate * 0.3) {
    // A two-beat note can step over a multiple of 8, in which case that bass note is left out.
    if (beatIndex % 8 === 0) {
      const bass = (root / 4) * pow(2, PENTATONIC[floor(random() * 3)] / 12);
      addNote(pos, bass, 0.35, beat * 4);
    }
    const length = random() < 0.3 ? 2 : 1;
    if (!(beatIndex % 8 === 7 && random() < 0.6)) {
      // A random walk of at most two scale steps, held to 0-10. Step 7 gives 4 + 12 = 16 semitones
      // above the root.
      step = max(0, min(10, step + floor(random() * 5) - 2));
      const semis = PENTATONIC[step % 5] + 12 * floor(step / 5);
      addNote(pos, root * pow(2, semis / 12), 0.6, beat * (length + 1));
    }
    pos += beat * length;
    beatIndex += length;
  }
}

/** A track's sound: speech-like syllables for voices 0-4, a music-box tune for voice 5. */
export function synthesizeWav(key: string, shape: AudioSpec): Buffer {
  const samples = sampleCount(shape.ms);
  const signal = new Float32Array(samples);
  const random = mulberry32(hashKey(`${key}:${shape.voice}`));
  if (shape.voice === MELODY_VOICE) playMusicBox(signal, random);
  else speak(signal, VOICES[shape.voice] ?? VOICES[0], random);

  let peak = 0;
  for (let i = 0; i < samples; i += 1) peak = max(peak, abs(signal[i]));
  // The loudest sample lands at about half of full scale; a silent signal takes gain 0 instead of
  // dividing by zero.
  const gain = peak > 0 ? (PEAK * 32767) / peak : 0;
  const fade = min(samples, round(SAMPLE_RATE * 0.02));
  const file = Buffer.alloc(WAV_HEADER_BYTES + samples * BYTES_PER_SAMPLE);
  wavHeader(samples * BYTES_PER_SAMPLE).copy(file, 0);
  const view = new DataView(file.buffer, file.byteOffset, file.length);
  for (let i = 0; i < samples; i += 1) {
    let value = signal[i] * gain;
    // The last 20 ms (320 samples) fall linearly to exactly 0, so the track does not end in a
    // click.
    if (i >= samples - fade) value *= (samples - i - 1) / fade;
    const sample = max(-32768, min(32767, round(value)));
    view.setInt16(WAV_HEADER_BYTES + i * BYTES_PER_SAMPLE, sample, true);
  }
  return file;
}

/** A RIFF/WAVE header followed by bytes no decoder can make sense of. */
export function corruptWav(): Buffer {
  // The fixed seed yields the same bytes on each call.
  const random = mulberry32(0xbad);
  const garbage = Buffer.alloc(16 * 1024);
  for (let i = 0; i < garbage.length; i += 1) garbage[i] = floor(random() * 256);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'ascii');
  // The declared size matches the real one: 4 bytes of "WAVE" plus 16384 of garbage.
  head.writeUInt32LE(4 + garbage.length, 4);
  head.write('WAVE', 8, 'ascii');
  return Buffer.concat([head, garbage]);
}
