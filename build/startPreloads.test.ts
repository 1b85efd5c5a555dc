/*
 * Checks both steps of the start preloads on hand-made data, with no build run. A small bundle
 * whose chunks import each other in circles goes through laterFiles, which picks the files, and a
 * literal page goes through withStartPreloads, whose result must match to the character,
 * indentation included. The two cases depend on no order.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { laterFiles, withStartPreloads } from './startPreloads';

function chunk(
  fileName: string,
  parts: Partial<Rolldown.OutputChunk> & { css?: string[] } = {},
): Rolldown.OutputChunk {
  // `css` is no field of a chunk, so it is taken out and goes into viteMetadata; whatever else a
  // test passes replaces the empty defaults.
  const { css = [], ...rest } = parts;
  return {
    type: 'chunk',
    fileName,
    imports: [],
    dynamicImports: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rolldown.OutputChunk;
}

describe('what the page preloads while it shows its start frame', () => {
  const entry = chunk('assets/start.js', {
    imports: ['assets/runtime.js'],
    dynamicImports: ['assets/main.js'],
  });
  const bundle = Object.fromEntries(
    [
      entry,
      chunk('assets/runtime.js'),
      chunk('assets/main.js', {
        imports: ['assets/runtime.js', 'assets/ionic.js', 'assets/start.js'],
        dynamicImports: ['assets/screens.js'],
        css: ['assets/main.css'],
      }),
      chunk('assets/ionic.js', { imports: ['assets/main.js'], css: ['assets/ionic.css'] }),
      chunk('assets/screens.js', { css: ['assets/screens.css'] }),
    ].map((c) => [c.fileName, c]),
  ) as unknown as Rolldown.OutputBundle;

  it('the code the page script loads later and all it imports, not what comes with the script or after the start', () => {
    // main leads to runtime, ionic and start; ionic's way back to main ends there, as main is
    // already noted. runtime and start drop out because the entry brings them, and screens is only
    // a dynamic import of main.
    expect(laterFiles(bundle, entry)).toEqual({
      scripts: ['assets/main.js', 'assets/ionic.js'],
      styles: ['assets/main.css', 'assets/ionic.css'],
    });
  });

  it('at low priority, before the end of the head; module scripts low too', () => {
    const html =
      '<head>\n    <script type="module" crossorigin src="/assets/start.js"></script>\n  </head><body></body>';
    const out = withStartPreloads(html, '/', { scripts: ['assets/main.js'], styles: ['assets/main.css'] });
    expect(out).toBe(
      '<head>\n    <script type="module" fetchpriority="low" crossorigin src="/assets/start.js"></script>\n' +
        '    <link rel="preload" as="style" fetchpriority="low" crossorigin href="/assets/main.css">\n' +
        '    <link rel="preload" as="script" fetchpriority="low" crossorigin href="/assets/main.js">\n' +
        '  </head><body></body>',
    );
  });
});
