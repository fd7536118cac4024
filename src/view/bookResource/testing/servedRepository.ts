import type * as RepositoryModule from '../../../common/network/repository';

type Repository = RepositoryModule.Repository;

let served: Repository | undefined;

/** The repository that `Repository()` returns from now on, in tests that mock the module with `repositoryModuleServingTests`. */
export function serveRepository(repository: Repository): void {
  served = repository;
}

/**
 * The repository module with `Repository()` answering the repository given to `serveRepository`:
 * `jest.mock('…/common/network/repository', () => jest.requireActual('…/servedRepository').repositoryModuleServingTests())`.
 */
export function repositoryModuleServingTests(): typeof RepositoryModule {
  const actual: typeof RepositoryModule = jest.requireActual('../../../common/network/repository');
  const Repository = Object.assign((): Repository => {
    if (served == null) {
      throw new Error('serveRepository was not called');
    }
    return served;
  }, actual.Repository);
  return { ...actual, Repository };
}
