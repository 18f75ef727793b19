// Runs the built application against the agent simulator beside a minimal client and measures
// what a refresh costs, memory, launch time and refresh rates. See `--help`.
//
// Only the automation interface (`state`, `clickTray`, `quit`), the simulator and /proc are used,
// so the figures stay comparable whatever the desktop shell is. Inside a measurement window the
// benchmark sends nothing to the application or the agents: it only reads /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startSimulator, type StartedSimulator } from '../../agent-sim/start-simulator';
import type { RequestCounts } from '../../agent-sim/sim-types';
import { enUS } from '../../renderer/i18n/en-us-catalog';
import { AutomationClient, type AutomationState } from '../../platform/desktop/chromium/automation-client';
import { msPerRefresh, perMinute, quietPhase, ratio, summarizeMemory, type KindMemory, type MemorySample } from './figures';
import { startDesktop, type Desktop } from './desktop';
import { describeMachine } from './machine';
import type { MinimalClientConfig } from './minimal-client';
import { chromiumExecutable, startBareChromium, type BareChromium } from './bare-chromium';
import { addMemory, AppProcessFinder, countRunning, NO_MEMORY, processKind, readCmdline, readExe, readMemory, readStat, readThreadName, readThreadTimes } from './proc';
import { exited, progress, sleep, task, until } from './steps';
import { ThreadTally, type ThreadTallyResult } from './thread-tally';
import { REFRESH_ROUTE, refreshFingerprint, steadyRefresh } from './refresh-requests';
import { formatReport, type BenchResult, type KindFigures, type ThreadWakeUps, type WindowFigures } from './report';

const HELP = `npm run bench [-- options]
  --desktop       run the application on a desktop of its own (Xvfb and openbox) instead of headless
  --polling <ms>  the application's polling interval, and the minimal client's period (default 1000)
  --window <s>    length of each measurement window in seconds (default 120)
  --settle <s>    wait before each window, after launch and after showing the tray window (default 30)
  --json          print the figures as JSON`;

const { values: args } = parseArgs({
  options: {
    desktop: { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
    polling: { type: 'string', default: '1000' },
    window: { type: 'string', default: '120' },
    settle: { type: 'string', default: '30' },
    help: { type: 'boolean', default: false },
  },
});
if (args.help) {
  console.log(HELP);
  process.exit(0);
}
const windowS = Number(args.window);
const settleS = Number(args.settle);
const PERIOD_MS = Number(args.polling);
if (!Number.isInteger(windowS) || windowS < 5) throw new Error('--window must be a whole number of seconds, at least 5');
if (!Number.isFinite(settleS) || settleS < 0) throw new Error('--settle must be a number of seconds');
if (!Number.isInteger(PERIOD_MS) || PERIOD_MS < 500 || PERIOD_MS > 60_000) throw new Error('--polling must be a whole number of milliseconds from 500 to 60000');

/** USER_HZ: what /proc counts utime and stime in */
const TICK_MS = 10;
/** How often threads are read inside a window: what a thread spends between its last reading and its end is missed. */
const SAMPLE_MS = 250;
/** How often memory is read inside a window, every so many thread readings: smaps_rollup walks all of a process's mappings. */
const MEMORY_EVERY = 20;
/** How long memory alone is read, where a window cannot read it (bare Chromium and the application must not run together then). */
const MEMORY_PHASE_S = 30;
/** How densely the tooltip is read during launch. */
const LAUNCH_POLL_MS = 10;
/** The client's refreshes fall this far after the application's, so the two bursts of work never coincide. */
const CLIENT_OFFSET_MS = 250;
/** Only a tooltip made from the agent's answers names the status of the simulator's "ok" machine; an empty or placeholder one does not. */
const REAL_STATUS = catalogText('tray.activities-progress.pc-status.status.ok');

function catalogText(key: string): string {
  const text = enUS.messages[key];
  if (text === undefined) throw new Error(`the built-in catalog has no ${key}`);
  return text;
}

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const built = path.join(repo, 'dist');
/** Keeps the last lines a child printed, for the failure message. */
function tail(child: ChildProcess, kept = 40): string[] {
  const lines: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      lines.push(...chunk.split('\n').filter((line) => line !== ''));
      lines.splice(0, Math.max(0, lines.length - kept));
    });
  }
  return lines;
}

