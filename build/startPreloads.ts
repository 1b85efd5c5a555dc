// The built page fetches the app's code while it shows its start frame. index.html draws that
// frame from its own markup and styles; its script (src/start.ts) loads the app once the frame
// is on screen. So the page preloads that code and its stylesheet itself, all at low priority:
// the frame's logo goes first, and nothing of the app holds the first paint back.

import type { Plugin, Rolldown } from 'vite';

const MODULE_TAG = /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g;

/** The chunks a chunk loads later, with everything they import, and their stylesheets. */
export function laterFiles(
  bundle: Rolldown.OutputBundle,
  entry: Rolldown.OutputChunk,
): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || scripts.has(name)) return;
    scripts.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const name of entry.dynamicImports) visit(name);
  // what the page's own script imports comes with it
  for (const name of [entry.fileName, ...entry.imports]) scripts.delete(name);
  return { scripts: [...scripts], styles: [...styles] };
}

/** The page with its module scripts at low priority and preloads of what `files` names. */
export function withStartPreloads(
  html: string,
  base: string,
  files: { scripts: string[]; styles: string[] },
) {
  const links = [
    ...files.styles.map(
      (f) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="${base}${f}">`,
    ),
    ...files.scripts.map(
      (f) => `<link rel="preload" as="script" fetchpriority="low" crossorigin href="${base}${f}">`,
    ),
  ];
  const low = html.replace(MODULE_TAG, '<$1 fetchpriority="low"');
  return links.length ? low.replace(/\s*<\/head>/, `\n    ${links.join('\n    ')}\n  </head>`) : low;
}

export function startPreloadsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'zel-start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = ctx.chunk;
        if (!ctx.bundle || !entry) return html;
        return withStartPreloads(
          html,
          base,
          laterFiles(ctx.bundle as Rolldown.OutputBundle, entry as Rolldown.OutputChunk),
        );
      },
    },
  };
}
