// Reading processes, threads, CPU time and memory from /proc.
import fs from 'node:fs';
import path from 'node:path';

export interface ProcStat {
  pid: number;
  comm: string;
  state: string;
  ppid: number;
  /** clock ticks since boot */
  startTime: number;
  /** clock ticks */
  utime: number;
  stime: number;
}

/** /proc/<pid>/stat; the command name may hold blanks and parentheses, so fields count from its last ")". */
export function parseStat(text: string): ProcStat {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) throw new Error(`not a stat line: ${text.slice(0, 80)}`);
  const rest = text.slice(close + 2).trim().split(/\s+/);
  // rest[0] is field 3 (state)
  const field = (n: number) => Number(rest[n - 3]);
  return {
    pid: Number(text.slice(0, open).trim()),
    comm: text.slice(open + 1, close),
    state: rest[0] ?? '',
    ppid: field(4),
    utime: field(14),
    stime: field(15),
    startTime: field(22),
  };
}

/** Nanoseconds on a CPU: the first field of /proc/<pid>/task/<tid>/schedstat. */
export function parseSchedstat(text: string): number {
  const first = text.trim().split(/\s+/)[0];
  const ns = Number(first);
  if (first === undefined || first === '' || !Number.isFinite(ns)) throw new Error(`not a schedstat line: ${text}`);
  return ns;
}

export interface Memory {
  /** private memory: Private_Clean + Private_Dirty */
  ussKiB: number;
  pssKiB: number;
  rssKiB: number;
}

/** /proc/<pid>/smaps_rollup, in KiB. */
export function parseSmapsRollup(text: string): Memory {
  const values = new Map<string, number>();
  for (const line of text.split('\n')) {
    const match = /^(\w+):\s+(\d+) kB$/.exec(line.trim());
    if (match?.[1] !== undefined) values.set(match[1], Number(match[2]));
  }
  const need = (key: string) => {
    const value = values.get(key);
    if (value === undefined) throw new Error(`smaps_rollup has no ${key}`);
    return value;
  };
  return { ussKiB: need('Private_Clean') + need('Private_Dirty'), pssKiB: need('Pss'), rssKiB: need('Rss') };
}

export const addMemory = (a: Memory, b: Memory): Memory => ({ ussKiB: a.ussKiB + b.ussKiB, pssKiB: a.pssKiB + b.pssKiB, rssKiB: a.rssKiB + b.rssKiB });
export const NO_MEMORY: Memory = { ussKiB: 0, pssKiB: 0, rssKiB: 0 };

function readOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    // the process or thread ended meanwhile
    return null;
  }
}

export function readStat(pid: number): ProcStat | null {
  const text = readOrNull(`/proc/${pid}/stat`);
  return text === null ? null : parseStat(text);
}

/** The program a process runs, or null once it has ended (or is not ours to read). */
export function readExe(pid: number): string | null {
  try {
    return fs.readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return null;
  }
}

/** Processes running the program other than the given ones. */
export function countRunning(exe: string, excluded: ReadonlySet<number>): number {
  let count = 0;
  for (const name of fs.readdirSync('/proc')) {
    if (/^\d+$/.test(name) && !excluded.has(Number(name)) && readExe(Number(name)) === exe) count++;
  }
  return count;
}

export function readCmdline(pid: number): string[] | null {
  const text = readOrNull(`/proc/${pid}/cmdline`);
  return text === null ? null : text.split('\0').filter((arg) => arg !== '');
}

export function readMemory(pid: number): Memory | null {
  const text = readOrNull(`/proc/${pid}/smaps_rollup`);
  return text === null ? null : parseSmapsRollup(text);
}

/** The count of voluntary context switches in /proc/<pid>/task/<tid>/status: how often the thread went to sleep. */
export function parseVoluntarySwitches(text: string): number {
  const match = /^voluntary_ctxt_switches:\s*(\d+)$/m.exec(text);
  if (!match) throw new Error('the status has no voluntary_ctxt_switches');
  return Number(match[1]);
}

export interface ThreadTime {
  tid: number;
  pid: number;
  /** CPU time, nanoseconds */
  ns: number;
  /** voluntary context switches: a thread that sleeps and is woken counts one each time */
  switches: number;
}

/** CPU time and voluntary switches of every thread of the processes, as they stand now. */
export function readThreadTimes(pids: Iterable<number>): ThreadTime[] {
  const times: ThreadTime[] = [];
  for (const pid of pids) {
    let tids: string[];
    try {
      tids = fs.readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      const dir = path.join('/proc', String(pid), 'task', tid);
      const sched = readOrNull(path.join(dir, 'schedstat'));
      const status = sched === null ? null : readOrNull(path.join(dir, 'status'));
      if (sched !== null && status !== null) times.push({ tid: Number(tid), pid, ns: parseSchedstat(sched), switches: parseVoluntarySwitches(status) });
    }
  }
  return times;
}

/** A thread's name as the kernel knows it (15 characters at most), or null once it has ended. */
export function readThreadName(pid: number, tid: number): string | null {
  return readOrNull(`/proc/${pid}/task/${tid}/comm`)?.trim() ?? null;
}

/** Every process now: pid → parent pid. */
export function readParents(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (stat) parents.set(stat.pid, stat.ppid);
  }
  return parents;
}

/** The root and all its descendants. */
export function descendants(root: number, parents: ReadonlyMap<number, number>): Set<number> {
  const children = new Map<number, number[]>();
  for (const [pid, ppid] of parents) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const found = new Set<number>();
  const queue = parents.has(root) ? [root] : [];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    if (found.has(pid)) continue;
    found.add(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

/**
 * Finds the application's processes: the host and its descendants, and the helpers that left the
 * tree (Chromium's crash handler daemonises and is re-parented to init) but still name the
 * application's own folder on their command line.
 */
export class AppProcessFinder {
  /** pid and start time → whether the command line names the folder; a command line never changes after exec */
  private readonly named = new Map<string, boolean>();

  constructor(
    private readonly hostPid: number,
    private readonly folder: string,
    private readonly excluded: ReadonlySet<number>,
  ) {}

  find(): Set<number> {
    const parents = readParents();
    const found = descendants(this.hostPid, parents);
    for (const pid of parents.keys()) {
      if (found.has(pid) || this.excluded.has(pid)) continue;
      if (this.namesFolder(pid)) found.add(pid);
    }
    for (const pid of this.excluded) found.delete(pid);
    return found;
  }

  private namesFolder(pid: number): boolean {
    const stat = readStat(pid);
    if (!stat) return false;
    const key = `${pid}:${stat.startTime}`;
    let names = this.named.get(key);
    if (names === undefined) {
      names = (readCmdline(pid) ?? []).some((arg) => arg.includes(this.folder));
      this.named.set(key, names);
    }
    return names;
  }
}

/** What a process is, for the breakdown: Chromium's `--type` (and utility sub-type), else the program's name. */
export function processKind(cmdline: readonly string[]): string {
  // Chromium's child processes rewrite their command line into one blank-separated text
  const [only] = cmdline;
  const args = cmdline.length === 1 && only !== undefined ? only.split(' ') : cmdline;
  const option = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = option('type');
  if (type === undefined) return path.basename(args[0] ?? '?');
  const subType = option('utility-sub-type');
  return subType ? `${type} ${subType.split('.').pop()}` : type;
}