/**
 * A refresh is counted by its requests to one route; before the first one the route has no entry,
 * which means 0.
 */
const refreshesOf = (counts: RequestCounts) => counts.byRoute[REFRESH_ROUTE] ?? 0;

/** The wall-clock phase of the application's refreshes: when the simulator next sees one begin. */
async function refreshPhase(sim: StartedSimulator): Promise<number> {
  // Polling every 5 ms places the phase late by that step and the round trip at most, roughly,
  // which is little against the 250 ms between the two parties' refreshes.
  const before = refreshesOf(await sim.control.requestCounts());
  return until(
    async () => (refreshesOf(await sim.control.requestCounts()) > before ? Date.now() % PERIOD_MS : undefined),
    'a refresh of the application',
    3 * PERIOD_MS,
    5,
  );
}

async function untilPhase(phaseMs: number): Promise<void> {
  const now = Date.now();
  // The remainder is negative when the phase has passed in this period, hence the second modulo.
  // With phase 200 and a clock at 1700, -1500 % 1000 is -500, plus 1000 gives 500 ms, and the wait
  // ends at 2200.
  await sleep((((phaseMs - now) % PERIOD_MS) + PERIOD_MS) % PERIOD_MS);
}

/**
 * What both measurement windows share. The processes in it must stay alive through them;
 * displayPids is empty in headless mode, and clientPhase is the phase within PERIOD_MS that the
 * client was told to keep.
 */
interface Run {
  appSim: StartedSimulator;
  clientSim: StartedSimulator;
  hostPid: number;
  automation: AutomationClient;
  clientPid: number;
  clientPhase: number;
  finder: AppProcessFinder;
  displayPids: number[];
}

/** Names processes by kind and threads by process kind and thread name, each once. */
class Names {
  private readonly kinds = new Map<number, string>();
  private readonly threads = new Map<number, string>();

  /** The application's host is named "host"; every other process by what it is. */
  constructor(private readonly hostPid: number | null) {}

  kind(pid: number): string {
    let kind = this.kinds.get(pid);
    if (kind === undefined) {
      kind = pid === this.hostPid ? 'host' : processKind(readCmdline(pid) ?? []);
      this.kinds.set(pid, kind);
    }
    return kind;
  }

  /** Call while the thread lives: its name is read then. */
  noteThread(pid: number, tid: number): void {
    if (this.threads.has(tid)) return;
    const name = readThreadName(pid, tid);
    if (name !== null) this.threads.set(tid, `${this.kind(pid)}: ${name}`);
  }

  thread(tid: number): string {
    return this.threads.get(tid) ?? '?';
  }

  isChromium(exe: string): boolean {
    return /chrom/i.test(path.basename(exe)) && !exe.includes('crashpad');
  }
}

/** Wake-ups per second of each thread name of a party, the busiest first. */
function byThread(result: ThreadTallyResult, names: Names, windowMs: number): ThreadWakeUps[] {
  const groups = new Map<string, ThreadWakeUps>();
  for (const [tid, switches] of result.switchesByTid) {
    const name = names.thread(tid);
    const group = groups.get(name) ?? { name, threads: 0, perSecond: 0 };
    group.threads++;
    group.perSecond += switches / (windowMs / 1000);
    groups.set(name, group);
  }
  return [...groups.values()].filter((group) => group.perSecond > 0).sort((a, b) => b.perSecond - a.perSecond);
}

interface WindowOptions {
  /** Read the application's memory through the window: not while another Chromium of ours runs, which would share pages with it. */
  memory: boolean;
  bare: BareChromium | null;
}

