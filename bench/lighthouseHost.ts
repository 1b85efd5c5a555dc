// What the Lighthouse benches share: the development server as its own process (as a user runs
// it), a headless chromium with a debugging port the system picks, and one Lighthouse run on it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './appInBrowser';

export { chromiumPath };

async function waitFor<T>(what: string, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (let i = 0; i < 240; i++) {
    try {
      const found = await probe();
      if (found !== undefined) return found;
    } catch {
      // not there yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not come`);
}

/** `npm run server` on the demo seed, serving `appDir`; resolves once it answers. */
export function startDevServer(port: number, dataDir: string, appDir: string): Promise<ChildProcess> {
  // the development server's own certificate authority is not trusted by this process
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const args = ['tsx', 'server/main.ts', '--port', String(port), '--data-dir', dataDir, '--seed', 'demo'];
  const child = spawn('npx', [...args, '--app-dir', appDir], { stdio: 'ignore', detached: true });
  const probe = async () =>
    (await fetch(`https://localhost:${port}/debug/agent.js`)).ok ? child : undefined;
  return waitFor('the server', probe);
}

/** Stops a server started by `startDevServer` with its whole process group. */
export function stopDevServer(server: ChildProcess): void {
  try {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export interface DebugBrowser {
  debugPort: number;
  /** Ends the browser, then removes its profile (only free once the browser has gone). */
  stop(): Promise<void>;
}

/** A headless chromium in `profile`, on a debugging port of the system's choosing. */
export async function startDebugBrowser(profile: string): Promise<DebugBrowser> {
  const flags = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--ignore-certificate-errors',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = spawn(chromiumPath(), [...flags, 'about:blank'], { stdio: 'ignore' });
  const file = join(profile, 'DevToolsActivePort');
  const debugPort = await waitFor('the browser', () => {
    const port = existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) : 0;
    return port > 0 ? port : undefined;
  });
  return {
    debugPort,
    async stop() {
      const gone = new Promise((r) => chrome.once('exit', r));
      chrome.kill();
      await gone;
      // the browser's helpers may still write to the profile for a moment
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        // a profile left in the temporary folder spoils no figure
        console.warn(`profile ${profile} not removed:`, error);
      }
    },
  };
}

// biome-ignore lint/suspicious/noExplicitAny: Lighthouse reports are read field by field
export type LighthouseReport = any;

/** One Lighthouse run (mobile) of `url` in the browser on `debugPort`. */
export function runLighthouse(url: string, debugPort: number, flags: string[]): LighthouseReport {
  const out = execFileSync(
    'npx',
    ['-y', 'lighthouse@12.2.3', url, `--port=${debugPort}`, ...flags, '--output=json', '--quiet'],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(out);
}
