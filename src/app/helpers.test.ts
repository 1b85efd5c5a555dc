/*
 * Checks the text helpers through tables of inputs and expected results, one test per row, with a
 * few single cases beside them. The helpers keep no state, so rows need no setup and their order
 * does not matter. Many rows sit on an edge: a half to round, a missing byte, a blank after the
 * slashes.
 */
import { describe, expect, it } from 'vitest';
import { base64_encode, isUrl, number_format, plainDigits, urlToOpen } from './helpers';

describe('number_format', () => {
  // A row holds the number, the arguments after it and the result. Rounding scales first: -1.25
  // with 1 decimal becomes -12.5, Math.round gives -12, and the text is -1.2. Unreadable
  // characters are dropped before parsing, so "$1,234.5" reads as 1234.5, while "1.2.3" stays
  // unparsable and counts as 0.
  it.each<[unknown, unknown[], string]>([
    // examples
    [1234.5, [2], '1,234.50'],
    [1234567, [], '1,234,567'],
    [-1234.567, [1], '-1,234.6'],
    [999, [], '999'],
    [1.5, [2], '1.50'],
    // halves go towards positive infinity
    [0.5, [], '1'],
    [-0.5, [], '0'],
    [-2.5, [0], '-2'],
    [2.5, [0], '3'],
    [-1.25, [1], '-1.2'],
    [1.25, [1], '1.3'],
    [-0.004, [2], '0.00'],
    // separators and the leading minus
    [-123, [], '-123'],
    [-1234, [], '-1,234'],
    [1000, [], '1,000'],
    [123456, [], '123,456'],
    [-123456.789, [2], '-123,456.79'],
    [1234567.891, [2, ',', '.'], '1.234.567,89'],
    [1234567, [0, ',', ' '], '1 234 567'],
    [1234.5, [1, '.', ''], '1234.5'],
    // decimals: absolute value, 0 when absent or unreadable
    [1234.5, [-2], '1,234.50'],
    [1.5, [Number.NaN], '2'],
    [1.5, ['x'], '2'],
    [7, [3], '7.000'],
    // input read from its text, anything unreadable is 0
    ['abc', [], '0'],
    ['', [2], '0.00'],
    [null, [], '0'],
    [undefined, [], '0'],
    [Number.NaN, [], '0'],
    [Number.POSITIVE_INFINITY, [], '0'],
    ['$1,234.5', [1], '1,234.5'],
    ['1.2.3', [], '0'],
    ['1e3', [], '1,000'],
    [{}, [], '0'],
    [1e21, [2], '1,000,000,000,000,000,000,000.00'],
    // the digits as written, not those of the nearest binary fraction (1000000000000000019884624838656)
    [1e30, [], '1,000,000,000,000,000,000,000,000,000,000'],
  ])('%j with %j gives %s', (number, args, expected) => {
    expect(number_format(number, ...(args as [unknown, string?, string?]))).toBe(expected);
  });

  it('never throws on values that cannot be turned into text', () => {
    // An object without a prototype has no toString, so String() throws on it; the reader catches
    // that and uses 0.
    expect(number_format(Object.create(null))).toBe('0');
  });
});

describe('plainDigits', () => {
  // The exponent moves the decimal point: 1.2345e21 has the digits 12345 and its point at 1 + 21 =
  // 22, so 17 zeros follow. For 1e-7 the point is at -6, which puts six zeros before the 1.
  it.each([
    [1e30, '1000000000000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1.2345e21, '1234500000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, 'NaN'],
  ])('%d reads %s', (value, expected) => {
    expect(plainDigits(value)).toBe(expected);
  });
});

describe('base64', () => {
  // One byte left over gives two "=" and two bytes give one; a full group of three needs none.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['user:p@ss', 'dXNlcjpwQHNz'],
    ['\u00ff\u00fe\u0080', '//6A'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(base64_encode(text)).toBe(encoded);
  });

  it('encodes every one-byte character without UTF-8 conversion', () => {
    const all = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
    // Latin-1 maps codes 0 to 255 to the same byte values, which makes Buffer an independent
    // reference here.
    expect(base64_encode(all)).toBe(Buffer.from(all, 'latin1').toString('base64'));
  });

  it('encodes "é" as one byte, not two', () => {
    expect(base64_encode('é')).toBe('6Q==');
  });

  it('encodes only the low byte of a character above 255 instead of failing', () => {
    // 0x141 & 0xff is 0x41, so both sides encode the same byte.
    expect(base64_encode('\u0141')).toBe(base64_encode('\u0041'));
  });
});

describe('web addresses', () => {
  it.each<[string | null | undefined, boolean]>([
    ['http://example.com', true],
    ['https://example.com/a?b=c', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['HtTp://x', true],
    ['http://', false],
    ['http:// example.com', false],
    ['https://\tx', false],
    ['ftp://example.com', false],
    ['example.com', false],
    [' http://example.com', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isUrl(%j) is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });

  it.each<[string | null | undefined, string | null]>([
    ['', null],
    [null, null],
    [undefined, null],
    ['example.com', 'http://example.com'],
    ['www.example.com/path', 'http://www.example.com/path'],
    ['HTTPS://EXAMPLE.COM/X', 'HTTPS://EXAMPLE.COM/X'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    [' ', null],
    [' example.com', null],
    ['https://', null],
    ['http:// x', null],
  ])('urlToOpen(%j) is %j', (text, expected) => {
    expect(urlToOpen(text)).toBe(expected);
  });
});
