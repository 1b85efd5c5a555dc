import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlResultSet, SqlTransaction } from '../sqlDatabase';
import { openMemoryChannel } from './memory';
import { DatabaseOpenError, openSqlDatabase } from './open';
import { QueuedSqlDatabase, withoutFollowUp } from './queuedDatabase';

function freshDb(): SqlDatabase {
  return openSqlDatabase('memory').db;
}

/** Runs one transaction; resolves with how it ended. */
function transact(db: SqlDatabase, build: (tx: SqlTransaction) => void): Promise<'complete' | Error> {
  return new Promise((resolve) => db.transaction(build, resolve, () => resolve('complete')));
}

async function rows(db: SqlDatabase, sql: string, params: (string | number | null)[] = []) {
  const [result] = await db.run([{ sql, params }]);
  return result.rows;
}

describe('transactions', () => {
  it('run strictly in the order they were started, each after the previous ended', async () => {
    const db = freshDb();
    const events: string[] = [];
    db.transaction((tx) => tx.executeSql('CREATE TABLE t (a)'));
    for (const n of [1, 2, 3]) {
      db.transaction(
        (tx) => {
          events.push(`build ${n}`);
          tx.executeSql('INSERT INTO t VALUES (?)', [n], (tx2) => {
            // A follow-up queued by a handler still runs inside this transaction, before the next one.
            tx2.executeSql('INSERT INTO t VALUES (?)', [n * 10], () => events.push(`follow-up ${n}`));
          });
        },
        undefined,
        () => events.push(`complete ${n}`),
      );
    }
    expect(events).toEqual([]); // nothing runs synchronously
    const all = await rows(db, 'SELECT a FROM t ORDER BY rowid');
    expect(all.map((r) => r.a)).toEqual([1, 10, 2, 20, 3, 30]);
    expect(events).toEqual([
      'build 1',
      'follow-up 1',
      'complete 1',
      'build 2',
      'follow-up 2',
      'complete 2',
      'build 3',
      'follow-up 3',
      'complete 3',
    ]);
  });

  it.each([
    ['a failing statement without an error handler', false, [] as number[]],
    ['a failing statement with an error handler', true, [1, 2]],
  ])('%s', async (_name, handled, kept) => {
    const db = freshDb();
    await db.run([{ sql: 'CREATE TABLE t (a)' }]);
    const seen: string[] = [];
    const ended = await transact(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', [1]);
      tx.executeSql(
        'INSERT INTO nope VALUES (?)',
        [1],
        undefined,
        handled ? (_tx, error) => seen.push(error.message) : undefined,
      );
      tx.executeSql('INSERT INTO t VALUES (?)', [2]);
    });
    if (handled) {
      expect(ended).toBe('complete');
      expect(seen).toEqual(['no such table: nope']);
    } else {
      expect(ended).toBeInstanceOf(Error);
      expect((ended as Error).message).toBe('no such table: nope');
    }
    // Without a handler the whole transaction is undone, the statement before included.
    expect((await rows(db, 'SELECT a FROM t ORDER BY a')).map((r) => r.a)).toEqual(kept);
  });

  it('a handler that throws undoes its transaction and the queue goes on', async () => {
    const db = freshDb();
    await db.run([{ sql: 'CREATE TABLE t (a)' }]);
    const ended = await transact(db, (tx) =>
      tx.executeSql('INSERT INTO t VALUES (1)', [], () => {
        throw new Error('handler broke');
      }),
    );
    expect((ended as Error).message).toBe('handler broke');
    expect(await rows(db, 'SELECT * FROM t')).toEqual([]);
  });

  it('a build that throws runs nothing and ends with its error', async () => {
    const db = freshDb();
    const ended = await transact(db, (tx) => {
      tx.executeSql('CREATE TABLE t (a)');
      throw new Error('build broke');
    });
    expect((ended as Error).message).toBe('build broke');
    expect(await rows(db, "SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const db = freshDb();
    let kept: SqlTransaction | undefined;
    await transact(db, (tx) => {
      kept = tx;
    });
    expect(() => kept?.executeSql('SELECT 1')).toThrow('already ended');
  });

  it('run() resolves with every result set, and rejects with the whole batch undone', async () => {
    const db = freshDb();
    const results = await db.run([
      { sql: 'CREATE TABLE t (a, b)' },
      { sql: 'INSERT INTO t VALUES (?, ?), (?, ?)', params: ['x', 1, 'y', 2] },
      { sql: 'UPDATE t SET b = b + 1' },
      { sql: 'SELECT a, b FROM t ORDER BY a' },
    ]);
    expect(results.map((r) => r.rowsAffected)).toEqual([0, 2, 2, 0]);
    expect(results[1].insertId).toBe(2);
    expect(results[2].insertId).toBeUndefined();
    expect(results[3].rows).toEqual([
      { a: 'x', b: 2 },
      { a: 'y', b: 3 },
    ]);
    await expect(db.run([{ sql: 'DELETE FROM t' }, { sql: 'SELECT * FROM nope' }])).rejects.toThrow(
      'no such table: nope',
    );
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });
});

describe('values', () => {
  it('are stored in the form they were bound: no conversion between text and number', async () => {
    const db = freshDb();
    await db.run([
      { sql: 'CREATE TABLE t (v)' },
      {
        sql: 'INSERT INTO t VALUES (?), (?), (?), (?), (?), (?), (?)',
        params: ['123', 123, 1.5, null, '', 'Größe ½ – 日本', 2 ** 40],
      },
    ]);
    const stored = await rows(db, 'SELECT v, typeof(v) AS type FROM t ORDER BY rowid');
    expect(stored).toEqual([
      { v: '123', type: 'text' },
      { v: 123, type: 'integer' },
      { v: 1.5, type: 'real' },
      { v: null, type: 'null' },
      { v: '', type: 'text' },
      { v: 'Größe ½ – 日本', type: 'text' },
      { v: 2 ** 40, type: 'integer' },
    ]);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM t WHERE v = ?', ['123'])).toEqual([{ n: 1 }]);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM t WHERE v = ?', [123])).toEqual([{ n: 1 }]);
  });

  it('booleans are kept as the texts "true" and "false"', async () => {
    const db = freshDb();
    const flags = [true, false] as unknown as string[];
    await db.run([{ sql: 'CREATE TABLE t (v)' }, { sql: 'INSERT INTO t VALUES (?), (?)', params: flags }]);
    expect(await rows(db, 'SELECT v, typeof(v) AS type FROM t ORDER BY rowid')).toEqual([
      { v: 'true', type: 'text' },
      { v: 'false', type: 'text' },
    ]);
  });

  it.each([
    ['too few parameters', 'SELECT ?, ?', [1], 'expected 2 parameters, got 1'],
    ['too many parameters', 'SELECT ?', [1, 2], 'expected 1 parameters, got 2'],
    ['an object parameter', 'SELECT ?', [{}], 'parameter 1 cannot be bound: object'],
  ])('%s fail the statement', async (_name, sql, params, message) => {
    const db = freshDb();
    await expect(db.run([{ sql, params: params as string[] }])).rejects.toThrow(message);
  });

  it('a statement reused with fewer texts than before binds its own values only', async () => {
    // The same prepared statement is used again: nothing of an earlier binding may leak.
    const db = freshDb();
    await db.run([{ sql: 'CREATE TABLE t (a, b)' }]);
    const insert = 'INSERT INTO t VALUES (?, ?)';
    await db.run([
      { sql: insert, params: ['a long first text', 'another long text'] },
      { sql: insert, params: ['x', null] },
      { sql: insert, params: [7, ''] },
    ]);
    expect(await rows(db, 'SELECT a, b FROM t ORDER BY rowid')).toEqual([
      { a: 'a long first text', b: 'another long text' },
      { a: 'x', b: null },
      { a: 7, b: '' },
    ]);
  });

  it('a multi-row insert of 500 bound values and more statements than the cache holds', async () => {
    const db = freshDb();
    await db.run([{ sql: 'CREATE TABLE t (a, b, c, d, e)' }]);
    const params = Array.from({ length: 500 }, (_, i) => (i % 2 ? `text ${i}` : i));
    const placeholders = Array.from({ length: 100 }, () => '(?, ?, ?, ?, ?)').join(', ');
    const statements = [{ sql: `INSERT INTO t VALUES ${placeholders}`, params }];
    for (let i = 0; i < 80; i++) statements.push({ sql: `SELECT ${i} AS n, COUNT(*) FROM t`, params: [] });
    const results: SqlResultSet[] = await db.run(statements);
    expect(results[0].rowsAffected).toBe(100);
    expect(results[80].rows[0].n).toBe(79);
    expect(await rows(db, 'SELECT a, b FROM t WHERE rowid = 100')).toEqual([{ a: 'text 495', b: 496 }]);
  });
});

