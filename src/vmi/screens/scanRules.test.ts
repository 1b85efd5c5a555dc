/*
 * Runs the scan rules over tables of sample codes. The first group takes a code along the path
 * class, rewrite, alternate form: the class is read from the code as entered, the alternate form
 * from the rewritten one. The second group covers the camera's leading zero and the key releases
 * that end a wedge scan.
 */
import { describe, expect, it } from 'vitest';
import { alternateForm, cameraCode, classifyCode, rewriteCode, wedgeEndsCode } from './scanRules';

describe('code classes and rewrites', () => {
  it.each([
    // code as entered, class, looked up as, alternate form
    ['012345678905', 'upc', '012345678905', null],
    ['01234567890A', 'bin', '01234567890A', null],
    ['^ABC12^', 'prod', '^ABC12^', null],
    ['^ABC123^', 'bin', '^ABC123^', null],
    ['DJ00123', 'bin', '123', null],
    ['DJ0012', 'bin', 'DJ0012', null],
    ['DJABCDE', 'bin', 'DJABCDE', null],
    ['FOO$123', 'bin', 'FOO', null],
    ['DUC123.', 'bin', 'DUC123.', 'DUC123'],
    ['duc1.2.', 'bin', 'duc1.2.', 'duc12.'],
    ['DUC123', 'bin', 'DUC123', null],
    ['DUN12345678901', 'bin', 'DUN12345678901', 'DUN12345678901.'],
    ['DUN1234567890123', 'bin', 'DUN1234567890123', null],
    ['N12345678901', 'bin', 'N12345678901', 'N12345678901.'],
    ['N1234.6789012', 'bin', 'N1234.6789012', 'N12346789012'],
    ['N123', 'bin', 'N123', null],
    ['BIN-0042$7', 'bin', 'BIN-0042', null],
  ])('%s is %s, looked up as %s (alternate %s)', (code, kind, looked, alt) => {
    expect(classifyCode(code)).toBe(kind);
    // DJ00123 becomes 123 here, and that result, not the entered code, is what the alternate
    // form's prefix and length tests see.
    const rewritten = rewriteCode(code);
    expect(rewritten).toBe(looked);
    expect(alternateForm(rewritten)).toBe(alt);
  });

  it('decides the class before the rewrites: a 12-digit code with "$" is no UPC', () => {
    // Both codes have 12 characters, but the "$" makes Number() give NaN, so this one falls
    // through to bin. Rewritten first, it would be 12345.
    expect(classifyCode('12345$789012')).toBe('bin');
    expect(classifyCode('123456789012')).toBe('upc');
  });
});

describe('camera and wedge entry', () => {
  it.each([
    ['0012345678905', '012345678905'],
    ['1012345678905', '1012345678905'],
    ['012345678905', '012345678905'],
    ['', ''],
  ])('camera read %s is %s', (read, code) => {
    expect(cameraCode(read)).toBe(code);
  });

  // The field is measured trimmed: "  AB  " has 2 characters against the minimum of 3, so even
  // Enter does not end it.
  it.each([
    ['BIN1', 13, false, true],
    ['BIN1', 0, false, true],
    ['BIN1', undefined, false, true],
    ['BIN1', 16, true, true],
    ['BIN1', 16, false, false],
    ['BIN1', 65, false, false],
    ['AB', 13, false, false],
    ['  AB  ', 13, false, false],
  ] as const)('%j ended by key %s (android %s) scans: %s', (text, key, android, scans) => {
    expect(wedgeEndsCode(text, key, android)).toBe(scans);
  });
});
