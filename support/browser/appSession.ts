import type { Browser } from 'playwright-core';

import type { CatalogueServerOptions } from '../../server/src/app';
import { launchBrowser } from './browser';
import { ensureGalleryExport } from './galleryBuild';
import { startStaticServer, type StaticServer } from './staticServer';
import {
  ServiceUnderTest,
  watchApp,
  WEB_DIR,
  type OpenOptions,
  type WatchedApp,
} from './watchedApp';

type AppSessionOptions = {
  /** The web export under test (E2E_WEB_DIR), or the development export with the component gallery. */
  web?: 'app' | 'gallery';
  /** The catalogue service on E2E_SERVICE_PORT, made with these options; `false` for none. */
  service?: CatalogueServerOptions | false;
  /** Lets media start without a user gesture. */
  shouldAutoplay?: boolean;
  /** What every page of the file is opened with, unless `open` is told otherwise. */
  pages?: OpenOptions;
};

export type SessionOpenOptions = OpenOptions & {
  /** Loaded after the served address ('/?gallery=components'); `null` leaves the page blank. */
  path?: string | null;
};

export type AppSession = {
  readonly browser: Browser;
  /** The served export's address, without a trailing slash. */
  readonly url: string;
  readonly service: ServiceUnderTest;
  /**
   * A watched phone-sized page, closed after the test that opened it (after the file when opened
   * in `beforeAll`).
   */
  open(options?: SessionOpenOptions): Promise<WatchedApp>;
};

async function closeAll(apps: WatchedApp[]): Promise<void> {
  const closing = apps.splice(0);
  await Promise.all(closing.map((app) => app.context.close()));
}

/**
 * Registers the file's hooks: before all tests the service, the static server and Chromium start;
 * after each test its pages close and the service is running again, without faults or a swapped
 * catalogue; after all tests nothing is left open or listening.
 */
export function setUpAppSession({
  web = 'app',
  service: serviceOptions = {},
  shouldAutoplay = false,
  pages = {},
}: AppSessionOptions = {}): AppSession {
  const service = serviceOptions === false ? undefined : new ServiceUnderTest(serviceOptions);
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  let isInTest = false;
  const openedInTest: WatchedApp[] = [];
  const openedForFile: WatchedApp[] = [];

  beforeAll(async () => {
    await service?.start();
    server = await startStaticServer(web === 'gallery' ? await ensureGalleryExport() : WEB_DIR);
    browser = await launchBrowser({ shouldAutoplay });
  });

  beforeEach(() => {
    isInTest = true;
  });

  afterEach(async () => {
    isInTest = false;
    await closeAll(openedInTest);
    if (service !== undefined) {
      await service.start();
      service.server.reset();
    }
  });

  afterAll(async () => {
    await closeAll(openedForFile);
    await browser?.close();
    await server?.close();
    await service?.dispose();
  });

  const session: AppSession = {
    get browser() {
      if (browser === undefined) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    get url() {
      if (server === undefined) throw new Error('the export is served from beforeAll on');
      return server.url;
    },
    get service() {
      if (service === undefined) throw new Error('this session runs no catalogue service');
      return service;
    },
    async open({ path = '', ...options }: SessionOpenOptions = {}) {
      const app = await watchApp(session.browser, { ...pages, ...options });
      (isInTest ? openedInTest : openedForFile).push(app);
      if (path !== null) await app.page.goto(`${session.url}${path}`);
      return app;
    },
  };
  return session;
}

/** The component gallery: no service, no stored preferences, its reload sockets' errors excused. */
export const GALLERY_SESSION: AppSessionOptions = {
  web: 'gallery',
  service: false,
  pages: { storage: {}, excusedErrors: ['devServerSockets'] },
};
