// The Content-Security-Policy the app ships in index.html, read and amended at build time.
import type { Plugin } from 'vite';

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** The directives of the policy in a page's `<meta>`, each with its sources; empty without one. */
export function policyOf(html: string): Map<string, string[]> {
  const content = META.exec(html)?.[2] ?? '';
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name.toLowerCase(), sources]),
  );
}

/**
 * The page with the origin of `scriptUrl` added to its script-src, when the address is absolute
 * (a console agent served from another host); a relative address is the app's own origin.
 */
export function withScriptSource(html: string, scriptUrl: string): string {
  let origin: string;
  try {
    origin = new URL(scriptUrl).origin;
  } catch {
    return html;
  }
  if (origin === 'null') return html;
  return html.replace(META, (_, start: string, content: string, end: string) => {
    const amended = content
      .split(';')
      .map((d) =>
        /^\s*script-src\s/i.test(d) && !d.split(/\s+/).includes(origin) ? `${d.trimEnd()} ${origin}` : d,
      )
      .join(';');
    return start + amended + end;
  });
}

/** Lets the page load the debug mode's console agent when it comes from another host. */
export function scriptSourcePlugin(scriptUrl: string): Plugin {
  return {
    name: 'zel-script-source',
    transformIndexHtml: (html) => withScriptSource(html, scriptUrl),
  };
}
