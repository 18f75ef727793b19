/*
 * Turns the figures of a finished benchmark run into the plain text report. The types describe
 * what has to be measured beforehand; the code here only formats, orders and aligns it, apart from
 * converting units and adding up sizes for sorting. The report builder takes the hidden and the
 * shown window through the same callbacks, so both become columns of one row, and the kind and
 * thread breakdowns go through the same column aligner as the main table. A null figure stands for
 * one that could not be given and is printed as a dash or left out, not as zero.
 */
import type { Machine } from './machine';
import { machineLine } from './machine';
import type { MemorySummary } from './figures';

export interface KindFigures {
  kind: string;
  processes: number;
  cpuMs: number;
  /**
   * Null prints as `-` in the breakdown, while the rows are sorted by `cpuMs`, which is always a
   * number.
   */
  cpuMsPerRefresh: number | null;
  wakeUpsPerSecond: number;
}

/** The threads of one name in one kind of process (`renderer: Chrome_ChildIOT`). */
export interface ThreadWakeUps {
  /**
   * Names the row in the thread table, followed by `threads` in parentheses.
   */
  name: string;
  threads: number;
  perSecond: number;
}

/** Voluntary context switches of every thread: each is a sleep, and so a later wake-up. */
export interface WakeUpFigures {
  /**
   * `display` and `bare` may be null, for a run without those processes to count; the report then
   * shows a dash.
   */
  perSecond: { all: number; host: number; client: number; display: number | null; bare: number | null };
  perRefresh: { all: number | null; host: number | null; client: number | null };
  /** the application's per second less bare Chromium's over the same window */
  aboveBarePerSecond: number | null;
  bareCpuMs: number | null;
  /**
   * Both lists must come sorted with the busiest name first: the thread table takes entries from
   * the front and does not sort them.
   */
  byThread: { app: ThreadWakeUps[]; bare: ThreadWakeUps[] };
}

export interface WindowFigures {
  windowMs: number;
  refreshes: { app: number; client: number };
  refreshesPerMinute: { app: number; client: number };
  agentRequestsPerRefresh: { app: number | null; client: number | null };
  cpuMs: { host: number; all: number; client: number; display: number | null };
  /**
   * Milliseconds of CPU time for one refresh, null where no such figure exists. Dividing `cpuMs`
   * by a refresh count of 0 would give Infinity or NaN, which would be printed as such.
   */
  cpuMsPerRefresh: { host: number | null; all: number | null; client: number | null; display: number | null };
  /** the same processes' utime+stime over the window, in 10 ms ticks: a check on `cpuMs` */
  cpuMsFromTicks: { host: number; client: number };
  /** each per refresh over the minimal client's per refresh */
  ratioToClient: { host: number | null; all: number | null };
  wakeUps: WakeUpFigures;
  processes: number;
  processesAppeared: number;
  processesExited: number;
  threadsAppeared: number;
  threadsExited: number;
  /**
   * One entry per kind is expected: the breakdown shows the first entry of a kind, though its sort
   * order adds up all of them.
   */
  byKind: KindFigures[];
}

export type MemoryFigures = MemorySummary & {
  /** the application's windows at the end of the window */
  windows: number;
};

/**
 * Times carry their unit in the name: `Ms` for milliseconds, `S` for seconds. The launch times are
 * kept in milliseconds and divided by 1000 for the report.
 */
export interface BenchResult {
  machine: Machine;
  mode: 'headless' | 'desktop';
  display: string | null;
  pollingIntervalMs: number;
  windowS: number;
  settleS: number;
  launch: { toAutomationMs: number; toFirstRealStatusMs: number; toFirstTooltipMs: number; firstTooltip: string };
  refreshRequests: string[];
  /**
   * `hidden` and `shown` have the same shape, which lets one callback produce both columns.
   */
  hidden: WindowFigures & { memory: MemoryFigures };
  shown: WindowFigures & { memory: MemoryFigures };
  /** bare Chromium's memory, read before the application started */
  bare: { memory: MemorySummary };
  client: { refreshes: number; failures: number; overruns: number };
  notes: string[];
}

/**
 * Null becomes `-`, so a missing figure stays distinct from a measured 0, which prints as `0.00`
 * with two digits.
 */
const fixed = (value: number | null, digits: number) => (value === null ? '-' : value.toFixed(digits));
/**
 * Begins with its own blank, to be appended straight to a figure: 2.34 gives ` (2.3x client)`, and
 * null adds nothing.
 */
