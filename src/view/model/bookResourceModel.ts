/*
 * Loads the resource levels of one collection: initData sets the id that loadData then requests
 * by, so it has to run first.
 */
import type { Result } from '../../common/network/result';
import { BaseModel } from '../../model/baseModel';
import type { ResourceLevel } from '../data/resourceLevel';

export class BookResourceModel extends BaseModel {
  resourceId = 0;
  name = '';
  brief = '';
  img = '';
  /**
   * Absent until the first answer arrives; a failed answer is stored here too.
   */
  result?: Result<readonly ResourceLevel[]>;

  initData(resourceId: number, name: string, brief: string, img: string): void {
    this.resourceId = resourceId;
    this.name = name;
    this.brief = brief;
    this.img = img;
  }

  async loadData(): Promise<void> {
    const result = await this.repository.getCollectionLevelList(this.resourceId);
    this.notify(() => {
      this.result = result;
    });
  }
}
