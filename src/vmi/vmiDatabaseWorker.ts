// The entry file of the database Worker: the database, and the download's pages read and
// written beside it.

import { serveDatabase } from '../app/storage/sqlite/worker';
import { PageWork, pageExtension } from './vmiPages';

serveDatabase(pageExtension(new PageWork()));
