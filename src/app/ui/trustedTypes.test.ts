/*
 * Checks the page policy in two steps: first the rules alone, called as plain functions with a
 * fake cleaner, then their installation on a fake window. A value that passes comes back as a
 * string, a refused one as null. The fake cleaner puts "clean:" before its input, so an expected
 * value shows both that the markup went through it and which part was handed over.
 */
import type { DOMPurify } from 'dompurify';
import { describe, expect, it, vi } from 'vitest';
import { defaultPolicyRules, installTrustedTypes } from './trustedTypes';

/** A stand-in for DOMPurify that marks what it cleaned (cleaning itself is tested in the browser). */
const cleaner = { sanitize: vi.fn((markup: string) => `clean:${markup}`) } as unknown as DOMPurify;

/**
 * Builds fresh rules for one page address. Passing undefined as the page takes the default, which
 * is how a test switches off the cleaner alone.
 */
function rules(page = 'https://localhost:8443/index.html', withCleaner = true) {
  return defaultPolicyRules({
    baseURI: page,
    scriptUrls: ['https://agent.example.com/agent.js'],
    cleaner: () => (withCleaner ? cleaner : null),
  });
}

const SVG = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M0 0'/></svg>";

describe('the default policy: markup', () => {
  it.each([
    ['an icon', SVG, `clean:${SVG}`],
    ['an icon as ionicons parse it, data: address and all', `data:image/svg+xml;utf8,${SVG}`, `clean:${SVG}`],
    ['an icon after white space', `\n  ${SVG}`, `clean:${SVG}`],
    ['markup that is not an icon', '<img src=x onerror=alert(1)>', null],
    ['an icon after other markup', `<b>x</b>${SVG}`, null],
    ['a tag that merely starts like svg', '<svgx onload=alert(1)>', null],
    ['plain text', 'hello', null],
  ])('%s', (_name, input, expected) => {
    // Only the part from the svg tag on is captured, so a data: prefix or leading white space is
    // gone before cleaning.
    expect(rules().createHTML(input, 'TrustedHTML', 'Element innerHTML')).toBe(expected);
  });

  it('refuses even an icon until the cleaner is loaded', () => {
    expect(rules(undefined, false).createHTML(SVG)).toBeNull();
  });
});

describe('the default policy: script addresses', () => {
  it.each([
    ['https://localhost:8443/', '/assets/worker-abc.js', true],
    ['https://localhost:8443/', 'https://localhost:8443/sw.js', true],
    ['https://localhost:8443/', 'https://localhost:9443/sw.js', false],
    ['https://localhost:8443/', 'http://localhost:8443/sw.js', false],
    ['https://localhost:8443/', 'https://evil.example/x.js', false],
    ['https://localhost:8443/', 'https://agent.example.com/agent.js', true],
    ['https://localhost:8443/', 'https://agent.example.com/other.js', false],
    ['https://localhost:8443/', 'data:text/javascript,alert(1)', false],
    ['https://localhost:8443/', 'blob:https://localhost:8443/1234', false],
    // the iOS web view's own scheme: no origin to compare, scheme and host still match
    ['capacitor://localhost/', '/assets/worker-abc.js', true],
    ['capacitor://localhost/', 'capacitor://evil/x.js', false],
  ])('page %s: %s allowed=%s', (page, address, allowed) => {
    // A pass returns the address as it was given, not resolved: "/assets/worker-abc.js" stays
    // relative. The port is part of the host, so 9443 does not match a page on 8443.
    expect(rules(page).createScriptURL(address)).toBe(allowed ? address : null);
  });
});

describe('installing the policy', () => {
  function pageWith(trustedTypes: unknown) {
    return {
      trustedTypes,
      location: { href: 'https://localhost/' },
      document: { baseURI: 'https://localhost/' },
    };
  }

  it('creates the default policy once; a browser without Trusted Types is left alone', () => {
    const createPolicy = vi.fn();
    // The mock createPolicy does not fill defaultPolicy as a browser would; the test sets it by
    // hand before the second call, which must then return early.
    const factory = { defaultPolicy: null as unknown, createPolicy };
    installTrustedTypes(pageWith(factory) as unknown as Window);
    expect(createPolicy).toHaveBeenCalledOnce();
    expect(createPolicy.mock.calls[0][0]).toBe('default');
    factory.defaultPolicy = {};
    installTrustedTypes(pageWith(factory) as unknown as Window);
    expect(createPolicy).toHaveBeenCalledOnce();
    expect(() => installTrustedTypes(pageWith(undefined) as unknown as Window)).not.toThrow();
  });
});