async function measureWindow(run: Run, options: WindowOptions): Promise<{ figures: WindowFigures; memory: MemorySample[] }> {
  // start half-way between the refreshes of both, so that a window holds whole refreshes
  const start = quietPhase([await refreshPhase(run.appSim), run.clientPhase], PERIOD_MS);
  await untilPhase(start);

  const countsOf = () => Promise.all([run.appSim.control.requestCounts(), run.clientSim.control.requestCounts()]);
  const [appBefore, clientBefore] = await countsOf();
  const began = performance.now();
  // the coarse whole-process figure, which also holds ended threads, as a check on the fine one
  const ticks = (pid: number) => {
    const stat = readStat(pid);
    return stat ? (stat.utime + stat.stime) * TICK_MS : NaN;
  };
  const ticksBefore = { host: ticks(run.hostPid), client: ticks(run.clientPid) };
  const names = new Names(run.hostPid);
  const read = () => {
    const app = run.finder.find();
    const bare = options.bare?.finder.find() ?? new Set<number>();
    const threads = readThreadTimes([...app, ...bare, run.clientPid, ...run.displayPids]);
    for (const t of threads) if (app.has(t.pid) || bare.has(t.pid)) names.noteThread(t.pid, t.tid);
    return { app, bare, threads };
  };
  const split = ({ app, bare, threads }: ReturnType<typeof read>) => ({
    host: threads.filter((t) => t.pid === run.hostPid),
    all: threads.filter((t) => app.has(t.pid)),
    client: threads.filter((t) => t.pid === run.clientPid),
    display: threads.filter((t) => run.displayPids.includes(t.pid)),
    bare: threads.filter((t) => bare.has(t.pid)),
  });
  const firstSplit = split(read());
  const tallies = {
    host: new ThreadTally(firstSplit.host),
    all: new ThreadTally(firstSplit.all),
    client: new ThreadTally(firstSplit.client),
    display: new ThreadTally(firstSplit.display),
    bare: new ThreadTally(firstSplit.bare),
  };
  const memory: MemorySample[] = [];
  let readings = 0;
  const observe = () => {
    const now = read();
    // half-way through each stretch, clear of the window's ends
    if (options.memory && ++readings % MEMORY_EVERY === MEMORY_EVERY / 2) memory.push(readMemoryOf(now.app, run.hostPid, names));
    const parts = split(now);
    tallies.host.observe(parts.host);
    tallies.all.observe(parts.all);
    tallies.client.observe(parts.client);
    tallies.display.observe(parts.display);
    tallies.bare.observe(parts.bare);
    return now.app;
  };
  const windowMs = windowS * 1000;
  const sampler = setInterval(observe, SAMPLE_MS);
  await sleep(began + windowMs - performance.now());
  clearInterval(sampler);
  const lastApp = observe();
  const ticksAfter = { host: ticks(run.hostPid), client: ticks(run.clientPid) };
  const [appAfter, clientAfter] = await countsOf();

  const refreshes = { app: refreshesOf(appAfter) - refreshesOf(appBefore), client: refreshesOf(clientAfter) - refreshesOf(clientBefore) };
  const host = tallies.host.result();
  const all = tallies.all.result();
  const client = tallies.client.result();
  const display = tallies.display.result();
  const bare = options.bare ? tallies.bare.result() : null;
  const hasDisplay = run.displayPids.length > 0;
  const perRefresh = {
    host: msPerRefresh(host.ns, refreshes.app),
    all: msPerRefresh(all.ns, refreshes.app),
    client: msPerRefresh(client.ns, refreshes.client),
    display: hasDisplay ? msPerRefresh(display.ns, refreshes.app) : null,
  };
  const seconds = windowMs / 1000;
  const byKind = new Map<string, KindFigures>();
  for (const [pid, spent] of all.byPid) {
    const kind = names.kind(pid);
    const entry = byKind.get(kind) ?? { kind, processes: 0, cpuMs: 0, cpuMsPerRefresh: null, wakeUpsPerSecond: 0 };
    entry.processes++;
    entry.cpuMs += spent.ns / 1e6;
    entry.cpuMsPerRefresh = refreshes.app > 0 ? entry.cpuMs / refreshes.app : null;
    entry.wakeUpsPerSecond += spent.switches / seconds;
    byKind.set(kind, entry);
  }
  const figures: WindowFigures = {
    windowMs,
    refreshes,
    refreshesPerMinute: { app: perMinute(refreshes.app, windowMs), client: perMinute(refreshes.client, windowMs) },
    agentRequestsPerRefresh: {
      app: ratio(appAfter.total - appBefore.total, refreshes.app),
      client: ratio(clientAfter.total - clientBefore.total, refreshes.client),
    },
    cpuMs: { host: host.ns / 1e6, all: all.ns / 1e6, client: client.ns / 1e6, display: hasDisplay ? display.ns / 1e6 : null },
    cpuMsPerRefresh: perRefresh,
    cpuMsFromTicks: { host: ticksAfter.host - ticksBefore.host, client: ticksAfter.client - ticksBefore.client },
    ratioToClient: { host: ratio(perRefresh.host, perRefresh.client), all: ratio(perRefresh.all, perRefresh.client) },
    wakeUps: {
      perSecond: {
        all: all.switches / seconds,
        host: host.switches / seconds,
        client: client.switches / seconds,
        display: hasDisplay ? display.switches / seconds : null,
        bare: bare ? bare.switches / seconds : null,
      },
      perRefresh: { all: ratio(all.switches, refreshes.app), host: ratio(host.switches, refreshes.app), client: ratio(client.switches, refreshes.client) },
      aboveBarePerSecond: bare ? (all.switches - bare.switches) / seconds : null,
      bareCpuMs: bare ? bare.ns / 1e6 : null,
      byThread: { app: byThread(all, names, windowMs), bare: bare ? byThread(bare, names, windowMs) : [] },
    },
    processes: lastApp.size,
    processesAppeared: all.processesAppeared,
    processesExited: all.processesExited,
    threadsAppeared: all.threadsAppeared,
    threadsExited: all.threadsExited,
    byKind: [...byKind.values()].sort((a, b) => b.cpuMs - a.cpuMs),
  };
  return { figures, memory };
}

