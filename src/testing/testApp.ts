// A whole app on fakes, for unit tests of the controllers.

import type { MainShellLike } from '../app/ports';
import type { JsonRecord } from '../app/runtimeState';
import { SentLog } from '../app/storage/sentLog';
import { SharedStores } from '../app/storage/sharedStores';
import { type OpenedDatabase, openSqlDatabase } from '../app/storage/sqlite/open';
import type { ReplyHandler } from '../app/ui/dialogs';
import { Login } from '../controller/Login';
import { Main, type MainUi } from '../controller/Main';
import { SigCap } from '../delivery/SigCap';
import { VMI } from '../vmi/VMI';
import { vmiDatabaseSide } from '../vmi/vmiDatabase';
import { createIndexStatements, createTableStatements } from '../vmi/vmiSchema';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform';

/**
 * One box asked for through `messageBox`. The record stays in `boxes` after it closes; `open`
 * turns false when the box is answered, closed from code or replaced by a newer one.
 */
export interface ShownBox {
  title: string;
  message: string;
  handler?: ReplyHandler;
  open: boolean;
}

/**
 * The fake and its records are one object: the app calls the `MainUi` members, and the test reads
 * the other fields to see what came of it.
 */
export interface FakeUi extends MainUi {
  boxes: ShownBox[];
  /** Presses a button of the open box. */
  answer(id: string): void;
  mask: { shown: boolean; message: string };
  screens: MainUi['screens'] & {
    shown: Array<{ id: string; kind: string }>;
    active: string | null;
    views: Set<string>;
  };
  consoleChannels: string[];
  cachedFiles: string[];
  setupCalls: number;
}

function fakeUi(): FakeUi {
  const boxes: ShownBox[] = [];
  // The newest box, even when it is already closed, so callers must check `open` themselves;
  // undefined before the first box.
  const current = () => boxes.at(-1);
  // Messages, alerts and confirms all end up here, so a record does not tell which kind it was. A
  // box still open is marked closed without its handler being called, which keeps at most one box
  // open.
  const show = (title: string | null | undefined, message: string, handler?: ReplyHandler) => {
    const open = current();
    if (open) open.open = false;
    const box: ShownBox = { title: title ?? '', message, handler, open: true };
    boxes.push(box);
    return { isOpen: () => box.open };
  };
  const views = new Set<string>();
  const ui: FakeUi = {
    boxes,
    answer(id) {
      const box = current();
      // Also thrown when the last box was already answered, so pressing twice fails the test
      // instead of running the handler a second time.
      if (!box?.open) throw new Error('no open box');
      // Closed before the handler runs, so a handler that asks `isOpen()` already gets false.
      box.open = false;
      box.handler?.(id);
    },
    messageBox: {
      showMessage: show,
      showAlert: show,
      showConfirm: show,
      // Closing from code does not call the handler, unlike `answer`.
      closeFromCode: () => {
        const box = current();
        if (box) box.open = false;
      },
    },
    mask: { shown: false, message: '' },
    loadingMask: {
      setMessage: (t) => {
        ui.mask.message = t;
      },
      show: () => {
        ui.mask.shown = true;
      },
      hide: () => {
        ui.mask.shown = false;
      },
    },
    screens: {
      shown: [],
      active: null,
      views,
      // `this` is the `screens` object, so the method must be called on it and not passed around
      // detached. Showing the same id twice gives two entries in `shown` but one in `views`.
      showView(id, kind) {
        this.shown.push({ id, kind });
        this.active = id;
        views.add(id);
        return null;
      },
      // `shown` keeps its history here, and `active` is cleared only if the removed view was the
      // active one.
      removeView(id) {
        views.delete(id);
        if (this.active === id) this.active = null;
      },
      mainShell: () => null as MainShellLike | null,
    },
    consoleChannels: [],
    cachedFiles: ['https://h/index.html', 'https://h/assets/index.js'],
    setupCalls: 0,
    // `splice(0)` empties the array in place and returns what it held: the first call gives the
    // two names, a second call an empty list.
    clearCachedFiles: async () => ui.cachedFiles.splice(0),
    startConsoleAgent: async (channel) => {
      ui.consoleChannels.push(channel);
    },
    setup: () => {
      ui.setupCalls++;
    },
    // the test app makes its modules at once
    loadModules: async () => {},
  };
  return ui;
}

/**
 * The engine in memory with the VMI tables already made, as on a device after its first Load:
 * the start-up's schema warning would otherwise arrive at an unpredictable moment in every test.
 */
export function openDatabaseWithTables(): OpenedDatabase {
  const opened = openSqlDatabase('memory', vmiDatabaseSide);
  opened.db.transaction((tx) => {
    // Tables come before indexes, because an index can only be created on a table that exists.
    for (const sql of [...createTableStatements(), ...createIndexStatements()]) tx.executeSql(sql);
  });
  return opened;
}

export interface TestApp {
  main: Main;
  platform: FakePlatform;
  ui: FakeUi;
}

export function createTestApp(options: FakePlatformOptions = {}): TestApp {
  const platform = createFakePlatform(options);
  const ui = fakeUi();
  // `Main` has to exist first, since `Login`, `VMI` and `SigCap` take it in their constructors.
  // The parts are assigned here because the fake's `loadModules` does nothing.
  const main = new Main(platform, ui);
  main.login = new Login(main);
  // `VMI` receives the function that opens the database, not an opened one.
  main.vmi = new VMI(main, openDatabaseWithTables);
  main.sigcap = new SigCap(main);
  main.stores = new SharedStores();
  main.sentLog = new SentLog(platform.kv);
  return { main, platform, ui };
}

/** A login reply as the development server sends it, trimmed to what the app reads. */
export function loginReply(overrides: JsonRecord = {}): JsonRecord {
  // The overrides are spread last and only at the top level, so `{ Entity: [] }` replaces both
  // companies and is not merged with them.
  return {
    Success: true,
    UserName: 'pat',
    UserFullName: 'Pat Doe',
    EntityID: '01',
    BranchID: 'DET',
    MainMenu: [{ text: 'Customer Inquiry', endpoint: { uri: '/c.json' } }],
    Entity: [
      { EntityID: '01', CompanyName: 'Great Lakes', Branch: [{ BranchID: 'DET', BranchIntDesc: 'Detroit' }] },
      { EntityID: '02', CompanyName: 'Northern', Branch: [] },
    ],
    recent: [{ name: 'customers', title: 'Recent Customers', items: [] }],
    AuthToken: 'tok-123',
    AllowVMISystem: true,
    ...overrides,
  };
}
