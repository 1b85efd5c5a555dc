import { logger } from '../app/logger';
import { BackOffice, hostUrl, isOnHost, sameHost } from '../app/net/backOffice';
import { basicCredentials } from '../app/net/basicAuth';
import type { AjaxRequest, SendPermission } from '../app/net/request';
import type { CredentialRecord, CredentialStore, Device } from '../app/platform/platform';
import type { Dialogs, OpenBox, Panels, Requests, ScreenHost, Session } from '../app/ports';
import { type InitState, type JsonRecord, storedInitState } from '../app/runtimeState';
import { settleWithin } from '../app/startup';
import { unsentSignatureCount } from '../delivery/deliveryLists';
import { type EntityReply, type InitStateReply, LOGIN } from '../wire/session';
import { type AttemptOutcome, SessionRelogin, START_BUDGET_MS } from './relogin';
import { countUnsentOrders, hasUnsentWork, type OrderDatabase, unsentWorkQuestion } from './unsentWork';

/** What the login controller uses of the app: the session, its requests and screens, the modules. */
export interface LoginPorts
  extends Session,
    Pick<Requests, 'ajaxRequest'>,
    Pick<Dialogs, 'showAlert' | 'showConfirm' | 'mask'>,
    Pick<Panels, 'showView'> {
  readonly credentials: CredentialStore;
  readonly device: Pick<Device, 'onNetworkChange' | 'onForeground'>;
  readonly screens: Pick<ScreenHost, 'removeView' | 'mainShell'>;
  /** A session begins or ends: replies to requests sent before are no longer this session's. */
  nextSession(): void;
  setupRuntime(record?: InitState | null): void;
  /** Replaces the entity and branch lists. */
  updateEntities(entities: readonly EntityReply[] | undefined): void;
  /** The VMI module: its orders are counted before a login deletes them; it opens at a login. */
  readonly vmi: OrderDatabase & { setupDatabase(reply?: InitState, previous?: InitState | null): void };
  readonly sigcap: { readonly store: { removeAllSignatures(): Promise<void> } };
  /** Runs `work` once the two modules are made (their code comes after the login screen). */
  withModules(work: () => void): void;
  /** Resolves once the modules are made; rejects when their code cannot be fetched. */
  modulesReady(): Promise<void>;
}

export interface Credentials {
  hostname: string;
  username: string;
  password: string;
}

export const LoginMessages = {
  emptyField: 'Please enter a valid hostname, username, and password!',
  loggedOutTitle: 'Logged Out',
  confirmTitle: 'Confirm',
  loading: 'Loading...',
} as const;

type LoginReplyHandlers = Pick<
  AjaxRequest<InitStateReply>,
  'success' | 'notAccepted' | 'noAnswer' | 'sessionBound'
>;

export class Login {
  // A typed login is out (or waits for the user's answer): a second one is ignored.
  private inFlight = false;
  // The question about the previous user's unsent work, while it is asked.
  private question: OpenBox | null = null;
  // The credentials the stored session logs in again with.
  private remembered: CredentialRecord | null = null;
  /** Logs the stored session in again by itself once the server answers. */
  readonly relogin: SessionRelogin;

  constructor(private readonly main: LoginPorts) {
    this.relogin = new SessionRelogin({
      isOnline: () => main.isOnline(),
      attempt: () => this.quietAttempt(),
      onNetworkChange: (handler) => main.device.onNetworkChange(handler),
      onForeground: (handler) => main.device.onForeground(handler),
    });
  }

  /**
   * Logs in with the given credentials, or, with none, logs the stored session in again with the
   * remembered ones (start-up while logged in).
   */
  async login(credentials?: Credentials): Promise<void> {
    if (!credentials) return this.resume();
    if (this.inFlight) {
      // a question that another message box replaced has no answer coming: it counts as "No"
      if (!this.question || this.question.isOpen()) {
        logger.log('login ignored: one is in flight');
        return;
      }
      this.question = null;
    }
    if (!credentials.hostname) {
      // the login screen stays, with what the user typed
      this.showLoginScreen(false);
      return;
    }
    this.inFlight = true;
    this.sendLogin(
      credentials,
      {
        success: (reply) => {
          this.onTypedLogin(credentials, reply).catch((error) => {
            this.inFlight = false;
            logger.error('login error=', error);
          });
        },
        notAccepted: () => {
          this.inFlight = false;
        },
      },
      true,
    );
  }

