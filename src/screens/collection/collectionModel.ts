import { RequestFailure } from '../../catalogue/failure';
import type { Result } from '../../catalogue/result';
import { BaseModel } from '../baseModel';
import type { Level } from '../../catalogue/records/level';

export class CollectionModel extends BaseModel {
  resourceId = 0;
  name = '';
  brief = '';
  img = '';
  result?: Result<readonly Level[]>;

  initData(resourceId: number, name: string, brief: string, img: string): void {
    this.resourceId = resourceId;
    this.name = name;
    this.brief = brief;
    this.img = img;
  }

  async loadData(): Promise<void> {
    // Opened from an address alone (a reload, a link): the collection's card comes from the service.
    const card = this.name === '' ? this.loadCard() : Promise.resolve();
    const result = await this.repository.getCollectionLevelList(this.resourceId);
    await card;
    this.notify(() => {
      this.result = result;
    });
  }

  /** Fills the card's texts and poster from the collection's record; a failure leaves them empty. */
  private async loadCard(): Promise<void> {
    const answer = await this.repository.getCollectionDetail(this.resourceId);
    // A failure stays silent, as on the detail page.
    if (answer instanceof RequestFailure) return;
    const collection = answer.data;
    if (collection === undefined || collection.id !== this.resourceId) return;
    this.name = collection.name ?? '';
    this.brief = collection.shortBrief ?? '';
    this.img = collection.postImg ?? '';
  }
}
