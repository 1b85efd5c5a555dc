/*
 * Checks how a process finds the programs that launched it and notices when one of them ends. The
 * parser and the ancestor search run on fixed lines and a small process table, with no real
 * processes. The last test starts a real shell with a watching process below it, kills only the
 * shell and waits for the watcher to report it.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { goneLauncher, launchers, type ProcStat, parseStat } from './launcherWatch';

describe('parseStat', () => {
  // A program name may itself hold spaces and brackets, as in '(a) b) (c)', so the fields have to
  // be counted from the last closing bracket: the parent id is the second after it and the start
  // time the twentieth.
  it.each([
    ['12594 (cat) R 12590 12590 4929 0 -1 4194304 99 0 0 0 0 0 0 0 20 0 1 0 142525 3133440', 12590, '142525'],
    ['77 (npm start) S 70 70 70 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 9001 0', 70, '9001'],
    ['78 (a) b) (c) S 77 70 70 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 9002 0', 77, '9002'],
  ])('%s', (line, ppid, start) => {
    expect(parseStat(line)).toMatchObject({ ppid, start });
  });

  it('refuses what is not a stat line', () => {
    expect(parseStat('garbage')).toBeNull();
  });
});

describe('launchers', () => {
  // shell (own group) -> npm start -> sh -> tsx -> server, the last four in group 70
  const table: Record<number, ProcStat> = {
    60: { pid: 60, ppid: 1, pgrp: 60, start: '1' },
    70: { pid: 70, ppid: 60, pgrp: 70, start: '2' },
    71: { pid: 71, ppid: 70, pgrp: 70, start: '3' },
    72: { pid: 72, ppid: 71, pgrp: 70, start: '4' },
    73: { pid: 73, ppid: 72, pgrp: 70, start: '5' },
  };
  // A pid that is missing or set to undefined reads as null, meaning that the process has ended.
  const read = (t: Record<number, ProcStat>) => (pid: number) => t[pid] ?? null;

  it('are the ancestors in the same process group, not the shell above them', () => {
    // Nearest first and without 73 itself; the walk stops at 60, whose group is 60 and not 70.
    expect(launchers(73, read(table)).map((p) => p.pid)).toEqual([72, 71, 70]);
  });

  it.each([
    ['all running', table, null],
    ['npm start ended', { ...table, 70: undefined }, 70],
    ['an id taken by a later process', { ...table, 71: { ...table[71], start: '99' } }, 71],
  ])('%s', (_what, now, gone) => {
    // The chain is taken while all are running, then compared with the later table. Pid 71 with
    // start '99' instead of '3' is another process, so it counts as gone.
    const chain = launchers(73, read(table));
    expect(goneLauncher(chain, read(now as Record<number, ProcStat>))).toBe(gone);
  });
});

// Skipped on systems without /proc, such as macOS and Windows.
describe.runIf(existsSync('/proc/self/stat'))('a real launcher ended on its own', () => {
  it('stops the watching process', async () => {
    const module = fileURLToPath(new URL('./launcherWatch.ts', import.meta.url));
    const script = `import(${JSON.stringify(module)}).then((m) => {
      m.watchLaunchers(() => { console.log("gone"); process.exit(0); }, 100);
      console.log("ready");
      setInterval(() => {}, 1000);
    });`;
    // "; true" keeps the shell from handing its process over to node (the script has no single quotes)
    const launcher = spawn('sh', ['-c', `"${process.execPath}" --import tsx -e '${script}'; true`], {
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    launcher.stdout.on('data', (chunk) => (out += chunk));
    try {
      // Killing the shell before the watch has begun would prove nothing, so the test waits for
      // this word.
      await expect.poll(() => out, { timeout: 10_000 }).toContain('ready');
      // Ends the shell alone; the node process lives on and has to notice by itself.
      launcher.kill('SIGKILL');
      await expect.poll(() => out, { timeout: 5_000 }).toContain('gone');
    } finally {
      try {
        // The negative id addresses the whole group, which detached made the shell lead, so a
        // watcher that failed to stop is ended too.
        process.kill(-launcher.pid!, 'SIGKILL');
      } catch {
        // the group is gone already
      }
    }
  }, 20_000);
});
