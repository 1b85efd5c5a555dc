/*
 * Pins the policy that index.html ships, directive by directive, then holds it against the
 * development server's header and against the page as amended for a script from another host.
 * Page, header and amended page all go through `policyOf`, so they are compared as the same kind
 * of map. The page is read once by a relative path, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../server/static';
import { policyOf, withScriptSource } from './contentSecurityPolicy';

const INDEX = readFileSync('index.html', 'utf8');
const shipped = policyOf(INDEX);
const TRUSTED_TYPES = ['require-trusted-types-for', 'trusted-types'];

describe('the policy shipped in index.html', () => {
  it('comes before anything it governs', () => {
    // A policy in a `<meta>` governs only what follows it, so a script, link or style placed
    // earlier would escape it.
    const head = INDEX.slice(0, INDEX.indexOf('Content-Security-Policy'));
    expect(head).not.toMatch(/<script|<link|<style/i);
  });

  it.each([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['connect-src', ["'self'", 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['require-trusted-types-for', ["'script'"]],
    ['trusted-types', ['default', 'dompurify', 'lit-html', "'allow-duplicates'"]],
  ])('%s is exactly %j', (directive, sources) => {
    expect(shipped.get(directive)).toEqual(sources);
  });

  it('allows no inline script and no eval anywhere', () => {
    for (const [directive, sources] of shipped) {
      expect(sources, directive).not.toContain("'unsafe-eval'");
      if (directive !== 'style-src') expect(sources, directive).not.toContain("'unsafe-inline'");
    }
  });

  it('is what the development server sends, less Trusted Types, with frame-ancestors', () => {
    const header = policyOf(
      `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">`,
    );
    // Browsers ignore frame-ancestors in a `<meta>`, so only the header carries it. A difference
    // in any other directive, on either side, fails the comparison.
    const page = new Map([...shipped].filter(([d]) => !TRUSTED_TYPES.includes(d)));
    expect(new Map([...header].filter(([d]) => d !== 'frame-ancestors'))).toEqual(page);
    expect(header.get('frame-ancestors')).toEqual(["'none'"]);
  });
});

describe('a console agent on another host', () => {
  it.each([
    [
      'an absolute address adds its origin',
      'https://agent.example.com:8443/x/agent.js',
      "'self' 'wasm-unsafe-eval' https://agent.example.com:8443",
    ],
    ['a relative address is the app origin', '/debug/agent.js', "'self' 'wasm-unsafe-eval'"],
    ['an origin already there is not added twice', "'self'", "'self' 'wasm-unsafe-eval'"],
  ])('%s', (_name, url, scriptSrc) => {
    const page = policyOf(withScriptSource(INDEX, url));
    // In the first row the origin keeps scheme, host and port 8443 and drops /x/agent.js.
    expect(page.get('script-src')?.join(' ')).toBe(scriptSrc);
    expect(page.get('worker-src')).toEqual(["'self'"]);
  });
});
