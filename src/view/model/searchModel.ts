import type { Repository } from '../../common/network/repository';
import { Result } from '../../common/network/result';
import { BaseModel } from '../../model/baseModel';
import type { ResourceDetail } from '../data/resourceDetail';
import {
  CatalogueIndex,
  NO_RESULTS,
  type CatalogueCollection,
  type SearchResults,
} from './catalogueIndex';
import { searchCatalogueOf, type SearchCatalogue } from './searchCatalogue';

/** The search page's catalogue, its index and what the last text found. */
export class SearchModel extends BaseModel {
  /** The last catalogue load: absent while the first one runs. */
  result?: Result<readonly CatalogueCollection[]>;
  query = '';
  /** A load runs: after a failure, the retry shows that it is trying. */
  isLoading = false;
  results: SearchResults = NO_RESULTS;
  private index: CatalogueIndex | undefined;
  private readonly catalogue: SearchCatalogue;

  /** `trackListOf`: a book's track list when the app already holds one (its tracks are searched). */
  constructor(
    repository: Repository,
    private readonly trackListOf: (bookId: number) => ResourceDetail | undefined,
  ) {
    super(repository);
    this.catalogue = searchCatalogueOf(repository);
    const fresh = this.catalogue.fresh();
    if (fresh !== undefined) this.useCatalogue(fresh);
  }

  get isLoaded(): boolean {
    return this.index !== undefined;
  }

  async loadData(): Promise<void> {
    this.notify(() => {
      this.isLoading = true;
    });
    const result = await this.catalogue.load();
    this.notify(() => {
      this.isLoading = false;
      if (result.isSuccess) this.useCatalogue(result.data ?? []);
      else this.result = result;
    });
  }

  search(query: string): void {
    if (query === this.query) return;
    this.notify(() => {
      this.query = query;
      this.results = this.index?.search(query) ?? NO_RESULTS;
    });
  }

  private useCatalogue(catalogue: readonly CatalogueCollection[]): void {
    this.result = Result.success(catalogue);
    this.index = new CatalogueIndex(catalogue, this.trackListOf);
    this.results = this.index.search(this.query);
  }
}
