import type { Repository } from '../../catalogue/repository';
import { Result } from '../../catalogue/result';
import { BaseModel } from '../baseModel';
import {
  CatalogueIndex,
  NO_RESULTS,
  type CatalogueCollection,
  type SearchResults,
  type TrackListSource,
} from '../../catalogue/catalogueIndex';
import { searchCatalogueOf, type SearchCatalogue } from '../../catalogue/searchCatalogue';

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
    private readonly trackListOf: TrackListSource,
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

  /** The tracks the app holds may have changed (a book started from the results). */
  refreshTracks(): void {
    const { index } = this;
    if (index === undefined) return;
    this.notify(() => {
      index.indexTracks(this.trackListOf);
      this.results = index.search(this.query);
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
