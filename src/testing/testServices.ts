import type { Repository } from '../catalogue/repository';
import type { AppServices } from '../app/appServices';
import { createTestAppServices } from './createTestAppServices';
import { Emitter } from '../lib/emitter';
import { FakeAudioEngine } from './fakeAudioEngine';
import { fakeRepository } from './fakeRepository';
import { Downloads, trackListsOf } from '../downloads/downloads';
import { FakeDownloadStorage } from './fakeDownloadStorage';
import { testPlayer } from './testPlayer';

/**
 * One test's shared objects: a player over a fake engine, and a repository that answers as the one
 * last given to `serve`, also for models made before.
 */
export class TestServices {
  readonly engine = new FakeAudioEngine();
  readonly player = testPlayer(this.engine);
  private readonly online = new Emitter();
  private served: Repository = fakeRepository();
  readonly repository: Repository = new Proxy(this.served, {
    // Methods run with the proxy as `this`, so they too reach the repository served now.
    get: (_target, key) => Reflect.get(this.served, key),
  });
  readonly storage = new FakeDownloadStorage();
  readonly downloads = new Downloads(this.storage, trackListsOf(this.repository), this.player);
  readonly services: AppServices = createTestAppServices({
    repository: this.repository,
    player: this.player,
    downloads: this.downloads,
    onBackOnline: (listener) => this.online.add(listener),
  });

  /** The device is back online. */
  goOnline(): void {
    this.online.emit();
  }

  serve(repository: Repository): void {
    this.served = repository;
  }
}
