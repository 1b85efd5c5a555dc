/*
 * Runs a table of host pairs through sameHost, covering letter case, the default port, texts that
 * hold more than a host and port, and undefined on either side.
 */
import { describe, expect, it } from 'vitest';
import { sameHost } from './backOffice';

describe('sameHost', () => {
  it.each([
    ['Host:8443', 'host:8443', true],
    ['BO.Example.com', 'bo.example.COM', true],
    ['bo.example.com', 'bo.example.com:443', true],
    ['bo.example.com:8443', 'bo.example.com', false],
    ['bo.example.com', 'bo.example.org', false],
    ['127.0.0.1:8443', '127.0.0.1:8443', true],
    // anything but a host and port is compared as written (letter case aside)
    ['bo.example.com/Zel', 'bo.example.com/zel', true],
    ['bo.example.com/a', 'bo.example.com', false],
    ['user@bo.example.com', 'bo.example.com', false],
    [undefined, 'bo.example.com', false],
    [undefined, undefined, true],
  ])('%s and %s: %s', (a, b, same) => {
    // toBe demands a real boolean here, not merely a truthy value.
    expect(sameHost(a, b)).toBe(same);
  });
});
