// The handle of the back office's database, apart from the schema and the seeding that
// db.ts and seed.ts hold, so the parts that only use a handle import neither.
import type Database from 'better-sqlite3';

export type Db = Database.Database;
