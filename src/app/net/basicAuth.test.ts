/*
 * Decodes what basicCredentials returns and compares it with the typed user name and password, for
 * texts within Latin-1 and for texts that need UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { basicCredentials } from './basicAuth';

const decodeUtf8 = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');
const decodeLatin1 = (b64: string) => Buffer.from(b64, 'base64').toString('latin1');

describe('basicCredentials', () => {
  it.each([
    ['pat', 'Pa55 word', decodeLatin1],
    ['pat', 'café', decodeLatin1],
    ['pat', 'пароль', decodeUtf8],
    ['zoë', '密码€', decodeUtf8],
    ['pat', 'key🔑', decodeUtf8],
  ])('%s / %s reads back as typed', (user, password, decode) => {
    expect(decode(basicCredentials(user, password))).toBe(`${user}:${password}`);
  });

  it('keeps the one-byte form for Latin-1 texts', () => {
    // é must be the single byte E9; UTF-8 would write C3 A9 and change the Base64.
    expect(basicCredentials('pat', 'café')).toBe(Buffer.from('pat:café', 'latin1').toString('base64'));
  });
});
