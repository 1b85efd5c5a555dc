import { resetApp } from '../app/appReset';
import { DeferredWork } from '../app/deferredWork';
import { BRANCH_LIST_KEY, ENTITY_LIST_KEY, entityLists } from '../app/entities';
import { urlToOpen } from '../app/helpers';
import { logger } from '../app/logger';
import { BackOffice, hostUrl } from '../app/net/backOffice';
import { type AjaxRequest, ajaxRequest, Messages, type SendPermission } from '../app/net/request';
import { isCameraAccessError, isNotNativeError } from '../app/platform/deviceErrors';
import {
  DEFAULT_CAMERA_OPTIONS,
  DeviceMessages,
  GPS_OPTIONS,
  SCAN_OPTIONS,
} from '../app/platform/deviceServices';
import type { CameraOptions, CredentialStore, Device, Platform } from '../app/platform/platform';
import type { Account, DialogButton, LoadingMaskLike, MessageBoxLike, ScreenHost, Shell } from '../app/ports';
import {
  APP_VERSION,
  createRuntimeState,
  type InitState,
  type JsonRecord,
  type RuntimeState,
  setupRuntime,
} from '../app/runtimeState';
import {
  buildEndpoint,
  type EndpointRequest,
  getScreenConfig,
  type ScreenEntry,
  targetPosition,
  updateRecentLists,
} from '../app/screenConfig';
import { chooseStartState, getQuerystringObject, makeBrowserUUID, settleWithin } from '../app/startup';
import type { SentLog } from '../app/storage/sentLog';
import type { SharedStores } from '../app/storage/sharedStores';
import type { ReplyHandler } from '../app/ui/dialogs';
import type { Panel } from '../app/ui/panels';
import { loadDeliveryLists } from '../delivery/deliveryLists';
import type { SigCap } from '../delivery/SigCap';
import type { VMI } from '../vmi/VMI';
import { SCREEN } from '../wire/screenEndpoints';
import { type EntityReply, type RecentListReply, USER_INFO } from '../wire/session';

/** What the controller asks of the login controller. */
export interface LoginController extends Account {
  /** The stored session's authorisation, for a start that goes straight to the main shell. */
  restoreAuthorisation(): Promise<void>;
  showLoginScreen(): void;
  whenAuthorised(request: AjaxRequest): SendPermission | Promise<SendPermission>;
  /** The stored session's own login again, while it has not got an answer this run. */
  readonly relogin: { readonly pending: boolean };
}

export interface MainUi {
  messageBox: MessageBoxLike;
  loadingMask: LoadingMaskLike;
  screens: ScreenHost;
  /** Removes the content loader's cached copies; returns the keys removed. */
  clearCachedFiles(): Promise<string[]>;
  /** Loads and starts the remote console agent on a channel (debug mode). */
  startConsoleAgent(channel: string): Promise<void>;
  /** Message boxes without animation, the hidden loading mask. */
  setup(): void;
  /**
   * Fetches the code of the VMI and delivery-log modules and makes them (`vmi`, `sigcap`), once:
   * the login screen does without them.
   */
  loadModules(): Promise<void>;
}

const DEFAULT_DEBUG_CHANNEL = 'brightmoor-debug';
/** Delay between a change that needs a fresh start and the reload. */
export const RESTART_DELAY_MS = 1000;
const RESTART_MESSAGE = 'Restarting...';
/** How long start-up waits for the remote console agent before it goes on without it. */
export const CONSOLE_AGENT_TIMEOUT_MS = 3000;

export class Main implements Shell {
  readonly state: RuntimeState = createRuntimeState();
  readonly isNative: boolean;
  login!: LoginController;
  /** The named row collections that lists with `storeId` show; made by the composition root. */
  stores!: SharedStores;
  /** What the server accepted from this device; made by the composition root. */
  sentLog!: SentLog;
  /** The modules, made by `ui.loadModules`: reach them through `withModules` outside their screens. */
  vmi!: VMI;
  sigcap!: SigCap;
  private readonly moduleWork = new DeferredWork(
    () => this.ui.loadModules(),
    () => this.vmi !== undefined && this.sigcap !== undefined,
  );
  private gpsStarted = false;
  private networkRegistered = false;
  // Changes whenever a session begins or ends, so replies of an ended one can be told apart.
  private sessionId = 0;
  // The latest user-information request: only its reply may be applied.
  private userInfoSeq = 0;