  private sendLogin(creds: CredentialRecord, handlers: LoginReplyHandlers, useMask: boolean): void {
    const state = this.main.state;
    const body: JsonRecord = { user: creds.username, password: creds.password, uuid: state.DEVICE_UUID };
    if (state.ENTITY) body.Entity = state.ENTITY;
    this.main.ajaxRequest(
      {
        url: hostUrl(creds.hostname, BackOffice.login),
        method: 'POST',
        jsonData: body,
        loginHost: creds.hostname,
        contract: LOGIN,
        ...handlers,
      },
      false,
      useMask,
    );
  }

  /**
   * Start-up while logged in: the login with the remembered credentials, under the mask. Without
   * an answer at once or within the start budget, the stored session is shown as an offline start
   * shows it, and the login goes on in the background (a late answer still becomes the session).
   */
  private async resume(): Promise<void> {
    const creds = await this.loadCredentials();
    if (!creds?.hostname) {
      this.showLoginScreen();
      return;
    }
    this.remembered = creds;
    const mask = this.main.mask;
    mask.setMessage(LoginMessages.loading);
    mask.show();
    this.relogin.begin();
    const outcome = this.relogin.tryNow();
    const answered = await settleWithin(outcome, START_BUDGET_MS);
    mask.hide();
    if (answered && (await outcome) !== 'noAnswer') return;
    if (!this.relogin.pending) return;
    logger.log(
      answered ? 'start-up login: no answer' : `start-up login: no answer within ${START_BUDGET_MS} ms`,
    );
    this.authorise(creds);
    this.main.showView('mainPanel', 'Main');
  }

  /** One quiet login of the stored session; never tells the user about a missing answer. */
  private quietAttempt(): Promise<AttemptOutcome> {
    const creds = this.remembered;
    if (!creds || !this.main.isOnline()) return Promise.resolve('noAnswer');
    return new Promise((resolve) => {
      let silent = false;
      this.sendLogin(
        creds,
        {
          // a logout while it is out ends the stored session: its answer is not used
          sessionBound: true,
          success: (reply) => {
            this.onResumedLogin(creds, reply);
            resolve('authorised');
          },
          noAnswer: () => {
            silent = true;
            resolve('noAnswer');
          },
          notAccepted: () => {
            if (silent) return;
            // a refusal (told by the request layer): the login screen, as at a failed start-up
            if (this.relogin.pending) this.endStoredSession();
            resolve('ended');
          },
        },
        false,
      );
    });
  }

  private onResumedLogin(creds: Credentials, reply: InitStateReply): void {
    if (!this.relogin.pending) {
      // an earlier attempt's answer came first
      logger.log('login answer dropped: the session is logged in');
      return;
    }
    this.relogin.finish('authorised');
    this.applySession(creds, reply, false, false);
  }

  /** Before a login of another host or user deletes the previous user's unsent work, ask. */
  private async onTypedLogin(creds: Credentials, reply: InitStateReply): Promise<void> {
    const { main } = this;
    const previous = storedInitState(main.kv);
    const otherLogin =
      !!previous && (!sameHost(previous.Hostname, creds.hostname) || previous.UserName !== reply.UserName);
    if (otherLogin) {
      const work = {
        user: String(previous.UserName ?? main.kv.getItem('username') ?? ''),
        orders: await countUnsentOrders(main.modulesReady().then(() => main.vmi)),
        signatures: unsentSignatureCount(main.state),
      };
      if (hasUnsentWork(work) && !(await this.ask(unsentWorkQuestion(work)))) {
        logger.log('login given up: unsent work of the previous user kept');
        this.inFlight = false;
        this.showLoginScreen(false);
        return;
      }
    }
    this.inFlight = false;
    this.applySession(creds, reply, true, otherLogin);
  }

