/*
 * Describes each operation of the service as a row of HTTP method, path and payload decoder, and
 * runs them all through one `send`. An operation picks its row and passes its query or body;
 * `send` builds the request, awaits the client and decodes the envelope, whose payload goes to the
 * row's decoder. Transport and decoding errors reject the returned promise, and the repository
 * turns them into reasons.
 */
import { AppVersion } from './records/appVersion';
import { CollectionShelf } from './records/collectionShelf';
import { DecodingError } from './records/jsonDecoding';
import { Book } from './records/book';
import { Level } from './records/level';
import type { HttpClient, HttpMethod, QueryValue, RequestOptions } from './httpClient';
import { DataResponse } from './response';

export type QueryMap = Readonly<Record<string, QueryValue>>;
export type BodyMap = Readonly<Record<string, unknown>>;

/**
 * Turns a decoder for one element into a decoder for a list. One bad element throws and fails the
 * whole list; an empty list is valid.
 */
function listOf<T>(decodeElement: (value: unknown) => T): (data: unknown) => readonly T[] {
  return (data) => {
    if (!Array.isArray(data)) {
      throw new DecodingError('"data": expected a list');
    }
    // The arrow function passes on the element alone, without the index and array that `map` adds.
    return data.map((element) => decodeElement(element));
  };
}

/**
 * `path` starts with a slash and is relative to the base URL; `decode` receives the envelope's
 * `data`, and only when that is neither null nor absent.
 */
type Endpoint<T> = {
  readonly method: HttpMethod;
  readonly path: string;
  readonly decode: (data: unknown) => T;
};

/**
 * `satisfies` checks the rows without widening them, so `send` can infer each payload type from
 * `decode`. The `fromJson` methods are handed over detached from their classes and must not use
 * `this`.
 */
const endpoints = {
  getCollectionShelf: {
    method: 'GET',
    path: '/tamsu/shelf',
    decode: listOf(CollectionShelf.fromJson),
  },
  getCollectionLevelList: {
    method: 'GET',
    path: '/tamsu/resource/list',
    decode: listOf(Level.fromJson),
  },
  getCollectionDetail: {
    method: 'GET',
    path: '/tamsu/collection/detail',
    decode: CollectionShelf.fromJson,
  },
  getResourceList: {
    method: 'GET',
    path: '/tamsu/resource/detail/list',
    decode: Book.fromJson,
  },
  getAppVersion: { method: 'GET', path: '/tamsu/app/version', decode: AppVersion.fromJson },
  submitFeedback: { method: 'POST', path: '/tamsu/feedback', decode: AppVersion.fromJson },
} as const satisfies Record<string, Endpoint<unknown>>;

/** The REST client of the service: one operation per endpoint. */
export interface DataRequest {
  getCollectionShelf(): Promise<DataResponse<readonly CollectionShelf[]>>;
  getCollectionLevelList(query: QueryMap): Promise<DataResponse<readonly Level[]>>;
  getCollectionDetail(query: QueryMap): Promise<DataResponse<CollectionShelf>>;
  getResourceList(query: QueryMap): Promise<DataResponse<Book>>;
  getAppVersion(query: QueryMap): Promise<DataResponse<AppVersion>>;
  submitFeedback(body: BodyMap): Promise<DataResponse<AppVersion>>;
}

class _DataRequest implements DataRequest {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  getCollectionShelf() {
    return this.send(endpoints.getCollectionShelf, {});
  }

  getCollectionLevelList(query: QueryMap) {
    return this.send(endpoints.getCollectionLevelList, { query });
  }

  getCollectionDetail(query: QueryMap) {
    return this.send(endpoints.getCollectionDetail, { query });
  }

  getResourceList(query: QueryMap) {
    return this.send(endpoints.getResourceList, { query });
  }

  getAppVersion(query: QueryMap) {
    return this.send(endpoints.getAppVersion, { query });
  }

  submitFeedback(body: BodyMap) {
    return this.send(endpoints.submitFeedback, { body });
  }

  private async send<T>(
    endpoint: Endpoint<T>,
    parameters: { query?: QueryMap; body?: BodyMap },
  ): Promise<DataResponse<T>> {
    // The spreads copy the caller's maps, so changes to the options do not reach them. A missing
    // query becomes an empty object, while a missing body stays undefined.
    const options: RequestOptions = {
      method: endpoint.method,
      baseUrl: this.baseUrl,
      path: endpoint.path,
      queryParameters: { ...parameters.query },
      data: parameters.body === undefined ? undefined : { ...parameters.body },
    };
    const response = await this.client.request(options);
    const body = response.data;
    // An answer without content has no envelope to decode, so it is reported as a decoding error,
    // like malformed JSON.
    if (body === null || body === undefined || body === '') {
      throw new DecodingError('empty answer');
    }
    return DataResponse.fromJson(body, endpoint.decode);
  }
}

export function createDataRequest(client: HttpClient, baseUrl: string): DataRequest {
  return new _DataRequest(client, baseUrl);
}
