// The page's Trusted Types default policy. The app's Content-Security-Policy (index.html)
// requires Trusted Types for script: every string that reaches a markup sink (innerHTML,
// DOMParser and the like) or a script address sink (a Worker, the service worker, a script's
// src) passes through here, or the browser refuses it and reports a violation.
//
// The app itself hands no markup to a sink: Lit renders through its own "lit-html" policy and
// DOMPurify parses through its own "dompurify" one. What is left are Ionic's icons, which set
// their SVG as innerHTML: only SVG passes, cleaned by DOMPurify. Any other markup fails loudly.
// Script addresses pass only for the app's own origin and the configured console agent.

import type { Config, DOMPurify } from 'dompurify';
import { once } from '../lazy';
import { logger } from '../logger';

/** What the policy needs of the page: its address, the console agent's address, the cleaner. */
export interface PolicyContext {
  /** The page's address: scripts from its scheme and host pass. */
  baseURI: string;
  /** Script addresses allowed besides the page's own origin. */
  scriptUrls: readonly string[];
  cleaner(): DOMPurify | null;
}

export interface DefaultPolicyRules {
  createHTML(input: string, type?: string, sink?: string): string | null;
  createScriptURL(input: string, type?: string, sink?: string): string | null;
}

// An icon is one SVG element and nothing else (ionicons parse an icon's whole data: address
// as markup); DOMPurify's SVG profile keeps drawing only.
const ICON = /^\s*(?:data:image\/svg\+xml;utf8,)?(<svg[\s>/][\s\S]*)$/i;
const SVG_ONLY: Config = { USE_PROFILES: { svg: true, svgFilters: true }, RETURN_TRUSTED_TYPE: false };

/** The rules of the default policy: null refuses the value (the sink then throws). */
export function defaultPolicyRules(context: PolicyContext): DefaultPolicyRules {
  return {
    createHTML(input, _type, sink) {
      const cleaner = context.cleaner();
      const svg = ICON.exec(input)?.[1];
      if (cleaner && svg !== undefined) return String(cleaner.sanitize(svg, SVG_ONLY));
      logger.error('markup refused by the page policy at=', sink ?? 'a markup sink');
      return null;
    },
    createScriptURL(input, _type, sink) {
      const url = parsed(input, context.baseURI);
      const page = new URL(context.baseURI);
      // Scheme and host rather than origin: a custom scheme (the iOS web view's capacitor:)
      // has no origin to compare.
      const own = url !== null && url.protocol === page.protocol && url.host === page.host;
      if (own || (url !== null && context.scriptUrls.includes(url.href))) return input;
      logger.error('script address refused by the page policy at=', sink ?? 'a script sink', input);
      return null;
    },
  };
}

function parsed(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

interface TrustedTypesFactory {
  readonly defaultPolicy: unknown;
  createPolicy(name: string, rules: DefaultPolicyRules): unknown;
}

let cleaner: DOMPurify | null = null;

/** Makes `purifier` the cleaner of the icons' SVG. */
export function useSvgCleaner(purifier: DOMPurify): void {
  cleaner = purifier;
}

/**
 * Fetches DOMPurify for the policy; call it before defining an Ionic element that draws icons
 * (ion-icon itself, or one that defines it: select, calendar).
 */
export const loadSvgCleaner = once(async () => {
  useSvgCleaner((await import('dompurify')).default);
});

/**
 * Creates the default policy, once per page, before anything is rendered. A browser without
 * Trusted Types has no sinks to guard and nothing is done.
 */
export function installTrustedTypes(win: Window = window, scriptUrls: readonly string[] = []): void {
  const factory = (win as Window & { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory || factory.defaultPolicy) return;
  const baseURI = win.document.baseURI;
  factory.createPolicy(
    'default',
    defaultPolicyRules({
      baseURI,
      scriptUrls: scriptUrls.flatMap((u) => parsed(u, baseURI)?.href ?? []),
      cleaner: () => cleaner,
    }),
  );
}
