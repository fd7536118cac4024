import { FailureReasons } from './failure';
import type { Repository } from './repository';
import { Result } from './result';
import type { CatalogueCollection } from './catalogueIndex';

/** How long a fetched catalogue serves searches before the service is asked again. */
export const CATALOGUE_FRESH_MS = 5 * 60_000;
/** Level lists asked for at once: a large shelf must not flood the service or the phone's link. */
export const CATALOGUE_PARALLEL_REQUESTS = 4;

type Catalogue = readonly CatalogueCollection[];

/**
 * The whole catalogue for searching: the shelf and every collection's levels, since the service
 * cannot search. Asked once and kept while fresh; a load that fails is not kept, so a retry asks
 * anew, and loads asked for while one runs share it.
 */
export class SearchCatalogue {
  private kept: { readonly at: number; readonly catalogue: Catalogue } | undefined;
  private running: Promise<Result<Catalogue>> | undefined;

  constructor(
    private readonly repository: Repository,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The kept catalogue while it is fresh; safe to call while rendering. */
  fresh(): Catalogue | undefined {
    const { kept } = this;
    if (kept === undefined || this.now() - kept.at > CATALOGUE_FRESH_MS) return undefined;
    return kept.catalogue;
  }

  load(): Promise<Result<Catalogue>> {
    const fresh = this.fresh();
    if (fresh !== undefined) return Promise.resolve(Result.success(fresh));
    this.running ??= this.fetchAll().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async fetchAll(): Promise<Result<Catalogue>> {
    const shelf = await this.repository.getCollectionShelf();
    if (shelf.isFailure) {
      return Result.failure<Catalogue>(shelf.reason ?? FailureReasons.badData);
    }
    const collections = shelf.data ?? [];
    const catalogue: CatalogueCollection[] = new Array<CatalogueCollection>(collections.length);
    let failed: Result<Catalogue> | undefined;
    let next = 0;
    const worker = async () => {
      while (failed === undefined && next < collections.length) {
        const index = next;
        next += 1;
        const collection = collections[index];
        const levels = await this.repository.getCollectionLevelList(collection.id);
        if (levels.isFailure) {
          failed ??= Result.failure<Catalogue>(levels.reason ?? FailureReasons.badData);
          return;
        }
        catalogue[index] = { collection, levels: levels.data ?? [] };
      }
    };
    const workerCount = Math.min(CATALOGUE_PARALLEL_REQUESTS, collections.length);
    await Promise.all(Array.from({ length: workerCount }, worker));
    if (failed !== undefined) return failed;
    this.kept = { at: this.now(), catalogue };
    return Result.success<Catalogue>(catalogue);
  }
}

const catalogues = new WeakMap<Repository, SearchCatalogue>();

/** The one search catalogue of a repository: it outlives the search page, as its freshness must. */
export function searchCatalogueOf(repository: Repository): SearchCatalogue {
  let catalogue = catalogues.get(repository);
  if (catalogue === undefined) {
    catalogue = new SearchCatalogue(repository);
    catalogues.set(repository, catalogue);
  }
  return catalogue;
}
