/** How many of a file's first bytes tell its container, and a WAV file's declared size and rate. */
export const AUDIO_HEAD_BYTES = 64;

/**
 * Fewer bytes a second than any codec a book is spoken in needs (4 kbit/s): a file shorter than
 * this allows for its catalogue duration cannot hold it, whatever its format.
 */
const LEAST_BYTES_PER_SECOND = 500;
/** A file that can hold at most this share of its catalogue duration is far too short. */
const LEAST_DURATION_SHARE = 0.5;

type AudioContainer = 'mpeg' | 'wav' | 'mp4' | 'ogg' | 'flac';

export type AudioFileFacts = {
  /**
   * The answer's Content-Type: null when it had none, undefined when the platform does not tell
   * (a phone's download task), and then only a text in place of audio is refused.
   */
  readonly contentType?: string | null;
  /** The file's first bytes (fewer when the file is shorter). */
  readonly head: Uint8Array;
  /** The whole stored length. */
  readonly bytes: number;
  /** The track's duration as the catalogue gives it, in milliseconds. */
  readonly durationMs?: number;
};

function textAt(head: Uint8Array, offset: number, text: string): boolean {
  if (head.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i += 1) {
    if (head[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

function uint32At(head: Uint8Array, offset: number): number | undefined {
  if (head.length < offset + 4) return undefined;
  return (
    (head[offset] | (head[offset + 1] << 8) | (head[offset + 2] << 16)) +
    head[offset + 3] * 0x1000000
  );
}

/** The container the first bytes open, undefined when they open none this app plays. */
export function containerOf(head: Uint8Array): AudioContainer | undefined {
  if (textAt(head, 0, 'ID3')) return 'mpeg';
  // An MPEG audio frame (ADTS AAC shares the sync word).
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return 'mpeg';
  if (textAt(head, 0, 'RIFF') && textAt(head, 8, 'WAVE')) return 'wav';
  if (textAt(head, 4, 'ftyp')) return 'mp4';
  if (textAt(head, 0, 'OggS')) return 'ogg';
  if (textAt(head, 0, 'fLaC')) return 'flac';
  return undefined;
}

function isAudioType(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('audio/') || type === 'application/ogg';
}

/** A page or a JSON answer, whatever type it claims. */
function looksLikeText(head: Uint8Array): boolean {
  const first = head.find(
    (byte) => byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d,
  );
  return first === 0x3c /* < */ || first === 0x7b; /* { */
}

/** The whole length a WAV header declares; undefined when it leaves it open (a live recording). */
function wavDeclaredBytes(head: Uint8Array): number | undefined {
  const riffSize = uint32At(head, 4);
  if (riffSize === undefined || riffSize < 36 || riffSize >= 0xfffffff0) return undefined;
  return riffSize + 8;
}

/** Bytes a second of a WAV file, from its format chunk when that comes first, as it nearly always does. */
function wavByteRate(head: Uint8Array): number | undefined {
  if (!textAt(head, 12, 'fmt ')) return undefined;
  const rate = uint32At(head, 28);
  return rate === undefined || rate === 0 ? undefined : rate;
}

/** Why a file is not audio, told by its type and its first bytes alone: a check before it is stored. */
export function audioHeadProblem({
  contentType,
  head,
}: Pick<AudioFileFacts, 'contentType' | 'head'>): string | undefined {
  if (containerOf(head) !== undefined) return undefined;
  return (contentType === undefined || isAudioType(contentType)) && !looksLikeText(head)
    ? undefined
    : `not audio (${contentType ?? 'no type'})`;
}

/**
 * Why a stored file is not the track, or undefined when it may well be: it must be audio (by its
 * type or its first bytes), as long as its own header says, and long enough for its duration.
 * Estimates lean so that a real file always passes.
 */
export function audioFileProblem({
  contentType,
  head,
  bytes,
  durationMs,
}: AudioFileFacts): string | undefined {
  if (bytes <= 0) return 'empty';
  const notAudio = audioHeadProblem({ contentType, head });
  if (notAudio !== undefined) return notAudio;
  const container = containerOf(head);
  let bytesPerSecond = LEAST_BYTES_PER_SECOND;
  let headerBytes = 0;
  if (container === 'wav') {
    const declared = wavDeclaredBytes(head);
    if (declared !== undefined && bytes < declared) return `${bytes} of ${declared} bytes`;
    bytesPerSecond = wavByteRate(head) ?? bytesPerSecond;
    headerBytes = 44;
  }
  if (durationMs !== undefined && durationMs > 0) {
    const mostMs = (Math.max(0, bytes - headerBytes) / bytesPerSecond) * 1000;
    if (mostMs < durationMs * LEAST_DURATION_SHARE) {
      return `${Math.round(mostMs)} ms at most of ${durationMs} ms`;
    }
  }
  return undefined;
}
