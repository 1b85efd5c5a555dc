/*
 * Tests the login button's rules in two layers. The first block calls checkLoginFields as a pure
 * function and compares whole results, so an extra or changed property fails too. The second block
 * runs submitLogin with actions wired to the test app's controller, then looks at the message
 * boxes and HTTP requests that come out. Those effects arrive asynchronously, which is why its
 * tests wait for them before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/testApp';
import { checkLoginFields, submitLogin } from './loginRules';

const fields = (hostname: string, username: string, password: string) => ({ hostname, username, password });

describe('checkLoginFields', () => {
  // An empty string is caught before any cleaning, so one, two or three empty fields give the same
  // message.
  it.each([
    ['no host', fields('', 'pat', 'pw')],
    ['no user', fields('bo.example.com', '', 'pw')],
    ['no password', fields('bo.example.com', 'pat', '')],
    ['nothing at all', fields('', '', '')],
  ])('%s: the empty-field alert', (_name, input) => {
    expect(checkLoginFields(input)).toEqual({
      ok: false,
      title: 'Error',
      message: 'Please enter a valid hostname, username, and password!',
    });
  });

  it.each([
    [
      'blanks around and inside',
      fields('  bo.exa mple.com ', ' pat ', 'pa ss'),
      fields('bo.example.com', 'pat', 'pass'),
    ],
    [
      'tabs, newlines and no-break spaces',
      fields('\tbo.example.com\n', 'p\u00a0at', 'pw\r\n'),
      fields('bo.example.com', 'pat', 'pw'),
    ],
    [
      'a scheme in front and slashes behind',
      fields('HTTPS://bo.example.com:8443//', 'pat', 'pw'),
      fields('bo.example.com:8443', 'pat', 'pw'),
    ],
    [
      'plain http is typed away too',
      fields('http://bo.example.com/', 'pat', 'pw'),
      fields('bo.example.com', 'pat', 'pw'),
    ],
    [
      'nothing to remove',
      fields('bo.example.com', 'pat', 's3cret'),
      fields('bo.example.com', 'pat', 's3cret'),
    ],
  ])('%s', (_name, input, expected) => {
    expect(checkLoginFields(input)).toEqual({ ok: true, credentials: expected });
  });

  // These hosts pass the first check because the raw text is not empty. " / " becomes "/" and then
  // nothing, which gives the host-only message.
  it.each([
    ['blanks', '   '],
    ['a scheme only', 'https://'],
    ['slashes', ' / '],
  ])('a host of %s says the host is missing', (_name, host) => {
    expect(checkLoginFields(fields(host, 'pat', 'pw'))).toEqual({
      ok: false,
      title: 'Error',
      message: 'Please enter a valid hostname!',
    });
  });
});

describe('submitLogin against the Login controller', () => {
  // Each test builds its own app, so boxes and requests start fresh. The login promise is dropped
  // because submitLogin expects an action that returns nothing.
  function app() {
    const test = createTestApp();
    const actions = {
      showAlert: (title: string, message: string) => test.main.showAlert(title, message),
      login: (credentials: Parameters<typeof test.main.login.login>[0]) =>
        void test.main.login.login(credentials),
    };
    return { ...test, actions };
  }

  it('an empty field: the alert, and nothing sent', async () => {
    const { platform, ui, actions } = app();
    submitLogin(fields('bo.example.com', 'pat', ''), actions);
    await vi.waitFor(() =>
      expect(ui.boxes.map((b) => [b.title, b.message])).toEqual([
        ['Error', 'Please enter a valid hostname, username, and password!'],
      ]),
    );
    // Checked after the alert has appeared, when submitLogin has already taken its alert branch.
    expect(platform.http.requests).toEqual([]);
    expect(ui.screens.shown).toEqual([]);
  });

  it('a host of blanks only: the alert names the host, nothing sent', async () => {
    const { platform, ui, actions } = app();
    submitLogin(fields('   ', 'pat', 'pw'), actions);
    await vi.waitFor(() =>
      expect(ui.boxes.map((b) => b.message)).toEqual(['Please enter a valid hostname!']),
    );
    expect(platform.http.requests).toEqual([]);
  });

  it('logs in to the host without its blanks, with the password without its space', async () => {
    const { platform, actions } = app();
    platform.http.replyLater();
    // The leading blank must go before the scheme is matched, since that pattern is anchored at
    // the start of the text.
    submitLogin(fields(' https://bo.exa mple.com/ ', 'pat ', 's3 cret'), actions);
    await vi.waitFor(() =>
      expect(platform.http.lastRequest?.url).toBe('https://bo.example.com/divizarav/zelmobilelogin.json'),
    );
    // Matches only these two properties; others in the body are ignored.
    expect(platform.http.lastJson()).toMatchObject({ user: 'pat', password: 's3cret' });
  });
});
