// The server runs under a few launcher processes (npm, sh, tsx). A Ctrl-C reaches all of them,
// but a launcher that is ended on its own (an IDE's stop button, `kill` of `npm start`) leaves
// the others running, and the server with them. So the server watches its launchers and stops
// when one of them is gone. Launchers are the ancestors in the server's own process group: the
// job a shell started, or the group of the program that ran `npm start`.
import { readFileSync } from 'node:fs';

export interface ProcStat {
  pid: number;
  ppid: number;
  pgrp: number;
  /** Start time in clock ticks since boot: tells a process from a later one with the same id. */
  start: string;
}

/** Reads a Linux /proc/<pid>/stat line; the command name in parentheses may hold anything. */
export function parseStat(text: string): ProcStat | null {
  const close = text.lastIndexOf(')');
  if (close < 0) return null;
  const pid = Number.parseInt(text, 10);
  // after ")": state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime
  // stime cutime cstime priority nice threads itrealvalue starttime
  const rest = text
    .slice(close + 2)
    .trim()
    .split(/\s+/);
  const ppid = Number(rest[1]);
  const pgrp = Number(rest[2]);
  const start = rest[19];
  if (!Number.isInteger(pid) || !Number.isInteger(ppid) || !Number.isInteger(pgrp) || !start) return null;
  return { pid, ppid, pgrp, start };
}

export type StatReader = (pid: number) => ProcStat | null;

export const readProcStat: StatReader = (pid) => {
  try {
    return parseStat(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return null;
  }
};

/** The ancestors of `pid` that share its process group, nearest first. */
export function launchers(pid: number, read: StatReader = readProcStat): ProcStat[] {
  const self = read(pid);
  if (!self) return [];
  const chain: ProcStat[] = [];
  let next = self.ppid;
  while (next > 1 && chain.length < 32) {
    const stat = read(next);
    if (!stat || stat.pgrp !== self.pgrp) break;
    chain.push(stat);
    next = stat.ppid;
  }
  return chain;
}

/** The first launcher that has ended (or was replaced by another process with its id). */
export function goneLauncher(chain: readonly ProcStat[], read: StatReader = readProcStat): number | null {
  for (const launcher of chain) {
    const now = read(launcher.pid);
    if (!now || now.start !== launcher.start) return launcher.pid;
  }
  return null;
}

/**
 * Calls `onGone` once when a launcher of this process ends. Without /proc (not Linux) it
 * watches the parent only. Returns a function that stops watching.
 */
export function watchLaunchers(onGone: (pid: number) => void, intervalMs = 1000): () => void {
  const chain = launchers(process.pid);
  const parent = process.ppid;
  const timer = setInterval(() => {
    const gone = chain.length > 0 ? goneLauncher(chain) : process.ppid !== parent ? parent : null;
    if (gone === null) return;
    clearInterval(timer);
    onGone(gone);
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