  private ask(message: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.question = this.main.showConfirm(LoginMessages.confirmTitle, message, (answer) => {
        this.question = null;
        resolve(answer === 'yes');
      });
    });
  }

  /**
   * The login reply becomes the session. A typed login makes a new main shell; the stored
   * session's login keeps the shell it shows and redraws its main menu.
   */
  private applySession(
    creds: Credentials,
    reply: InitStateReply,
    newShell: boolean,
    otherLogin: boolean,
  ): void {
    const { main } = this;
    const kv = main.kv;
    main.credentials.save(creds).catch((error) => logger.warn('credential store error=', error));
    kv.setItem('loggedIn', 'true');
    kv.setItem('hostname', creds.hostname);
    kv.setItem('username', creds.username);
    if (newShell) main.nextSession();
    this.remembered = { ...creds };
    reply.Hostname = creds.hostname;
    main.state.MAINMENU = reply.MainMenu ?? [];
    main.state.RECENT = reply.recent ?? [];
    main.state.AUTHUSER = basicCredentials(creds.username, creds.password);
    delete reply.recent;
    delete reply.AuthToken;
    main.updateEntities(reply.Entity);
    main.setupRuntime(reply as InitState);
    // the previous user's signatures would go to the server under this user, who is refused
    if (otherLogin)
      main.withModules(() =>
        main.sigcap.store.removeAllSignatures().catch((error) => logger.warn('signatures error=', error)),
      );
    const shell = newShell ? null : main.screens.mainShell();
    if (shell) shell.setMainMenu();
    else {
      main.screens.removeView('mainPanel');
      main.showView('mainPanel', 'Main');
    }
    // the database's checks compare with the previous session's record, replaced just below
    const previous = storedInitState(kv);
    main.withModules(() => main.vmi.setupDatabase(reply as InitState, previous));
    kv.setItem('initState', JSON.stringify(reply));
  }

  /** Ends the session and shows the login screen. Safe to repeat. */
  logout(message?: string, skipServerLogout = false): void {
    const { main } = this;
    main.kv.removeItem('loggedIn');
    this.relogin.finish('ended');
    this.remembered = null;
    // nothing logs in by itself after a logout, so nothing is left to decrypt
    main.credentials.remove().catch((error) => logger.warn('credential store error=', error));
    if (message) main.showAlert(LoginMessages.loggedOutTitle, message);
    if (!skipServerLogout) this.serverLogout();
    main.state.AUTHUSER = '';
    main.nextSession();
    this.showLoginScreen();
    main.screens.removeView('mainPanel');
  }

  /** The stored session's login was refused: the login screen, as after a failed start-up. */
  private endStoredSession(): void {
    const { main } = this;
    this.relogin.finish('ended');
    this.remembered = null;
    main.state.AUTHUSER = '';
    main.nextSession();
    this.showLoginScreen();
    main.screens.removeView('mainPanel');
  }

  /** Built now, so it still carries the ending session's authorisation. */
  private serverLogout(): void {
    const { main } = this;
    // A 401 on the very first login: there is no session host to log out of.
    if (!main.state.API_HOST) {
      logger.log('server logout skipped: no host');
      return;
    }
    main.ajaxRequest(
      {
        url: hostUrl(main.state.API_HOST, BackOffice.logout),
        method: 'POST',
        failuresLogOnly: true,
        success: () => logger.log('logged out of server'),
      },
      false,
      true,
    );
  }

  /**
   * After an offline start: the requests of the stored session are authorised from the
   * credential record of the same login, and the session logs in again once the network answers.
   */
  async restoreAuthorisation(): Promise<void> {
    const creds = await this.loadCredentials();
    if (!creds || !this.authorise(creds)) return;
    this.remembered = creds;
    this.relogin.begin();
  }

  /** Whether a request may go now, or waits for the stored session's login. */
  whenAuthorised(request: AjaxRequest): SendPermission | Promise<SendPermission> {
    if (request.loginHost !== undefined || request.failuresLogOnly) return 'go';
    if (!this.relogin.pending || !isOnHost(request.url, this.main.state.API_HOST)) return 'go';
    return this.relogin.whenAuthorised();
  }

  /** Authorises the stored session's requests from a record of the same login. */
  private authorise(creds: CredentialRecord): boolean {
    const { state, kv } = this.main;
    if (!state.API_HOST) return false;
    if (!sameHost(creds.hostname, state.API_HOST) || creds.username !== kv.getItem('username')) {
      logger.log('stored credentials are of another login: requests go without authorisation');
      return false;
    }
    state.AUTHUSER = basicCredentials(creds.username, creds.password);
    return true;
  }

  private loadCredentials(): Promise<CredentialRecord | null> {
    return this.main.credentials.load().catch((error) => {
      logger.warn('credential store error=', error);
      return null;
    });
  }

  /** The login screen, made once per run; shown again with an empty password field. */
  showLoginScreen(clearPassword = true): void {
    this.main.showView('loginPanel', 'Login', clearPassword ? {} : undefined);
  }
}
