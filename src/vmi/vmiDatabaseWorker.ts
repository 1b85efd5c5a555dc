// The entry file of the database Worker: the database, and the download's pages read and
// written beside it (in the test build also the benches' raw path).

import { serveDatabase } from '../app/storage/sqlite/worker';
import { PageWork, pageExtension } from './vmiPages';

const app = pageExtension(new PageWork());
serveDatabase(__ZEL_TEST_BUILD__ ? import('../testing/rawPages').then((m) => m.withRawPages(app)) : app);