const times = (value: number | null) => (value === null ? '' : ` (${value.toFixed(1)}x client)`);
/**
 * Takes KiB, so 1536 gives `1.5`.
 */
export const mib = (kib: number) => (kib / 1024).toFixed(1);

/** The rows as lines of aligned columns: the first to the left, the others to the right. */
export function table(rows: string[][]): string[] {
  // The first row decides how many columns are measured, so it must be as long as the longest row;
  // cells beyond it would get no padding. An empty list of rows gives no widths and no lines.
  const widths = (rows[0] ?? []).map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  // Trimming the end removes the padding of empty cells, so a heading row such as `['CPU per
  // refresh, ms', '', '']` becomes just its label.
  return rows.map((row) => row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0))).join('   ').trimEnd());
}

export function formatReport(r: BenchResult): string {
  // The order, hidden and then shown, has to match the column headings of the tables.
  const both = (pick: (w: BenchResult['hidden']) => string) => [pick(r.hidden), pick(r.shown)];
  const lines = [
    `Lumeno benchmark: ${r.mode}${r.display ? ` on display ${r.display}` : ''}, polling interval ${r.pollingIntervalMs} ms, windows of ${r.windowS} s after ${r.settleS} s to settle`,
    `machine: ${machineLine(r.machine)}`,
    '',
    `launch to first real status: ${(r.launch.toFirstRealStatusMs / 1000).toFixed(2)} s on the tray window, ${(r.launch.toFirstTooltipMs / 1000).toFixed(2)} s in the tooltip (automation interface up after ${(r.launch.toAutomationMs / 1000).toFixed(2)} s)`,
    `one refresh: ${r.refreshRequests.length} agent requests (${r.refreshRequests.join(', ')})`,
    '',
    ...table([
      ['', 'tray hidden', 'tray shown'],
      ['refreshes per minute (app / client)', ...both((w) => `${w.refreshesPerMinute.app.toFixed(1)} / ${w.refreshesPerMinute.client.toFixed(1)}`)],
      ['agent requests per refresh (app / client)', ...both((w) => `${fixed(w.agentRequestsPerRefresh.app, 1)} / ${fixed(w.agentRequestsPerRefresh.client, 1)}`)],
      ['CPU per refresh, ms', '', ''],
      ['  host process', ...both((w) => `${fixed(w.cpuMsPerRefresh.host, 2)}${times(w.ratioToClient.host)}`)],
      ['  all processes', ...both((w) => `${fixed(w.cpuMsPerRefresh.all, 2)}${times(w.ratioToClient.all)}`)],
      ['  minimal client', ...both((w) => fixed(w.cpuMsPerRefresh.client, 3))],
      ...(r.mode === 'desktop' ? [['  display server (Xvfb, openbox)', ...both((w) => fixed(w.cpuMsPerRefresh.display, 2))]] : []),
      ['wake-ups per second, all threads', '', ''],
      ['  all processes', ...both((w) => fixed(w.wakeUps.perSecond.all, 1))],
      ['  host process', ...both((w) => fixed(w.wakeUps.perSecond.host, 1))],
      ['  bare Chromium beside it', ...both((w) => fixed(w.wakeUps.perSecond.bare, 1))],
      ['  all processes above bare Chromium', ...both((w) => fixed(w.wakeUps.aboveBarePerSecond, 1))],
      ['  minimal client', ...both((w) => fixed(w.wakeUps.perSecond.client, 1))],
      ...(r.mode === 'desktop' ? [['  display server (Xvfb, openbox)', ...both((w) => fixed(w.wakeUps.perSecond.display, 1))]] : []),
      ['wake-ups per refresh (all / host / client)', ...both((w) => `${fixed(w.wakeUps.perRefresh.all, 1)} / ${fixed(w.wakeUps.perRefresh.host, 1)} / ${fixed(w.wakeUps.perRefresh.client, 1)}`)],
      ['processes (appeared / exited in window)', ...both((w) => `${w.processes} (${w.processesAppeared} / ${w.processesExited})`)],
      ['threads appeared / exited in window', ...both((w) => `${w.threadsAppeared} / ${w.threadsExited}`)],
      ['memory, MiB, median of readings: USS / PSS', '', ''],
      ['  host process', ...both((w) => `${mib(w.memory.host.ussKiB)} / ${mib(w.memory.host.pssKiB)}`)],
      ['  all processes', ...both((w) => `${mib(w.memory.all.ussKiB)} / ${mib(w.memory.all.pssKiB)}`)],
      ['  PSS of all processes, lowest to highest', ...both((w) => `${mib(w.memory.allPssRangeKiB[0])} to ${mib(w.memory.allPssRangeKiB[1])}`)],
      ['  readings; application windows', ...both((w) => `${w.memory.samples}; ${w.memory.windows}`)],
    ]),
    '',
    'CPU per refresh by process kind, ms (processes):',
    ...kindTable(r, (w) => w.byKind, (k) => k.cpuMs, (k) => `${fixed(k.cpuMsPerRefresh, 2)} (${k.processes})`),
    '',
    'wake-ups per second by process kind (processes):',
    ...kindTable(r, (w) => w.byKind, (k) => k.wakeUpsPerSecond, (k) => `${k.wakeUpsPerSecond.toFixed(1)} (${k.processes})`),
    '',
    `wake-ups per second by thread, tray hidden (threads): the application | bare Chromium over the same ${r.windowS} s`,
    ...threadTable(r.hidden.wakeUps.byThread.app, r.hidden.wakeUps.byThread.bare, THREADS_SHOWN),
    '',
    'memory by process kind, MiB, median of readings: USS / PSS (processes):',
    ...kindTable(r, (w) => w.memory.byKind, (k) => k.pssKiB, (k) => `${mib(k.ussKiB)} / ${mib(k.pssKiB)} (${k.processes})`),
    `  bare Chromium alone, before the application: ${mib(r.bare.memory.all.ussKiB)} / ${mib(r.bare.memory.all.pssKiB)} (${r.bare.memory.processes}): ${r.bare.memory.byKind.map((k) => `${k.kind} ${mib(k.ussKiB)} / ${mib(k.pssKiB)}`).join(', ')}`,
    '',
    `minimal client over the run: ${r.client.refreshes} refreshes, ${r.client.failures} failed, ${r.client.overruns} overran the period`,
    ...r.notes.map((note) => `note: ${note}`),
  ];
  return lines.join('\n');
}