  constructor(
    readonly platform: Platform,
    readonly ui: MainUi,
  ) {
    this.isNative = platform.device.isNative;
    this.state.APP_VERSION = APP_VERSION;
    platform.device.onBackButton(() => this.onBackButton());
  }

  get kv() {
    return this.platform.kv;
  }

  get device(): Device {
    return this.platform.device;
  }

  get credentials(): CredentialStore {
    return this.platform.credentials;
  }

  get screens(): ScreenHost {
    return this.ui.screens;
  }

  get mask(): LoadingMaskLike {
    return this.ui.loadingMask;
  }

  async launch(): Promise<void> {
    let loggedIn = this.kv.getItem('loggedIn') !== null;
    const online = this.isOnline();
    const query = this.getQuerystringObject();
    if (query.logout === 'true') {
      this.kv.removeItem('loggedIn');
      await this.platform.credentials.remove();
      loggedIn = false;
    }
    if (this.kv.getItem('debugMode') !== null) {
      const channel = this.kv.getItem('debugId') || DEFAULT_DEBUG_CHANNEL;
      const started = await settleWithin(
        this.ui.startConsoleAgent(channel).catch((error) => logger.warn('console agent error=', error)),
        CONSOLE_AGENT_TIMEOUT_MS,
      );
      if (!started) logger.warn(`console agent not started within ${CONSOLE_AGENT_TIMEOUT_MS} ms; going on`);
    }
    this.setupRuntime();
    await this.setupApp();
    switch (chooseStartState(loggedIn, online)) {
      case 'relogin':
        await this.login.login();
        break;
      case 'offlineShell':
        // Coming online later must not meet a 401 for want of the authorisation; the session
        // logs in again as soon as the network answers.
        await this.login.restoreAuthorisation();
        this.showView('mainPanel', 'Main');
        break;
      case 'login':
        this.login.showLoginScreen();
        break;
    }
  }

  /**
   * Runs `work` once the VMI and delivery-log modules are made: at once when they are, else
   * when their code is in, in the order asked for. A fetch that fails is logged and the work
   * waits for the next try.
   */
  withModules(work: () => void): void {
    this.moduleWork.run(work).catch((error: unknown) => logger.warn('module load error=', error));
  }

  /**
   * Resolves once the modules are made and the work asked for before has run (the screens
   * after login wait for it); rejects when their code cannot be fetched.
   */
  modulesReady(): Promise<void> {
    return this.moduleWork.run();
  }

  /** A session begins or ends: replies to requests sent before are no longer this session's. */
  nextSession(): void {
    this.sessionId++;
  }

  setupRuntime(record?: InitState | null): void {
    const env = { kv: this.kv, isNative: this.isNative, platform: this.platform.device.platform() };
    if (setupRuntime(this.state, env, record)) loadDeliveryLists(this.state, this.kv);
  }

  private async setupApp(): Promise<void> {
    await this.setupUUID();
    if (this.state.INIT.AllowVMISystem) this.withModules(() => this.vmi.setupDatabase());
    if (!this.networkRegistered) {
      this.networkRegistered = true;
      this.platform.device.onNetworkChange(() => this.ui.screens.mainShell()?.setMainMenu());
    }
    if (this.isNative) {
      const toolbarMode = this.kv.getItem('toolbarMode');
      if (toolbarMode === '0') {
        await this.platform.device
          .setStatusBarVisible(false)
          .catch((e) => logger.warn('status bar error=', e));
      }
    }
    if (this.platform.device.hasPositionService()) this.setupGPSTracking();
    this.ui.setup();
  }

  private async setupUUID(): Promise<void> {
    if (this.isNative) {
      try {
        this.state.DEVICE_UUID = await this.platform.device.deviceId();
      } catch (error) {
        logger.warn('device id error=', error);
      }
      return;
    }
    let uuid = this.kv.getItem('deviceUUID');
    if (!uuid) {
      uuid = makeBrowserUUID();
      this.kv.setItem('deviceUUID', uuid);
    }
    this.state.DEVICE_UUID = uuid;
  }

  setupGPSTracking(): void {
    if (this.gpsStarted) return;
    this.gpsStarted = true;
    this.platform.device
      .watchPosition(
        { ...GPS_OPTIONS },
        (fix) => {
          this.state.GPS_COORDS = `${fix.latitude}, ${fix.longitude}`;
        },
        (error) => logger.warn(`ERROR(${error.code}): ${error.message}`),
      )
      .catch((error) => logger.warn('gps error=', error));
  }

