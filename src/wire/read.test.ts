/*
 * Runs login replies through `readReply` and checks both what it hands on and what it logs. A sink
 * added to the shared logger before each test collects the warnings in `lines` and is removed
 * afterwards. Each broken case overrides one member of `good`, so the rest must come through
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../app/logger';
import { readReply } from './read';
import { LOGIN } from './session';

let lines: string[] = [];
let stop: () => void = () => {};
beforeEach(() => {
  lines = [];
  stop = logger.addSink((level, text) => {
    if (level === 'warn') lines.push(text);
  });
});
// A sink left in place would push each later warning into the current `lines` a second time and
// break the one-line checks.
afterEach(() => stop());

const entity = {
  EntityID: '01',
  CompanyName: 'North',
  Branch: [{ BranchID: 'B1', BranchIntDesc: 'Main' }],
  EntityVMIOpt: true,
  Epoch: { Customers: 3, Bins: 0, Cells: 0, Products: 9, UOMs: 1 },
};
const good = {
  Success: true,
  UserName: 'pat',
  EntityID: '01',
  MainMenu: [{ text: 'Orders', icon: 'cart', endpoint: { uri: '/x.json' } }],
  Entity: [entity],
  AllowVMISystem: 1,
  AllowSignatureOpt: 'true',
  Extra: { anything: [1, 2] },
};

describe('reading a reply through its contract', () => {
  it('hands on a reply that keeps it as it came, unknown members and lenient flags included', () => {
    expect(readReply(LOGIN, structuredClone(good))).toEqual(good);
    expect(readReply(LOGIN, { success: 1, Error: '' })).toEqual({ success: 1, Error: '' });
    expect(lines).toEqual([]);
  });

  it.each([
    ['a list that is not a list becomes an empty one', { Entity: 'none' }, 'Entity', { Entity: [] }],
    [
      'a broken list item leaves its list',
      { MainMenu: ['Orders', { text: 'Help' }] },
      'MainMenu.0',
      { MainMenu: [{ text: 'Help' }] },
    ],
    [
      'a broken member deep inside is taken out, its record stays',
      { Entity: [{ ...entity, Epoch: 'soon' }] },
      'Entity.0.Epoch',
      { Entity: [{ ...entity, Epoch: undefined }] },
    ],
    [
      'a success flag of the wrong form counts as none',
      { Success: { yes: true } },
      'Success',
      { Success: undefined },
    ],
  ])('%s, and one log line names the endpoint and member', (_, broken, member, mended) => {
    const read = readReply(LOGIN, { ...structuredClone(good), ...broken });
    // the mended members as they should come out; undefined: taken out
    const expected: Record<string, unknown> = { ...structuredClone(good), ...mended };
    for (const [k, val] of Object.entries(mended)) if (val === undefined) delete expected[k];
    // The round trip drops undefined members on both sides, so `Epoch: undefined` in the expected
    // record stands for a record without `Epoch`; the loop above only reaches top-level members.
    expect(JSON.parse(JSON.stringify(read))).toEqual(JSON.parse(JSON.stringify(expected)));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('reply breaks the contract=');
    expect(JSON.parse(lines[0].slice(lines[0].indexOf('{')))).toMatchObject({ endpoint: 'login', member });
  });

  it('leaves the reply it was given untouched', () => {
    const reply = { ...structuredClone(good), MainMenu: [7, 8, { text: 'Help' }] };
    // Items 0 and 1 both break the contract, and `mend` removes 1 before 0. Going forwards,
    // removing 7 would shift the menu row to index 1, where the second removal would take it.
    expect(readReply(LOGIN, reply).MainMenu).toEqual([{ text: 'Help' }]);
    expect(reply.MainMenu).toEqual([7, 8, { text: 'Help' }]);
  });
});
