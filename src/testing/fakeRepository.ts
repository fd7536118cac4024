/*
 * Lets a test script the catalogue's REST answers: `fakeRepository` merges the given operations
 * over rejecting defaults, and `envelope` wraps plain data as the resolved response such an
 * operation returns.
 */
import { Repository } from '../catalogue/repository';
import type { DataRequest } from '../catalogue/request';
import { DataResponse } from '../catalogue/response';

const unreachable = () => Promise.reject(new Error('no answer configured'));

/** A repository over a REST client whose answers a test chooses; unset operations fail. */
export function fakeRepository(answers: Partial<DataRequest> = {}): Repository {
  // The spread comes last so that a given answer replaces its rejecting default.
  const request: DataRequest = {
    getCollectionShelf: unreachable,
    getCollectionLevelList: unreachable,
    getCollectionDetail: unreachable,
    getResourceList: unreachable,
    getAppVersion: unreachable,
    submitFeedback: unreachable,
    ...answers,
  };
  return Repository.create(request);
}

export function envelope<T>(data: T | undefined, code = 0): Promise<DataResponse<T>> {
  return Promise.resolve(new DataResponse(code, data));
}