  private getQuerystringObject(): Record<string, string> {
    return getQuerystringObject(this.platform.device.location());
  }

  async clearAppCache(reload: boolean): Promise<void> {
    const removed = await this.ui.clearCachedFiles();
    for (const key of removed) logger.log(`removing appCache item ${key}`);
    if (reload) this.restartSoon();
  }

  /**
   * Reloads the app a second after a change that needs a fresh start, saying so on the mask
   * meanwhile; pending store writes reach storage first.
   */
  restartSoon(): void {
    this.ui.loadingMask.setMessage(RESTART_MESSAGE);
    this.ui.loadingMask.show();
    setTimeout(() => {
      this.kv
        .flush()
        .catch((error) => logger.warn('store flush error=', error))
        .then(() => this.platform.device.reload());
    }, RESTART_DELAY_MS);
  }

  /** Empties the store and the credential record, then reloads ("Reset"). */
  resetApp(): Promise<void> {
    return resetApp(this.platform);
  }

  ajaxRequest<R extends JsonRecord>(request: AjaxRequest<R>, acceptAnyReply = false, useMask = false): void {
    void ajaxRequest(
      {
        state: this.state,
        http: this.platform.http,
        isOnline: () => this.isOnline(),
        mask: this.ui.loadingMask,
        showAlert: (title, message) => this.showAlert(title, message),
        logout: (message, skip) => this.login.logout(message, skip),
        session: () => this.sessionId,
        whenAuthorised: (r) => this.login.whenAuthorised(r),
      },
      request,
      acceptAnyReply,
      useMask,
    ).catch((error) => logger.error('error=', error));
  }

  showMessage(
    title: string | null | undefined,
    message: string,
    handler?: ReplyHandler,
    buttons?: DialogButton[],
  ) {
    return this.ui.messageBox.showMessage(title, message, handler, buttons);
  }

  showAlert(title: string | null | undefined, message: string, handler?: ReplyHandler) {
    return this.ui.messageBox.showAlert(title, message, handler);
  }

  showConfirm(title: string | null | undefined, message: string, handler?: ReplyHandler) {
    return this.ui.messageBox.showConfirm(title, message, handler);
  }

  closeMessage(): void {
    this.ui.messageBox.closeFromCode();
  }

  scanBarcode(onText: (text: string) => void, onError?: (error: unknown) => void): void {
    this.platform.device.scanBarcode({ ...SCAN_OPTIONS }).then(
      (result) => onText(result.text ?? ''),
      (error) => this.onCameraFailure(error, DeviceMessages.scanBrowser, onError),
    );
  }

  takePicture(
    onPicture: (data: string) => void,
    onFailure: (error: unknown) => void,
    options?: CameraOptions,
  ): void {
    this.platform.device
      .takePicture(options ?? { ...DEFAULT_CAMERA_OPTIONS })
      .then(onPicture, (error) => this.onCameraFailure(error, DeviceMessages.cameraBrowser, onFailure));
  }

  /**
   * A device without a camera shows the fixed message only; a camera the browser will not open
   * says why; every failure but the first goes to the handler.
   */
  private onCameraFailure(error: unknown, noCameraText: string, handler?: (error: unknown) => void): void {
    if (isNotNativeError(error)) {
      this.showAlert('Error', noCameraText);
      return;
    }
    if (isCameraAccessError(error)) this.showAlert('Error', error.message);
    handler?.(error);
  }

  /** The device can take pictures: the native build, or a browser that can reach a camera. */
  hasCamera(): boolean {
    return this.isNative || this.platform.device.hasCamera?.() === true;
  }

  isOnline(): boolean {
    return this.platform.device.isOnline();
  }

  /**
   * True while the app works from the stored session alone: the device is offline, or the
   * stored session has not got its login of this run yet (the server gave no answer).
   */
  isWorkingOffline(): boolean {
    return !this.isOnline() || this.login.relogin.pending;
  }

  openUrl(text: string): void {
    const url = urlToOpen(text);
    if (url) this.platform.device.openExternal(url);
  }