/**
 * Read when `formatReport` runs, not when it is defined, so it may stand below that function as
 * long as nothing calls it while the module is still loading.
 */
const THREADS_SHOWN = 14;

/** The busiest thread names of the application beside those of bare Chromium. */
function threadTable(app: ThreadWakeUps[], bare: ThreadWakeUps[], shown: number): string[] {
  // A missing thread still fills two cells, which keeps the separator and the other side in their
  // columns.
  const cell = (t: ThreadWakeUps | undefined) => (t ? [`  ${t.name} (${t.threads})`, t.perSecond.toFixed(1)] : ['', '']);
  // As many rows as the longer list has, up to `shown`: lists of 20 and 9 with a limit of 14 give
  // 14 rows, the last five blank on the right.
  const rows = Array.from({ length: Math.min(shown, Math.max(app.length, bare.length)) }, (_, i) => [...cell(app[i]), '|', ...cell(bare[i])]);
  return rows.length > 0 ? table(rows) : ['  none'];
}

/** One row per process kind of either window, the largest (by `size`, both windows together) first. */
function kindTable<K extends { kind: string }>(r: BenchResult, entries: (w: BenchResult['hidden']) => K[], size: (k: K) => number, cell: (k: K) => string): string[] {
  // Adds both windows, so a kind with 3 in one and 2 in the other sorts by 5, and a kind seen in
  // only one window still gets a row.
  const total = new Map<string, number>();
  for (const k of [...entries(r.hidden), ...entries(r.shown)]) total.set(k.kind, (total.get(k.kind) ?? 0) + size(k));
  // The keys come from `total` itself, so the lookups cannot miss. Equal totals keep the order in
  // which the kinds were first met, those of the hidden window first.
  const kinds = [...total.keys()].sort((a, b) => total.get(b)! - total.get(a)!);
  const column = (w: BenchResult['hidden'], kind: string) => {
    const k = entries(w).find((entry) => entry.kind === kind);
    // A dash means the kind had no process entry in that window, as opposed to one with a figure
    // of 0.
    return k ? cell(k) : '-';
  };
  return table([['', 'tray hidden', 'tray shown'], ...kinds.map((kind) => [`  ${kind}`, column(r.hidden, kind), column(r.shown, kind)])]);
}
