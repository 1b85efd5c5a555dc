// What the login screen's Login button does with the three typed values, apart from the DOM.

import type { Credentials } from '../controller/Login';
import { LoginMessages } from '../controller/Login';

export const LoginTexts = {
  title: 'Login Information',
  hostLabel: 'Host Name',
  userLabel: 'User Name',
  passwordLabel: 'Password',
  loginButton: 'Login',
  errorTitle: 'Error',
  emptyField: LoginMessages.emptyField,
  // The domain suffix offered as the empty host field's hint.
  hostHint: '.example.com',
} as const;

/** Removes every whitespace character, wherever it stands in the text. */
export function removeWhitespace(text: string): string {
  return text.replace(/\s/g, '');
}

export type LoginCheck =
  { ok: true; credentials: Credentials } | { ok: false; title: string; message: string };

/**
 * Checks for empty fields first and only then removes whitespace, so a field of blanks
 * passes the check and goes on empty (an empty host name makes `login` show the login
 * screen again without sending anything).
 */
export function checkLoginFields(fields: Credentials): LoginCheck {
  const { hostname, username, password } = fields;
  if (!hostname || !username || !password) {
    return { ok: false, title: LoginTexts.errorTitle, message: LoginTexts.emptyField };
  }
  return {
    ok: true,
    credentials: {
      hostname: removeWhitespace(hostname),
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
