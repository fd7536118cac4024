import { Repository } from '../catalogue/repository';
import { EasyNotifier } from '../lib/easyNotifier';

/** Base of every view model; each holds the one repository. */
export class BaseModel extends EasyNotifier {
  readonly repository: Repository;

  constructor(repository: Repository = Repository()) {
    super();
    this.repository = repository;
  }
}
