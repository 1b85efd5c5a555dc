/*
 * Tests which rows the main menu shows, and in what order, for combinations of session flags,
 * connection and platform. The `texts` helper builds a complete context from defaults, lets a case
 * override parts of it, and reduces the resulting rows to their titles for comparison.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '../../wire/read';
import { LOGIN } from '../../wire/session';
import { getMainMenu, type MainMenuContext } from './mainMenu';

const serverRows = [{ text: 'Customer Inquiry', icon: 'people48', endpoint: { uri: '/c.json' } }];

function texts(overrides: Partial<MainMenuContext>): string[] {
  // The defaults describe an online browser session without flags; the overrides are spread last,
  // so they win.
  const ctx: MainMenuContext = {
    serverRows,
    init: {},
    online: true,
    isNative: false,
    onBackButton: () => {},
    ...overrides,
  };
  return getMainMenu(ctx).map((row) => String(row.text));
}

describe('main menu rows', () => {
  it('shows only the rows of the login reply that are records', () => {
    // Of the four entries in this reply only the last is a record, so one server row survives
    // `readReply`; Settings is added by `getMainMenu` itself.
    const read = readReply(LOGIN, { Success: true, MainMenu: [null, ['x'], 'y', ...serverRows] });
    expect(texts({ serverRows: read.MainMenu ?? [] })).toEqual(['Customer Inquiry', 'Settings']);
  });

  it.each([
    ['no session flags', {}, true, false, ['Customer Inquiry', 'Settings']],
    ['offline drops the server rows', {}, false, false, ['Settings']],
    [
      'signatures need the native build',
      { AllowSignatureOpt: true },
      true,
      false,
      ['Customer Inquiry', 'Settings'],
    ],
    [
      'signatures native',
      { AllowSignatureOpt: true },
      true,
      true,
      ['Customer Inquiry', 'Delivery Log System', 'Settings'],
    ],
    [
      'everything on, online',
      { AllowSignatureOpt: true, AllowVMISystem: true, DevServer: true },
      true,
      false,
      [
        'Customer Inquiry',
        'Delivery Log System',
        'Vendor Managed Inventory',
        'Testing Tool',
        'Android Back Button',
        'Settings',
      ],
    ],
    [
      'everything on, offline',
      { AllowSignatureOpt: true, AllowVMISystem: true, DevServer: true },
      false,
      false,
      ['Delivery Log System', 'Vendor Managed Inventory', 'Android Back Button', 'Settings'],
    ],
  ])('%s', (_name, init, online, isNative, expected) => {
    // Comparing whole arrays checks the order and the absence of extra rows as well as the
    // presence of the expected ones.
    expect(texts({ init, online, isNative })).toEqual(expected);
  });

  it('the back-button row runs the handler it was given', () => {
    let pressed = 0;
    const rows = getMainMenu({
      serverRows: [],
      init: { DevServer: true },
      online: false,
      isNative: false,
      onBackButton: () => pressed++,
    });
    // Being offline does not hide this row, because it depends on `DevServer` alone.
    const row = rows.find((r) => r.text === 'Android Back Button');
    (row!.action as () => void)();
    expect(pressed).toBe(1);
  });
});