describe('an engine that cannot start', () => {
  it('fails every queued transaction with the reason, and run() rejects', async () => {
    const failure = new DatabaseOpenError('locked', 'held by another tab');
    const opened = Promise.reject(failure);
    const db = new QueuedSqlDatabase(
      {
        exec: () => Promise.reject(new Error('never reached')),
        close: async () => {},
      },
      opened,
    );
    const first = transact(db, (tx) => tx.executeSql('SELECT 1'));
    const second = db.run([{ sql: 'SELECT 1' }]);
    expect(await first).toBe(failure);
    await expect(second).rejects.toBe(failure);
  });
});

describe('prepared statements', () => {
  it('follow a table that was dropped and made again with other columns', async () => {
    // The Remove-then-Load path: a statement prepared against the old layout must not keep its columns.
    const db = freshDb();
    await db.run([{ sql: 'CREATE TABLE t (a, b)' }, { sql: 'INSERT INTO t VALUES (1, 2)' }]);
    expect(await rows(db, 'SELECT * FROM t')).toEqual([{ a: 1, b: 2 }]);
    await db.run([
      { sql: 'DROP TABLE t' },
      { sql: 'CREATE TABLE t (a, b, c)' },
      { sql: 'INSERT INTO t VALUES (1, 2, 3)' },
    ]);
    expect(await rows(db, 'SELECT * FROM t')).toEqual([{ a: 1, b: 2, c: 3 }]);
  });

  it('follow a layout change that was rolled back', async () => {
    const db = freshDb();
    await db.run([{ sql: 'CREATE TABLE t (a, b)' }, { sql: 'INSERT INTO t VALUES (1, 2)' }]);
    await expect(
      db.run([
        { sql: 'DROP TABLE t' },
        { sql: 'CREATE TABLE t (a, b, c)' },
        { sql: 'SELECT * FROM t' },
        { sql: 'SELECT * FROM nope' },
      ]),
    ).rejects.toThrow('no such table: nope');
    expect(await rows(db, 'SELECT * FROM t')).toEqual([{ a: 1, b: 2 }]);
  });
});

describe('messages to the engine', () => {
  const passive = withoutFollowUp(() => {});
  const own = () => {};
  it.each([
    ['statements without handlers', (tx: SqlTransaction) => tx.executeSql('SELECT 1'), 1],
    [
      '100 statements with handlers that queue nothing',
      (tx: SqlTransaction) => {
        for (let i = 0; i < 100; i++) tx.executeSql('SELECT ?', [i], passive, passive);
      },
      1,
    ],
    // A handler of its own may queue more: the transaction stays open, then commits.
    ['a statement with a handler of its own', (tx: SqlTransaction) => tx.executeSql('SELECT 1', [], own), 2],
    [
      'a handler that queues a follow-up',
      (tx: SqlTransaction) => tx.executeSql('SELECT 1', [], (t) => t.executeSql('SELECT 2')),
      2,
    ],
  ])('%s: %i message(s) per transaction', async (_name, build, expected) => {
    const inner = await openMemoryChannel();
    let messages = 0;
    const db = new QueuedSqlDatabase(
      {
        exec: (request) => {
          messages++;
          return inner.exec(request);
        },
        close: () => inner.close(),
      },
      Promise.resolve(),
    );
    expect(await transact(db, build)).toBe('complete');
    expect(messages).toBe(expected);
  });
});
