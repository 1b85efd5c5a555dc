// What the login screen's Login button does with the three typed values, apart from the DOM.

import type { Credentials } from '../../controller/Login';
import { LoginMessages } from '../../controller/Login';

export const LoginTexts = {
  title: 'Login Information',
  hostLabel: 'Host Name',
  userLabel: 'User Name',
  passwordLabel: 'Password',
  loginButton: 'Login',
  errorTitle: 'Error',
  emptyField: LoginMessages.emptyField,
  emptyHost: 'Please enter a valid hostname!',
  // A host as the user types it: no scheme, no path.
  hostHint: 'host.example.com',
} as const;

/** Removes every whitespace character, wherever it stands in the text. */
export function removeWhitespace(text: string): string {
  return text.replace(/\s/g, '');
}

/** The host as typed without a scheme in front or slashes behind (requests add "https://" themselves). */
export function normaliseHost(host: string): string {
  return host.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}

export type LoginCheck =
  { ok: true; credentials: Credentials } | { ok: false; title: string; message: string };

/**
 * Checks for empty fields first, then removes whitespace and the scheme; a host that is
 * left empty (blanks only, or just "https://") is named as what is missing.
 */
export function checkLoginFields(fields: Credentials): LoginCheck {
  const { hostname, username, password } = fields;
  if (!hostname || !username || !password) {
    return { ok: false, title: LoginTexts.errorTitle, message: LoginTexts.emptyField };
  }
  const host = normaliseHost(removeWhitespace(hostname));
  if (!host) return { ok: false, title: LoginTexts.errorTitle, message: LoginTexts.emptyHost };
  return {
    ok: true,
    credentials: {
      hostname: host,
      username: removeWhitespace(username),
      password: removeWhitespace(password),
    },
  };
}

export interface LoginActions {
  showAlert(title: string, message: string): void;
  login(credentials: Credentials): void;
}

/** The Login button: an alert for an empty field, otherwise a login with the cleaned values. */
export function submitLogin(fields: Credentials, actions: LoginActions): void {
  const check = checkLoginFields(fields);
  if (check.ok) actions.login(check.credentials);
  else actions.showAlert(check.title, check.message);
}
