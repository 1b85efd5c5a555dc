// Slows the app's database Worker to a share of one CPU, for the benches' "4x slower CPU" runs.
// CDP's Emulation.setCPUThrottlingRate slows the page's main thread only, never a dedicated
// Worker; so the Worker's thread alone goes into a cgroup (v1 cpu controller, which takes single
// threads) whose quota gives it `share` of a CPU. The page is throttled by CDP as usual; the
// server and the browser's other processes run at full speed.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU_CGROUP = '/sys/fs/cgroup/cpu';
/** A short period, so the Worker runs in small slices rather than 100 ms bursts. */
const PERIOD_US = 10_000;

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** Every process under `root`, itself included. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid)!.push(Number(name));
  }
  const all: number[] = [];
  const walk = (pid: number) => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return all;
}

/** The browser started with this profile: the process whose command line names it and has no --type. */
function browserPid(profile: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const cmd = read(`/proc/${name}/cmdline`).split('\0');
    if (cmd.some((a) => a.includes(profile)) && !cmd.some((a) => a.startsWith('--type=')))
      return Number(name);
  }
  throw new Error(`no browser with profile ${profile}`);
}

export interface SlowedWorker {
  threads: number[];
  /** Microseconds the quota held the Worker back so far. */
  throttledUs(): number;
  release(): void;
}

/** Puts the browser's dedicated Worker threads under a quota of `share` of one CPU. */
export function slowWorkers(profile: string, share: number): SlowedWorker {
  const threads: number[] = [];
  for (const pid of descendants(browserPid(profile))) {
    for (const tid of readdirSync(`/proc/${pid}/task`).map(Number)) {
      if (read(`/proc/${pid}/task/${tid}/comm`).startsWith('DedicatedWorker')) threads.push(tid);
    }
  }
  if (threads.length === 0) throw new Error('no dedicated Worker thread found');
  const group = join(CPU_CGROUP, `zel-bench-${process.pid}-${Date.now()}`);
  mkdirSync(group);
  writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
  writeFileSync(join(group, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US * share)));
  for (const tid of threads) writeFileSync(join(group, 'tasks'), String(tid));
  const throttledUs = () => {
    const line = read(join(group, 'cpu.stat'))
      .split('\n')
      .find((l) => l.startsWith('throttled_time'));
    return line ? Number(line.split(' ')[1]) / 1000 : 0;
  };
  return {
    threads,
    throttledUs,
    release: () => {
      for (const tid of threads) {
        try {
          writeFileSync(join(CPU_CGROUP, 'tasks'), String(tid));
        } catch {
          // the thread has ended
        }
      }
      try {
        rmdirSync(group);
      } catch {
        // still in use by a thread that has not moved yet: left for the system
      }
    },
  };
}
