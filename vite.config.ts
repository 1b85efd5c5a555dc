import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { compressBuild } from './build/compress';
import { scriptSourcePlugin } from './build/contentSecurityPolicy';
import { startPreloadsPlugin } from './build/startPreloads';
import { TEST_BUILD_DIR } from './build/testBuild';

// Build settings of the remote console agent used in debug mode. Both must be set for
// debug mode to load it; the digest is a Subresource Integrity value ("sha384-...").
const consoleAgentUrl = process.env.ZEL_CONSOLE_AGENT_URL ?? '/debug/agent.js';
// Without a digest setting, the development server's own agent is trusted as it is now.
const devAgent = 'server/debug/agent.js';
const consoleAgentDigest =
  process.env.ZEL_CONSOLE_AGENT_DIGEST ??
  (existsSync(devAgent)
    ? `sha384-${createHash('sha384').update(readFileSync(devAgent)).digest('base64')}`
    : '');

// `vite build --mode e2e` makes the build the end-to-end tests and the benches of the app's
// internals run. Unit tests run in mode "test".
export default defineConfig(({ mode }) => {
  const testBuild = mode === 'e2e' || mode === 'test';
  const outDir = mode === 'e2e' ? TEST_BUILD_DIR : 'dist';
  return {
    define: {
      __CONSOLE_AGENT_URL__: JSON.stringify(consoleAgentUrl),
      __CONSOLE_AGENT_DIGEST__: JSON.stringify(consoleAgentDigest),
      __ZEL_TEST_BUILD__: JSON.stringify(testBuild),
    },
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1500, outDir },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    plugins: [
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          id: '/',
          name: 'ZEL Mobile',
          short_name: 'ZEL Mobile',
          description:
            'Field client for staff, salespeople and drivers: server screens, offline replenishment orders and delivery signatures.',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          background_color: '#ffffff',
          theme_color: '#1d4f91',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
          screenshots: [
            {
              src: 'screenshots/phone.png',
              sizes: '390x844',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'Main menu on a phone',
            },
            {
              src: 'screenshots/tablet.png',
              sizes: '1024x768',
              type: 'image/png',
              form_factor: 'wide',
              label: 'Panels side by side on a tablet',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/divizarav\//, /^\/userlogout\.json/, /^\/debug\//, /^\/__test\//],
          cleanupOutdatedCaches: true,
        },
      }),
      scriptSourcePlugin(consoleAgentUrl),
      startPreloadsPlugin(),
      compressBuild(),
    ],
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'node',
      pool: 'threads',
    },
  };
});
