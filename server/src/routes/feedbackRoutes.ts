/*
 * Accepts feedback posted by the app, checks its two text fields and appends them to the store.
 * Checks run from cheap to costly: content type, body size and JSON shape, then each field, and
 * the first failure decides the answer. Success is reported only once the append has resolved.
 */
import type { FeedbackEntry, FeedbackStore } from '../feedbackStore';
import { Code, HttpError, isDeclaredJsonContentType, ok, parseJsonBody, readBody } from '../http';
import { requireObject, type RouteTable } from './route';

const FEEDBACK_MAX_BODY_BYTES = 64 * 1024;
const FEEDBACK_MAX_CHARS = 150;

const graphemeSegmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Characters as a reader sees them, the way the app's form counts them: an emoji family is one. */
function characterCount(text: string): number {
  return Array.from(graphemeSegmenter.segment(text)).length;
}

/**
 * Returns the text exactly as sent, without trimming. The label goes into the Chinese half of the
 * message and the key into the English half.
 */
function feedbackField(body: Record<string, unknown>, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) {
    throw new HttpError(400, Code.badField, `缺少${label} / Missing field: ${key}`);
  }
  if (typeof value !== 'string') {
    throw new HttpError(400, Code.badField, `${label}必须是文本 / ${key} must be text`);
  }
  if (value.length === 0) {
    throw new HttpError(400, Code.badField, `请填写${label} / ${key} must not be empty`);
  }
  // Counted in graphemes, so 150 family emoji pass although their string length is far above 150.
  if (characterCount(value) > FEEDBACK_MAX_CHARS) {
    throw new HttpError(
      400,
      Code.badField,
      `${label}最多 ${FEEDBACK_MAX_CHARS} 个字 / ${key} is longer than ${FEEDBACK_MAX_CHARS} characters`,
    );
  }
  return value;
}

export function feedbackRoutes(
  store: FeedbackStore,
  bodyTimeoutMs: number,
  onStored: (entry: FeedbackEntry) => void,
): RouteTable {
  return {
    '/tamsu/feedback': {
      method: 'POST',
      isAppOnly: true,
      handle: async (req) => {
        if (!isDeclaredJsonContentType(req.headers['content-type'])) {
          // Refused before the body is read, so it is drained here to let the connection finish.
          req.resume();
          throw new HttpError(
            415,
            Code.unsupportedType,
            '请求内容必须是 JSON / Content-Type must be application/json',
          );
        }
        const body = requireObject(
          parseJsonBody(await readBody(req, FEEDBACK_MAX_BODY_BYTES, bodyTimeoutMs)),
        );
        const content = feedbackField(body, 'content', '问题描述');
        const contact = feedbackField(body, 'contact', '联系方式');
        let entry: FeedbackEntry;
        try {
          entry = await store.append({ content, contact });
        } catch (error) {
          // The cause goes to the service's own log; the client gets just the general message.
          console.error('[service] could not store feedback:', error);
          throw new HttpError(
            500,
            Code.storageFailed,
            '反馈保存失败，请稍后再试 / Could not store the feedback',
          );
        }
        // Reached after a successful append only, so a failed write is never announced as
        // received.
        onStored(entry);
        return ok(null);
      },
    },
  };
}
