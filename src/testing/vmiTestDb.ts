// Test-only: the real SQLite engine in memory with the seven VMI tables, and row fixtures.
import type { SqlDatabase, SqlValue } from '../app/storage/sqlDatabase';
import { openSqlDatabase } from '../app/storage/sqlite/open';
import { vmiDatabaseSide } from '../vmi/vmiDatabase';
import { createIndexStatements, createSearchStatements, createTableStatements } from '../vmi/vmiSchema';

export async function memoryVmiDatabase(): Promise<SqlDatabase> {
  const { db } = openSqlDatabase('memory', vmiDatabaseSide);
  await db.run(
    [...createTableStatements(), ...createIndexStatements(), ...createSearchStatements()].map((sql) => ({
      sql,
    })),
  );
  return db;
}

/** Inserts rows given as records into a table (test fixtures). */
export async function insertRows(
  db: SqlDatabase,
  table: string,
  rows: Record<string, SqlValue>[],
): Promise<void> {
  await db.run(
    rows.map((row) => {
      const cols = Object.keys(row);
      return {
        sql: `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        params: cols.map((c) => row[c]),
      };
    }),
  );
}