/** A window's figures with the median of its memory readings, and the windows open at its end. */
async function measure(run: Run, options: WindowOptions, memoryOf?: () => Promise<MemorySample[]>): Promise<BenchResult['hidden']> {
  const { figures, memory } = await measureWindow(run, options);
  const samples = memoryOf ? await memoryOf() : memory;
  const windows = (await run.automation.state()).windows.length;
  return { ...figures, memory: { ...summarizeMemory(samples), windows } };
}

/** Memory alone, read every few seconds for a while. */
async function readMemoryFor(seconds: number, read: () => MemorySample): Promise<MemorySample[]> {
  const everyMs = SAMPLE_MS * MEMORY_EVERY;
  const samples: MemorySample[] = [];
  for (let at = everyMs / 2; at < seconds * 1000; at += everyMs) {
    await sleep(samples.length === 0 ? everyMs / 2 : everyMs);
    samples.push(read());
  }
  return samples;
}

function readMemoryOf(pids: ReadonlySet<number>, hostPid: number | null, names: Names): MemorySample {
  const chromium = [...pids].map(readExe).find((exe) => exe !== null && names.isChromium(exe)) ?? null;
  let all = NO_MEMORY;
  let host = NO_MEMORY;
  const byKind = new Map<string, KindMemory>();
  for (const pid of pids) {
    const memory = readMemory(pid) ?? NO_MEMORY;
    all = addMemory(all, memory);
    if (pid === hostPid) host = memory;
    const kind = names.kind(pid);
    const entry = byKind.get(kind) ?? { kind, processes: 0, ...NO_MEMORY };
    byKind.set(kind, { kind, processes: entry.processes + 1, ...addMemory(entry, memory) });
  }
  return { host, all, processes: pids.size, foreignChromiums: chromium ? countRunning(chromium, pids) : 0, byKind: [...byKind.values()] };
}

