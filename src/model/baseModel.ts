import { Repository } from '../common/network/repository';
import { EasyNotifier } from '../utils/easyNotifier';

/** Base of every view model; each holds the one repository. */
export class BaseModel extends EasyNotifier {
  readonly repository: Repository;

  constructor(repository: Repository = Repository()) {
    super();
    this.repository = repository;
  }
}
