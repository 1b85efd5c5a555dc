import { BackOffice, hostUrl } from '../app/backOffice';
import { basicCredentials } from '../app/basicAuth';
import { logger } from '../app/logger';
import type { CredentialRecord } from '../app/platform';
import type { InitState, JsonRecord } from '../app/runtimeState';
import type { Main } from './Main';

export interface Credentials {
  hostname: string;
  username: string;
  password: string;
}

export const LoginMessages = {
  emptyField: 'Please enter a valid hostname, username, and password!',
  loggedOutTitle: 'Logged Out',
} as const;

export class Login {
  // A login request is out: a second one (Enter held down, a second tap) is ignored.
  private inFlight = false;

  constructor(private readonly main: Main) {}

  /** Logs in with the given credentials, or with the remembered ones when none are given. */
  async login(credentials?: Credentials): Promise<void> {
    if (this.inFlight) {
      logger.log('login ignored: one is in flight');
      return;
    }
    let creds: CredentialRecord | null | undefined = credentials;
    if (!creds) creds = await this.main.platform.credentials.load();
    if (!creds?.hostname) {
      // typed credentials without a host: the login screen stays, with what the user typed
      this.showLoginScreen(!credentials);
      return;
    }
    const { hostname, username, password } = creds;
    const state = this.main.state;
    const body: JsonRecord = { user: username, password, uuid: state.DEVICE_UUID };
    if (state.ENTITY) body.Entity = state.ENTITY;
    this.inFlight = true;
    this.main.ajaxRequest(
      {
        url: hostUrl(hostname, BackOffice.login),
        method: 'POST',
        jsonData: body,
        loginHost: hostname,
        success: (reply) => {
          this.inFlight = false;
          this.onLoginSuccess({ hostname, username, password }, reply);
        },
        notAccepted: () => {
          this.inFlight = false;
          // The automatic login at start-up has shown no screen yet: when it fails, whatever the
          // reason, the user lands on the login screen (after the message the failure raised).
          if (!credentials) this.showLoginScreen();
        },
      },
      false,
      true,
    );
  }

  private onLoginSuccess(creds: Credentials, reply: JsonRecord): void {
    const { main } = this;
    const kv = main.kv;
    main.platform.credentials.save(creds).catch((error) => logger.warn('credential store error=', error));
    kv.setItem('loggedIn', 'true');
    kv.setItem('hostname', creds.hostname);
    kv.setItem('username', creds.username);
    main.nextSession();
    reply.Hostname = creds.hostname;
    main.state.MAINMENU = Array.isArray(reply.MainMenu) ? (reply.MainMenu as JsonRecord[]) : [];
    main.state.RECENT = Array.isArray(reply.recent) ? (reply.recent as JsonRecord[]) : [];
    main.state.AUTHUSER = basicCredentials(creds.username, creds.password);
    delete reply.recent;
    delete reply.AuthToken;
    main.updateEntities(reply.Entity);
    main.setupRuntime(reply as InitState);
    main.ui.screens.removeView('mainPanel');
    main.showView('mainPanel', 'Main');
    main.vmi.setupDatabase(reply as InitState);
    kv.setItem('initState', JSON.stringify(reply));
  }

  /** Ends the session and shows the login screen. Safe to repeat. */
  logout(message?: string, skipServerLogout = false): void {
    const { main } = this;
    main.kv.removeItem('loggedIn');
    if (message) main.showAlert(LoginMessages.loggedOutTitle, message);
    if (!skipServerLogout) this.serverLogout();
    main.state.AUTHUSER = '';
    main.nextSession();
    this.showLoginScreen();
    main.ui.screens.removeView('mainPanel');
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
   * credential record of the same login, so coming online meets no 401.
   */
  async restoreAuthorisation(): Promise<void> {
    const { state, kv } = this.main;
    const creds = await this.main.platform.credentials.load().catch((error) => {
      logger.warn('credential store error=', error);
      return null;
    });
    if (!creds || !state.API_HOST) return;
    if (creds.hostname !== state.API_HOST || creds.username !== kv.getItem('username')) {
      logger.log('stored credentials are of another login: requests go without authorisation');
      return;
    }
    state.AUTHUSER = basicCredentials(creds.username, creds.password);
  }

  /** The login screen, made once per run; shown again with an empty password field. */
  showLoginScreen(clearPassword = true): void {
    this.main.showView('loginPanel', 'Login', clearPassword ? {} : undefined);
  }
}