/**
 * The tray window is the one with id 1; the result is undefined while there is no such window.
 */
const trayWindow = (state: AutomationState) => state.windows.find((w) => w.id === 1);

async function main(): Promise<BenchResult> {
  for (const file of ['lumeno/lumeno', 'agent-sim/main.mjs', 'bench/minimal-client.mjs']) {
    if (!fs.existsSync(path.join(built, file))) throw new Error(`dist/${file} is missing: run npm run build`);
  }
  const machine = describeMachine();
  const notes: string[] = [];
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-'));
  const appDir = path.join(root, 'app');
  const home = path.join(root, 'home');
  stops.push(task(() => fs.rmSync(root, { recursive: true, force: true })));
  try {
    fs.cpSync(path.join(built, 'lumeno'), appDir, { recursive: true });
    fs.symlinkSync(path.join(repo, 'node_modules'), path.join(appDir, 'node_modules'));
    fs.mkdirSync(home);

    let desktop: Desktop | null = null;
    if (args.desktop) {
      desktop = await startDesktop();
      stops.push(() => desktop!.stop());
      progress(`desktop on display ${desktop.display}`);
    }

    const simOptions = (name: string) => ({ mainPath: path.join(built, 'agent-sim', 'main.mjs'), socketPath: path.join(root, `${name}.sock`), scenario: 'ok' as const });
    // the client has a simulator of its own, so each simulator counts one party's refreshes
    const [appSim, clientSim] = await Promise.all([startSimulator(simOptions('agent')), startSimulator(simOptions('client-agent'))]);
    stops.push(() => appSim.stop(), () => clientSim.stop());
    fs.writeFileSync(
      path.join(appDir, 'lumeno-config.json'),
      JSON.stringify({ pollingInterval: PERIOD_MS, zubrikSettings: { location: appSim.url, ipcPath: appSim.socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 15000 } }, null, 2),
    );

    const automationSocket = path.join(root, 'automation.sock');
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, LANG: 'en_US.UTF-8', LUMENO_AUTOMATION_SOCKET: automationSocket };
    if (process.env.LUMENO_CHROMIUM) env.LUMENO_CHROMIUM = process.env.LUMENO_CHROMIUM;
    if (desktop) env.DISPLAY = desktop.display;

    // the floor: its memory alone first (beside the application it would share pages with it),
    // then it runs on beside the application through the hidden window
    const displayPids = desktop ? desktop.processes.map((p) => p.pid!) : [];
    const bare = startBareChromium({
      executablePath: chromiumExecutable(env),
      folder: path.join(root, 'bare'),
      headless: !desktop,
      integratedAuthServers: new URL(appSim.url).hostname,
      env,
      excluded: new Set([process.pid, appSim.process.pid!, clientSim.process.pid!, ...displayPids]),
    });
    stops.push(() => bare.stop());
    progress(`bare Chromium started; settling for ${settleS} s, then reading its memory for ${MEMORY_PHASE_S} s`);
    await sleep(settleS * 1000);
    const bareNames = new Names(null);
    const bareMemory = summarizeMemory(await readMemoryFor(MEMORY_PHASE_S, () => readMemoryOf(bare.finder.find(), null, bareNames)));

    progress('launching the application');
    const spawned = performance.now();
    const host = spawn(path.join(appDir, 'lumeno'), [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const hostOutput = tail(host);
    const hostGone = exited(host);
    let hostExited = false;
    void hostGone.then(() => (hostExited = true));
    const alive = () => {
      if (hostExited) throw new Error(`the application exited:\n${hostOutput.join('\n')}`);
    };
    stops.push(async () => {
      if (!hostExited) host.kill('SIGKILL');
      await hostGone;
    });

    const automation = await until(
      async () => {
        alive();
        const client = new AutomationClient(automationSocket);
        await client.connect();
        return client;
      },
      'the automation interface',
      30_000,
      LAUNCH_POLL_MS,
    );
    const toAutomationMs = performance.now() - spawned;
    stops.push(task(() => automation.close()));
    // the screen shows the agent's status after the first refresh; the summary puts it into the
    // tooltip at its first redraw, as a rule the next refresh
    let toFirstRealStatusMs: number | null = null;
    const firstTooltip = await until(
      async () => {
        alive();
        if (toFirstRealStatusMs === null) {
          const title = await automation.evaluate(1, `document.querySelector('.protection-summary__title')?.textContent ?? ''`).catch(() => '');
          if (typeof title === 'string' && title.includes(REAL_STATUS)) toFirstRealStatusMs = performance.now() - spawned;
        }
        const tooltip = (await automation.state()).tray.tooltip;
        return tooltip.includes(REAL_STATUS) ? tooltip : undefined;
      },
      'the first real status in the tray tooltip',
      60_000,
      LAUNCH_POLL_MS,
    );
    const toFirstTooltipMs = performance.now() - spawned;
    toFirstRealStatusMs ??= toFirstTooltipMs;
    progress(`first real status after ${(toFirstRealStatusMs / 1000).toFixed(2)} s, in the tooltip after ${(toFirstTooltipMs / 1000).toFixed(2)} s`);

    // the requests of one refresh, as the simulator saw the application make them
    const seen = refreshesOf(await appSim.control.requestCounts());
    await until(async () => (refreshesOf(await appSim.control.requestCounts()) >= seen + 4 ? true : undefined), 'steady refreshes', 15_000, 100);
    const requests = steadyRefresh(await appSim.control.requests());

    const clientPhase = ((await refreshPhase(appSim)) + CLIENT_OFFSET_MS) % PERIOD_MS;
    const config: MinimalClientConfig = { url: clientSim.url, socketPath: clientSim.socketPath, unitName: 'lumeno', requests, periodMs: PERIOD_MS, phaseMs: clientPhase };
    const client = spawn(process.execPath, [path.join(built, 'bench', 'minimal-client.mjs'), JSON.stringify(config)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const clientOutput = tail(client);
    const clientGone = exited(client);
    stops.push(async () => {
      client.kill('SIGKILL');
      await clientGone;
    });

    const excluded = new Set([process.pid, appSim.process.pid!, clientSim.process.pid!, client.pid!, bare.pid, ...displayPids]);
    const run: Run = {
      appSim,
      clientSim,
      hostPid: host.pid!,
      automation,
      clientPid: client.pid!,
      clientPhase,
      // the helpers that leave the host's tree name the profile, which lies in the home folder
      finder: new AppProcessFinder(host.pid!, `${home}${path.sep}`, excluded),
      displayPids,
    };

    progress(`settling for ${settleS} s, then ${windowS} s with the tray window hidden, bare Chromium beside it`);
    await sleep(settleS * 1000);
    const before = await automation.state();
    if (trayWindow(before)?.visible !== false) throw new Error('the tray window should be there and hidden after launch');
    const hidden = await measure(run, { memory: false, bare }, async () => {
      progress(`stopping bare Chromium; reading the application's memory for ${MEMORY_PHASE_S} s`);
      await bare.stop();
      const names = new Names(run.hostPid);
      return readMemoryFor(MEMORY_PHASE_S, () => readMemoryOf(run.finder.find(), run.hostPid, names));
    });

    progress(`showing the tray window; settling for ${settleS} s, then ${windowS} s with it shown`);
    await automation.clickTray();
    await until(async () => (trayWindow(await automation.state())?.visible ? true : undefined), 'the tray window to show', 10_000, 100);
    await sleep(settleS * 1000);
    const shown = await measure(run, { memory: true, bare: null });
    if (!trayWindow(await automation.state())?.visible) notes.push('the tray window was no longer shown at the end of its window');

    // the client must have made what the application makes, headers included
    const replayed = refreshFingerprint(steadyRefresh(await clientSim.control.requests()));
    if (replayed.join('\n') !== refreshFingerprint(requests).join('\n')) {
      notes.push(`the minimal client's requests differ from the application's:\n${replayed.join('\n')}`);
    }

    progress('quitting');
    await automation.quit().catch(() => undefined);
    await Promise.race([hostGone, sleep(15_000)]);
    if (!hostExited) notes.push('the application did not quit within 15 s of the quit command');
    // the crash handlers are not the host's children and end on their own, a moment later
    const lingering = await until(() => {
      const left = run.finder.find();
      return left.size === 0 ? left : undefined;
    }, 'the application\'s processes to end', 5000, 100).catch(() => run.finder.find());
    if (lingering.size > 0) {
      notes.push(`${lingering.size} process(es) of the application outlived it and were ended`);
      for (const pid of lingering) process.kill(pid, 'SIGKILL');
    }

    client.kill('SIGTERM');
    await Promise.race([clientGone, sleep(5000)]);
    const summary = clientOutput.map((line) => {
      try {
        return JSON.parse(line) as BenchResult['client'];
      } catch {
        return null;
      }
    }).find((value) => value !== null && typeof value.refreshes === 'number');
    if (!summary) throw new Error(`the minimal client gave no summary:\n${clientOutput.join('\n')}`);
    if (summary.failures > 0) notes.push(`the minimal client had ${summary.failures} failed refreshes`);
    for (const [name, memory] of [['bare Chromium', bareMemory], ['the application, tray hidden', hidden.memory], ['the application, tray shown', shown.memory]] as const) {
      if (memory.foreignChromiums > 0) notes.push(`${memory.foreignChromiums} other processes of the same Chromium ran on the machine while the memory of ${name} was read: they share the binary's pages, so its USS reads lower than on a machine without them`);
    }
    for (const [name, w] of [['hidden', hidden], ['shown', shown]] as const) {
      if (w.agentRequestsPerRefresh.app !== requests.length) notes.push(`tray ${name}: the application made ${w.agentRequestsPerRefresh.app?.toFixed(2)} agent requests per refresh, one refresh holds ${requests.length}`);
    }

    return {
      machine,
      mode: desktop ? 'desktop' : 'headless',
      display: desktop?.display ?? null,
      pollingIntervalMs: PERIOD_MS,
      windowS,
      settleS,
      launch: { toAutomationMs, toFirstRealStatusMs, toFirstTooltipMs, firstTooltip },
      refreshRequests: requests.map((r) => {
        const query = new URLSearchParams(r.query).toString();
        return `${r.method} ${r.path}${query ? `?${query}` : ''}`;
      }),
      hidden,
      shown,
      bare: { memory: bareMemory },
      client: summary,
      notes,
    };
  } finally {
    await stopAll();
  }
}

/** What to end and remove when the run ends, in reverse order. */
const stops: Array<() => Promise<void>> = [];
async function stopAll(): Promise<void> {
  // Taking all entries out first means a second call, say from a signal during the clean-up, does
  // not run them again. Each failure is swallowed so that the remaining steps still run.
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
}
// The exit codes follow the shell's 128 plus signal number, 2 and 15. As each handler runs once,
// repeating the same signal ends the process at once.
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]] as const) {
  process.once(signal, () => void stopAll().then(() => process.exit(code)));
}

/**
 * Called down here because main uses stops and other constants of this module, which must be
 * initialised first.
 */
const result = await main();
console.log(args.json ? JSON.stringify(result, null, 2) : formatReport(result));
// Timers that lost a race, such as the 15 s wait for the quit, would otherwise keep the process
// running.
process.exit(0);
