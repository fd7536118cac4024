import { Platform } from 'react-native';

import type { AppVersion } from './records/appVersion';
import type { CollectionShelf } from './records/collectionShelf';
import type { Book } from './records/book';
import type { Level } from './records/level';
import { createDataRequest, type DataRequest } from './request';
import { FailureReasons, reasonOf, RequestFailure } from './failure';
import type { DataResponse } from './response';
import { Result } from './result';
import { ServiceClient } from './serviceClient';
import { SERVICE_BASE_URL } from '../app/config';

/** What a raw-envelope operation answers: the envelope, or why there is none. */
export type RawAnswer<T> = DataResponse<T> | RequestFailure;

/** The single way from view models to the service. */
class RepositoryImpl {
  private constructor(private readonly request: DataRequest) {}

  static _instance(
    request: DataRequest = createDataRequest(ServiceClient.instance, SERVICE_BASE_URL),
  ) {
    return new RepositoryImpl(request);
  }

  getCollectionShelf(): Promise<Result<readonly CollectionShelf[]>> {
    return this._execute(this.request.getCollectionShelf());
  }

  getCollectionLevelList(collectionId: number): Promise<Result<readonly Level[]>> {
    return this._execute(this.request.getCollectionLevelList({ id: collectionId }));
  }

  /** The raw envelope, whatever its code; never rejects. */
  getCollectionDetail(collectionId: number): Promise<RawAnswer<CollectionShelf>> {
    return this._raw(this.request.getCollectionDetail({ id: collectionId }));
  }

  /** The raw envelope, whatever its code; never rejects. */
  getBookTracks(bookId: number): Promise<RawAnswer<Book>> {
    return this._raw(this.request.getResourceList({ id: bookId }));
  }

  getVersionInfo(): Promise<Result<AppVersion>> {
    return this._execute(
      this.request.getAppVersion({ channel: Platform.OS === 'android' ? 1 : 2 }),
    );
  }

  submitFeedback(content: string, contact: string): Promise<Result<AppVersion>> {
    return this._execute(this.request.submitFeedback({ content, contact }));
  }

  private async _execute<T>(pending: Promise<DataResponse<T>>): Promise<Result<T>> {
    try {
      const response = await pending;
      return response.code === 0
        ? Result.success(response.data)
        : Result.failure<T>(FailureReasons.serviceCode(response.code));
    } catch (error) {
      return Result.failure<T>(reasonOf(error));
    }
  }

  private async _raw<T>(pending: Promise<DataResponse<T>>): Promise<RawAnswer<T>> {
    try {
      return await pending;
    } catch (error) {
      return new RequestFailure(reasonOf(error));
    }
  }
}

// A type and a factory under one name, as callers write `Repository()` and `repository: Repository`.
export type Repository = RepositoryImpl;

let _singleton: RepositoryImpl | undefined;

/** The one repository of the process. */
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function Repository(): Repository {
  _singleton ??= RepositoryImpl._instance();
  return _singleton;
}

/** A repository over another REST client, for tests and benchmarks. */
Repository.create = (request: DataRequest): Repository => RepositoryImpl._instance(request);
