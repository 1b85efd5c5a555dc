// Where the device database lives and how tabs share it.

/** The file the database lives in. */
export const DATABASE_FILE = 'ZEL_Mobile.db';
/** The Web Lock its holder keeps while the database is open. */
export const DATABASE_LOCK = 'ZEL_Mobile.db';
/** How long a new page waits for the lock before it reports another tab. */
export const LOCK_WAIT_MS = 2500;