  /** Replaces the entity and branch lists (kept for the Settings pickers). */
  updateEntities(entities: readonly EntityReply[] | undefined): void {
    const lists = entityLists(entities);
    this.kv.setItem(ENTITY_LIST_KEY, JSON.stringify(lists.entities));
    this.kv.setItem(BRANCH_LIST_KEY, JSON.stringify(lists.branches));
  }

  /**
   * Refreshes the session record for the current entity. Only the reply for the latest
   * choice is applied: one for an entity the user has since replaced is dropped.
   * `onApplied` runs once the reply is in the runtime state.
   */
  getUserInfo(onApplied?: () => void): void {
    const seq = ++this.userInfoSeq;
    const entity = this.state.ENTITY;
    this.ajaxRequest({
      url: hostUrl(this.state.API_HOST, BackOffice.userInfo),
      jsonData: { Entity: entity },
      sessionBound: true,
      contract: USER_INFO,
      success: (reply) => {
        if (seq !== this.userInfoSeq || this.state.ENTITY !== entity) {
          logger.log('user information for a replaced entity dropped=', entity);
          return;
        }
        this.state.RECENT = reply.recent ?? [];
        if (reply.Entity !== undefined) this.updateEntities(reply.Entity);
        reply.Hostname = this.kv.getItem('hostname') ?? '';
        delete reply.recent;
        delete reply.MainMenu;
        delete reply.AuthToken;
        this.kv.setItem('initState', JSON.stringify(reply));
        // The reply carries no main menu: keep the login's rows until the next login.
        const menu = this.state.MAINMENU;
        this.setupRuntime(reply);
        this.state.MAINMENU = menu;
        onApplied?.();
      },
    });
  }

  showView(id: string, kind: string, options?: JsonRecord): unknown {
    return this.ui.screens.showView(id, kind, options);
  }

  getScreenConfig(source: unknown): ScreenEntry[] {
    return getScreenConfig(source);
  }

  private updateRecentLists(lists: readonly RecentListReply[] | undefined): void {
    this.state.RECENT = updateRecentLists(this.state.RECENT, lists);
  }

  /** The panels of the main shell's row, main menu first (empty without a shell). */
  panels(): readonly Panel[] {
    return this.ui.screens.mainShell()?.panels() ?? [];
  }

  /** Places panels (made from descriptions or given as elements) in the main shell's row. */
  addPanel(panels: ScreenEntry | Panel | Array<ScreenEntry | Panel>, position?: number, replace?: boolean) {
    const shell = this.ui.screens.mainShell();
    if (!shell) return;
    shell.addPanel(Array.isArray(panels) ? panels : [panels], position, replace);
  }

  goBack(): void {
    this.ui.screens.mainShell()?.onBack();
  }

  /** Asks an endpoint for a screen and places the answer relative to the asking panel's position. */
  ajaxEndpointRequest(request: EndpointRequest, position?: number): void {
    const built = buildEndpoint(this.state, request);
    if (!built) return;
    if (!this.isOnline()) {
      this.showMessage('', Messages.offline);
      return;
    }
    this.ajaxRequest(
      {
        url: built.url,
        method: built.method,
        ...(built.method === 'POST' ? { jsonData: built.params } : { params: built.params }),
        // a screen asked for by an ended session has no place in the next one's shell
        sessionBound: true,
        contract: SCREEN,
        success: (reply) => {
          const panels = this.getScreenConfig(reply);
          panels[0].origRequest = { url: built.url, method: built.method, params: built.ownParams };
          const target = targetPosition(position, request, panels[0]);
          if ('recent' in reply) this.updateRecentLists(reply.recent);
          this.addPanel(panels, target, true);
        },
      },
      false,
      true,
    );
  }

  /** Hardware back button; also run by the "Android Back Button" main-menu row. */
  onBackButton(): void {
    const shell = this.ui.screens.mainShell();
    if (shell?.closePicker()) return;
    if (shell?.hasOpenScreens()) {
      shell.onBack();
      return;
    }
    // another message may have replaced the exit confirmation
    if (!this.state.backDialog?.isOpen()) {
      this.state.backDialog = this.showConfirm(
        'Confirm',
        'Are you sure you want to exit zel4mobile?',
        (answer) => {
          this.state.backDialog = null;
          if (answer === 'yes') this.platform.device.sendToBackground();
        },
      );
      return;
    }
    this.ui.messageBox.closeFromCode();
    this.state.backDialog = null;
    this.platform.device.sendToBackground();
  }
}
