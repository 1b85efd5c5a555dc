/*
 * Runs the bin lookups and the catalogue search against a stockroom database that each test
 * creates for itself, so rows changed in one test do not reach another. The bin tests repeat with
 * both stored forms of CellID. The catalogue tests compare the index-backed statement with the
 * plain one, then change or drop what lies beneath the index and search again through Lookups.
 */
import { describe, expect, it } from 'vitest';
import { stockroom } from '../testing/vmiFixture';
import { Lookups, productSearch } from './lookups';
import { dropSearchStatements } from './vmiSchema';

// The server sends a bin's CellID as text and a cell's ProdCellID as a number; the stored
// rows keep those forms, so a chosen cell must still find the bins that lie in it.
describe.each([
  ['as text (as the server sends it)', 'CAST(CellID AS TEXT)'],
  ['as a number', 'CellID'],
])('bins whose CellID is stored %s', (_form, stored) => {
  async function db() {
    const d = await stockroom();
    // Blank CellIDs are left alone. The numeric case assigns the column to itself, so the
    // fixture's values stay as loaded.
    await d.run([{ sql: `UPDATE Bins SET CellID = ${stored} WHERE CellID <> ''` }]);
    return d;
  }
  const scope = { entity: '01', custId: 10, catalogue: false, byCell: true };

  // The cell condition is ANDed to all the code alternatives: ALT-BOLT finds B0001 in cell 7, but
  // gives null with cell 8.
  it.each([
    ['ALT-BOLT', 7, 'B0001'],
    ['PO77-1', 8, 'B0002'],
    ['ALT-BOLT', 8, null],
  ])('scan %s with cell %s chosen finds %j', async (code, cellId, barcode) => {
    const found = await new Lookups(await db()).scanned('bin', code, null, { ...scope, cellId });
    expect(found?.Barcode ?? null).toBe(barcode);
  });

  it('the bin search keeps to the chosen cell and names each row cell', async () => {
    const lookups = new Lookups(await db());
    const inCell = await lookups.searchProducts({ ...scope, cellId: 8 }, 'BOLT');
    // A null cellId drops the cell condition, so ProdCellCode here depends on the join to Cells
    // alone matching either form.
    const all = await lookups.searchProducts({ ...scope, cellId: null }, 'BOLT');
    expect(inCell.map((r) => [r.Barcode, r.ProdCellCode])).toEqual([['B0002', 'C8']]);
    expect(all.map((r) => [r.Barcode, r.ProdCellCode])).toEqual([
      ['B0001', 'C7'],
      ['B0002', 'C8'],
    ]);
  });
});

describe('the catalogue search', () => {
  const scope = { entity: '01', custId: null, cellId: null, catalogue: true };
  const codes = (rows: Array<{ ProdCode?: unknown }>) => rows.map((r) => r.ProdCode);

  // the full-text index only narrows: whatever the words, the rows are those of the plain search
  it.each([
    ['part of a code', 'OLT-1', ['BOLT-10', 'BOLT-12']],
    ['words of a description, any letter case', 'ZINC hex', ['BOLT-10', 'BOLT-12']],
    ['a short word with a long one', '10 hex', ['BOLT-10', 'NUT-10']],
    ['short words only', 'NU', ['NUT-10']],
    ['a LIKE wildcard', 'B_LT', ['BOLT-10', 'BOLT-12']],
    ['a double quote', 'bolt"', []],
    ['a word in the code and one in the description', 'NUT-1 washer', []],
    ['nothing', '', ['BOLT-10', 'BOLT-12', 'NUT-10', 'WASHER']],
  ])('%s (%j)', async (_case, text, expected) => {
    const db = await stockroom();
    // For "10 hex" only "hex" goes to the index, as "10" is under three characters, while LIKE
    // still tests both words. "NU" and "B_LT" leave nothing to index, so both statements are then
    // the same.
    const [indexed, plain] = await db.run([productSearch(scope, text), productSearch(scope, text, false)]);
    expect(codes(indexed.rows)).toEqual(expected);
    expect(indexed.rows).toEqual(plain.rows);
  });

  it('follows the products as they are added, changed and removed', async () => {
    const db = await stockroom();
    await db.run([
      { sql: "UPDATE Products SET IntDesc = 'Hex bolt 12 mm brass' WHERE ProdID = 101" },
      { sql: 'DELETE FROM Products WHERE ProdID = 100' },
      {
        sql: "INSERT INTO Products (EntityID, ProdID, ProdCode, IntDesc, StockUOMID) VALUES ('01', 104, 'ZN-1', 'Zinc plate', 1)",
      },
    ]);
    const lookups = new Lookups(db);
    expect(codes(await lookups.searchProducts(scope, 'zinc'))).toEqual(['ZN-1']);
    // LIKE can discard a stale index hit but cannot restore a missing one, so this row appears
    // only if the update reached the index.
    expect(codes(await lookups.searchProducts(scope, 'brass'))).toEqual(['BOLT-12']);
  });

  it('a device without the index (loaded by an older version) still searches', async () => {
    const db = await stockroom();
    await db.run(dropSearchStatements().map((sql) => ({ sql })));
    // "zinc" is long enough to use the index, so the first statement fails and searchProducts
    // retries without it; a two-letter word would not reach that retry.
    expect(codes(await new Lookups(db).searchProducts(scope, 'zinc'))).toEqual(['BOLT-10', 'BOLT-12']);
  });
});
