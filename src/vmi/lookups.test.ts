import { describe, expect, it } from 'vitest';
import { stockroom } from '../testing/vmiFixture';
import { Lookups } from './lookups';

// The server sends a bin's CellID as text and a cell's ProdCellID as a number; the stored
// rows keep those forms, so a chosen cell must still find the bins that lie in it.
describe.each([
  ['as text (as the server sends it)', 'CAST(CellID AS TEXT)'],
  ['as a number', 'CellID'],
])('bins whose CellID is stored %s', (_form, stored) => {
  async function db() {
    const d = await stockroom();
    await d.run([{ sql: `UPDATE Bins SET CellID = ${stored} WHERE CellID <> ''` }]);
    return d;
  }
  const scope = { entity: '01', custId: 10, catalogue: false, byCell: true };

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
    const all = await lookups.searchProducts({ ...scope, cellId: null }, 'BOLT');
    expect(inCell.map((r) => [r.Barcode, r.ProdCellCode])).toEqual([['B0002', 'C8']]);
    expect(all.map((r) => [r.Barcode, r.ProdCellCode])).toEqual([
      ['B0001', 'C7'],
      ['B0002', 'C8'],
    ]);
  });
});
