import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { compressBuild } from './build/compress';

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

export default defineConfig({
  define: {
    __CONSOLE_AGENT_URL__: JSON.stringify(consoleAgentUrl),
    __CONSOLE_AGENT_DIGEST__: JSON.stringify(consoleAgentDigest),
  },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1500 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'ZEL Mobile',
        short_name: 'zel4mobile',
        start_url: '.',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#1d4f91',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/divizarav\//, /^\/userlogout\.json/, /^\/debug\//, /^\/__test\//],
        cleanupOutdatedCaches: true,
      },
    }),
    compressBuild(),
  ],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
