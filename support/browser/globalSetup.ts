import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { finishWebExport } from '../../scripts/finishWebExport';
import { WEB_DIR } from './watchedApp';

/**
 * The browser tests run against the export as it ships: one made by `expo export` alone is finished
 * here (launch picture, service worker), as scripts/test.sh does. Finishing twice changes nothing.
 */
export default async function globalSetup(): Promise<void> {
  if (existsSync(join(WEB_DIR, 'index.html'))) await finishWebExport(WEB_DIR);
}
