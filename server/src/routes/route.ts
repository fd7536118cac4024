import type { IncomingMessage } from 'node:http';

import type { CompiledCatalogue } from '../catalogue';
import { Code, failure, HttpError, type Reply } from '../http';
import type { VersionTable } from '../types';

/** What the routes read at answer time; the control routes replace parts of it. */
export type ServiceState = {
  catalogue: CompiledCatalogue;
  version: VersionTable;
  /** Prefix of media URLs in the records. */
  baseUrl: string;
};

export type Route = {
  method: 'GET' | 'POST';
  /** Acts for the visitor (it stores what they send): only the app's own origins may use it. */
  isAppOnly?: boolean;
  handle: (req: IncomingMessage, url: URL) => Reply | Promise<Reply>;
};

/**
 * Keyed by path with one route each, so a path has a single method.
 */
export type RouteTable = Record<string, Route>;

export function methodNotAllowed(method: string, allowed: string): Reply {
  const reply = failure(
    405,
    Code.methodNotAllowed,
    `不支持的请求方法 / Method ${method} not allowed; use ${allowed}`,
  );
  reply.headers.Allow = allowed;
  return reply;
}

export function integerParam(url: URL, name: string): number {
  const values = url.searchParams.getAll(name);
  if (values.length === 0 || values[0] === '') {
    throw new HttpError(400, Code.badParameter, `缺少参数 ${name} / Missing parameter: ${name}`);
  }
  if (values.length > 1) {
    throw new HttpError(
      400,
      Code.badParameter,
      `参数 ${name} 重复 / Parameter ${name} given twice`,
    );
  }
  if (!/^-?\d+$/.test(values[0])) {
    throw new HttpError(
      400,
      Code.badParameter,
      `参数 ${name} 必须是整数 / Parameter ${name} must be an integer`,
    );
  }
  const value = Number(values[0]);
  if (!Number.isSafeInteger(value)) {
    throw new HttpError(
      400,
      Code.badParameter,
      `参数 ${name} 超出范围 / Parameter ${name} is out of range`,
    );
  }
  return value;
}

export function requireObject(value: unknown): Record<string, unknown> {
  // typeof is 'object' for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, Code.badBody, '请求内容必须是 JSON 对象 / Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}
