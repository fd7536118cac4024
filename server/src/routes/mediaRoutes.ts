/*
 * Serves generated audio and images. The path is matched first, the media store supplies the body,
 * and mediaReply then picks between 304, the whole body, a part and 416 from the request headers.
 * HEAD goes through the same steps as GET.
 */
import type { IncomingMessage } from 'node:http';

import { Code, failure, HttpError, parseRange, type Reply } from '../http';
import type { Media, MediaStore } from '../media/mediaStore';
import { methodNotAllowed, type ServiceState } from './route';

/**
 * Anchored at both ends, and the name allows no dot, slash or capital, so no other path form
 * reaches the store.
 */
const MEDIA_PATH = /^\/media\/(audio|img)\/([a-z0-9-]{1,80})\.(wav|png)$/;

function mediaReply(req: IncomingMessage, media: Media, cacheControl: string): Reply {
  const size = media.body.length;
  const headers: Record<string, string> = {
    'Content-Type': media.contentType,
    'Accept-Ranges': 'bytes',
    ETag: media.etag,
    'Cache-Control': cacheControl,
  };
  // A request with a Range skips this and goes on to the range handling, even when its tag
  // matches.
  if (req.headers['if-none-match'] === media.etag && req.headers.range === undefined) {
    return { status: 304, headers, body: Buffer.alloc(0) };
  }
  const ifRange = req.headers['if-range'];
  // An If-Range that differs from the current tag means the client holds bytes of another body. It
  // gets the whole file, so it cannot join parts of two.
  const range =
    ifRange !== undefined && ifRange !== media.etag
      ? ({ kind: 'whole' } as const)
      : parseRange(req.headers.range, size);
  switch (range.kind) {
    case 'whole':
      return { status: 200, headers, body: media.body };
    case 'part':
      // range.end is inclusive, but subarray stops before its end, hence the + 1: 0-99 gives 100
      // bytes.
      return {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
        body: media.body.subarray(range.start, range.end + 1),
      };
    case 'unsatisfiable': {
      // Built apart from the headers above, so the error carries neither the file's ETag nor its
      // Cache-Control.
      const reply = failure(
        416,
        Code.rangeNotSatisfiable,
        `请求的范围无效 / Range not satisfiable (size ${size})`,
      );
      reply.headers['Content-Range'] = `bytes */${size}`;
      reply.headers['Accept-Ranges'] = 'bytes';
      return reply;
    }
  }
}

/** Generated audio and pictures under /media/, with ranges and validators for players and caches. */
export function mediaRoute(state: ServiceState, media: MediaStore) {
  return async (req: IncomingMessage, url: URL, method: string): Promise<Reply> => {
    const path = url.pathname;
    if (method !== 'GET' && method !== 'HEAD') {
      req.resume();
      return methodNotAllowed(method, 'GET, HEAD');
    }
    const match = MEDIA_PATH.exec(path);
    // The pattern alone would accept /media/audio/x.png; folder and extension have to agree here,
    // or the answer is 404.
    const isAudio = match?.[1] === 'audio' && match[3] === 'wav';
    const isImage = match?.[1] === 'img' && match[3] === 'png';
    const found = await (match && isAudio
      ? media.audio(state.catalogue, match[2])
      : match && isImage
        ? media.image(state.catalogue, match[2])
        : undefined);
    if (!found) throw new HttpError(404, Code.unknownMedia, `媒体文件不存在 / No media at ${path}`);
    // Images may be cached for a day, audio for an hour.
    return mediaReply(req, found, isImage ? 'public, max-age=86400' : 'public, max-age=3600');
  };
}
