import './Login.css';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { logger } from '../../app/logger';
import type { JsonRecord } from '../../app/runtimeState';
import type { PanelToolbar } from '../shell/panel';
import type { ScreenContext } from '../shell/screenContext';
import { LoginTexts, submitLogin } from './loginRules';

/**
 * The login screen. Made once per run and shown again after every logout; each re-show
 * empties the password field, while host and user name keep what was typed.
 */
export class LoginView extends LitElement {
  main!: ScreenContext;
  options: JsonRecord = {};
  private readonly tb: PanelToolbar;

  constructor() {
    super();
    this.tb = document.createElement('zel-toolbar') as PanelToolbar;
    this.tb.title = LoginTexts.title;
  }

  protected override createRenderRoot() {
    return this;
  }

  /** Called by the top-level screens each time the login screen is shown again. */
  updateView(options: JsonRecord): void {
    this.options = options;
    const password = this.field('password');
    if (password) password.value = '';
  }

  private field(name: 'hostname' | 'username' | 'password'): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  }

  private onLogin(): void {
    const main = this.main;
    submitLogin(
      {
        hostname: this.field('hostname')?.value ?? '',
        username: this.field('username')?.value ?? '',
        password: this.field('password')?.value ?? '',
      },
      {
        showAlert: (title, message) => main.showAlert(title, message),
        login: (credentials) => {
          main.login.login(credentials).catch((error) => logger.error('login error=', error));
        },
      },
    );
  }

  private onPasswordKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    // Enter held down repeats: one press, one login.
    if (event.repeat) return;
    this.onLogin();
  }

  /** A host or user name field: typed as is, never capitalised or corrected. */
  private nameField(
    name: 'hostname' | 'username',
    label: string,
    autocomplete: string,
    placeholder?: string,
  ) {
    const id = `zel-login-${name}`;
    // The stored value only seeds the field when the screen is made.
    return html`<label for=${id}>${label}</label>
      <input
        id=${id}
        name=${name}
        type="text"
        inputmode=${name === 'hostname' ? 'url' : nothing}
        autocomplete=${autocomplete}
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        placeholder=${placeholder ?? nothing}
        value=${this.main.kv.getItem(name) ?? ''}
      />`;
  }

  protected override render() {
    return html`${this.tb}
      <div class="zel-login-body">
        <form class="zel-login-form" autocomplete="on" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${this.nameField('hostname', LoginTexts.hostLabel, 'url', LoginTexts.hostHint)}
          ${this.nameField('username', LoginTexts.userLabel, 'username')}
          <label for="zel-login-password">${LoginTexts.passwordLabel}</label>
          <input
            id="zel-login-password"
            name="password"
            type="password"
            autocomplete="current-password"
            @keydown=${(e: KeyboardEvent) => this.onPasswordKey(e)}
          />
          <ion-button
            class=${classMap({ 'x-btn-zel-confirm': true })}
            expand="block"
            @click=${() => this.onLogin()}
            >${LoginTexts.loginButton}</ion-button
          >
        </form>
      </div>`;
  }
}
customElements.define('zel-login', LoginView);
