// Opens and closes each dialog of the tray window many times over, through the automation
// interface, and reads the tray window's renderer memory (USS) from /proc after each cycle: what
// closed windows leave behind in the tray page shows as growth. See `--help`.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startSimulator } from '../../agent-sim/start-simulator';
import { AutomationClient } from '../../platform/desktop/chromium/automation-client';
import { describeMachine, machineLine } from './machine';
import { descendants, parseSmapsRollup, processKind, readCmdline, readParents } from './proc';
import { mib, table } from './report';
import { exited, progress, task, until } from './steps';

const HELP = `npm run bench -- --dialogs [options]
  --cycles <n>    open/close cycles of each dialog (default 200)
  --baseline <n>  the cycle after which the reference reading is taken (default 20)
  --only <name>   one dialog only (About, ZoomDetails, WebexDetails, TeamsDetails, ActivityDetails, AllProperties, Settings)
  --json          print the figures as JSON`;

/**
 * parseArgs is strict by default and throws on an option that is not declared, so `dialogs` stands
 * here although nothing below reads it.
 */
const { values: args } = parseArgs({
  options: {
    dialogs: { type: 'boolean', default: false },
    cycles: { type: 'string', default: '200' },
    baseline: { type: 'string', default: '20' },
    only: { type: 'string' },
    json: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
if (args.help) {
  console.log(HELP);
  process.exit(0);
}
const cycles = Number(args.cycles);
const baseline = Number(args.baseline);
// Text that is no number becomes NaN and an empty value becomes 0, so both end here. Keeping the
// cycles above the baseline leaves at least one reading after the reference one: 200 and 20 leave
// 180.
if (!Number.isInteger(cycles) || !Number.isInteger(baseline) || baseline < 1 || cycles <= baseline) throw new Error('--cycles and --baseline must be whole numbers, --cycles above --baseline');

interface Dialog {
  /**
   * Must equal the window's key in the store's `activeWindows`, which `registered` looks up;
   * `--only` matches it exactly, case included.
   */
  name: string;
  /** The store action that opens it, and its payload. */
  open: { type: string; payload?: string };
  close: string;
  /**
   * A part of the window's URL, by which `cycle` finds the window just opened.
   */
  route: string;
}

/** The activity the activity dialogs show: the running backup of the simulator's "running" scenario. */
const ACTIVITY = `document.querySelector('.backup-row')?.dataset.activityId`;

/**
 * Run in this order against one tray renderer, so a later dialog's start reading includes whatever
 * the earlier ones left behind.
 */
const DIALOGS: Dialog[] = [
  { name: 'About', open: { type: 'halden/openAboutWindow' }, close: 'halden/closeAboutWindow', route: 'about-dialog' },
  { name: 'ZoomDetails', open: { type: 'halden/openZoomDetailsWindow' }, close: 'halden/closeZoomDetailsWindow', route: 'zoom-details-dialog' },
  { name: 'WebexDetails', open: { type: 'halden/openWebexDetailsWindow' }, close: 'halden/closeWebexDetailsWindow', route: 'webex-details-dialog' },
  { name: 'TeamsDetails', open: { type: 'halden/openTeamsDetailsWindow' }, close: 'halden/closeTeamsDetailsWindow', route: 'teams-details-dialog' },
  { name: 'ActivityDetails', open: { type: 'halden/openActivityDetailsWindow', payload: ACTIVITY }, close: 'halden/closeActivityDetailsWindow', route: 'activity-details-dialog' },
  { name: 'AllProperties', open: { type: 'halden/openAllPropertiesWindow' }, close: 'halden/closeAllPropertiesWindow', route: 'all-properties-dialog' },
  { name: 'Settings', open: { type: 'settings-window/openSettingsWindow' }, close: 'settings-window/closeSettingsWindow', route: 'settings-window' },
];

/** The tray renderer's memory after one cycle: USS, and the dirty part of it (clean pages of the binary come and go as other processes share them). */
interface Reading {
  ussKiB: number;
  dirtyKiB: number;
}

interface DialogFigures {
  dialog: string;
  cycles: number;
  /**
   * Read before the first counted cycle, but after any cycles spent on finding the tray renderer.
   */
  start: Reading;
  /** After the reference cycle, and after the last one. */
  reference: Reading;
  end: Reading;
  /** The highest USS after the reference cycle. */
  maxUssKiB: number;
  /** The last USS less the reference one. */
  growthKiB: number;
  /**
   * Wall time, with the polling waits and the memory readings included.
   */
  msPerCycle: number;
}

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const built = path.join(repo, 'dist');

/**
 * Lists the processes anew at each call, so two calls can be compared to see which renderers have
 * ended in between.
 */
const renderers = (browserPid: number) => [...descendants(browserPid, readParents())].filter((pid) => processKind(readCmdline(pid) ?? []) === 'renderer');

async function main(): Promise<{ machine: ReturnType<typeof describeMachine>; dialogs: DialogFigures[] }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-dialogs-'));
  // A stack of clean-ups, run last to first. Removing the directory goes in first so that it
  // happens after the application and the simulator, which have files in it, are stopped.
  const stops: (() => Promise<void>)[] = [task(() => fs.rmSync(root, { recursive: true, force: true }))];
  try {
    const appDir = path.join(root, 'app');
    const home = path.join(root, 'home');
    // The application runs from a copy, so the configuration written beside it below does not land
    // in `dist`.
    fs.cpSync(path.join(built, 'lumeno'), appDir, { recursive: true });
    fs.mkdirSync(home);
    // a running backup that stays running: the activity dialogs have something to show
    const sim = await startSimulator({ mainPath: path.join(built, 'agent-sim', 'main.mjs'), socketPath: path.join(root, 'agent.sock'), scenario: 'running' });
    stops.push(() => sim.stop());
    fs.writeFileSync(
      path.join(appDir, 'lumeno-config.json'),
      JSON.stringify({ pollingInterval: 1000, zubrikSettings: { location: sim.url, ipcPath: sim.socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 15000 } }),
    );
    const socket = path.join(root, 'automation.sock');
    // Built from nothing rather than from process.env: session variables of the caller do not
    // reach the application, and its home is the temporary directory.
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, LANG: 'en_US.UTF-8', LUMENO_AUTOMATION_SOCKET: socket };
    if (process.env.LUMENO_CHROMIUM) env.LUMENO_CHROMIUM = process.env.LUMENO_CHROMIUM;
    progress('launching the application');
    const host: ChildProcess = spawn(path.join(appDir, 'lumeno'), [], { env, stdio: 'ignore' });
    // Taken right after the spawn, so an exit at any later moment is caught and the stop below can
    // wait on the same promise.
    const hostGone = exited(host);
    stops.push(async () => {
      host.kill('SIGKILL');
      await hostGone;
    });
    // Each attempt makes a new client, which is handed on only once its connection stands.
    const automation = await until(async () => {
      const client = new AutomationClient(socket);
      await client.connect();
      return client;
    }, 'the automation interface');
    stops.push(task(() => automation.close()));
    const tray = (expression: string) => automation.evaluate(1, expression);
    // The expression gives undefined until the row is there, so a string means both that the tray
    // page has rendered and that ActivityDetails has its payload.
    await until(async () => typeof (await tray(ACTIVITY)) === 'string', 'the running backup in the tray window', 60_000);

    const windows = async () => (await automation.state()).windows;
    // Looks in the store snapshot the tray page keeps in localStorage. Only a missing entry counts
    // as closed; an entry of 0 still counts as open.
    const registered = async (name: string) => {
      const snapshot = JSON.parse(String(await automation.evaluate(1, `localStorage.getItem('lumeno-store')`))) as { system?: { activeWindows?: Record<string, number> } };
      return snapshot.system?.activeWindows?.[name] !== undefined;
    };
    // Opens and closes one dialog, waiting for each effect before the next step. Both the window
    // and its registry entry must be gone at the end, so that the next cycle and the memory
    // reading start from the same state.
    const cycle = async (dialog: Dialog) => {
      // The payload in the table is an expression to evaluate in the tray page, not the value
      // itself. Without one, JSON.stringify drops the undefined key and only the type is sent.
      const payload = dialog.open.payload ? await tray(dialog.open.payload) : undefined;
      await tray(`window.lumenoBridge.storeRelay.sendAction(${JSON.stringify({ type: dialog.open.type, payload })})`);
      // Window 1 is the tray window. The id found here is used for the later waits, so they follow
      // this very window and not just its route.
      const window = await until(async () => (await windows()).find((w) => w.id !== 1 && w.url.includes(dialog.route) && w.visible), `the ${dialog.name} window`);
      await until(async () => (await automation.evaluate(window.id, `document.querySelector('#app.el-normalize') !== null`)) === true, `the ${dialog.name} page`);
      await until(() => registered(dialog.name), `the ${dialog.name} window in the registry`);
      await tray(`window.lumenoBridge.storeRelay.sendAction(${JSON.stringify({ type: dialog.close })})`);
      await until(async () => !(await windows()).some((w) => w.id === window.id), `the ${dialog.name} window to close`);
      await until(async () => !(await registered(dialog.name)), `the ${dialog.name} window to leave the registry`);
    };

    // the tray window's renderer: the one that outlives every dialog's (each dialog has one of its own)
    const browserPid = await until(async () => (await automation.state()).browserPid ?? undefined, 'the browser');
    // Only ever narrowed after this: a renderer that starts later is never added.
    let candidates = new Set(renderers(browserPid));
    // Throws unless exactly one candidate is left, so a figure is never taken from a guessed
    // process; none left means the renderer itself has ended.
    const trayRenderer = () => {
      const [only, ...others] = candidates;
      if (only === undefined || others.length > 0) throw new Error(`cannot tell the tray window's renderer among ${[...candidates].join(', ')}`);
      return only;
    };
    const read = (): Reading => {
      const pid = trayRenderer();
      // one reading for both, so that the dirty part is of the USS beside it
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      // The parser goes first and throws if the Private_Dirty line is missing, so the pattern
      // after it has a line to match.
      return { ussKiB: parseSmapsRollup(rollup).ussKiB, dirtyKiB: Number(/^Private_Dirty:\s+(\d+) kB/m.exec(rollup)?.[1]) };
    };

    const figures: DialogFigures[] = [];
    const dialogs = args.only ? DIALOGS.filter((d) => d.name === args.only) : DIALOGS;
    if (dialogs.length === 0) throw new Error(`no dialog ${args.only}`);
    for (const dialog of dialogs) {
      progress(`${dialog.name}: ${cycles} cycles`);
      // the first cycles single the tray window's renderer out
      while (candidates.size > 1) {
        await cycle(dialog);
        const now = new Set(renderers(browserPid));
        // Keeps the renderers that lived through the cycle. With candidates 41 and 57, and 41 and
        // 63 running now, only 41 stays. Once one is left, later dialogs skip this loop.
        candidates = new Set([...candidates].filter((pid) => now.has(pid)));
      }
      const start = read();
      let reference = start;
      let end = start;
      let maxUssKiB = 0;
      // Started after the narrowing cycles, which therefore count neither in the time nor in
      // `cycles`.
      const began = Date.now();
      for (let n = 1; n <= cycles; n++) {
        await cycle(dialog);
        end = read();
        if (n === baseline) reference = end;
        // The reference reading itself is left out. As `cycles` is above `baseline`, at least one
        // reading replaces the initial 0.
        if (n > baseline) maxUssKiB = Math.max(maxUssKiB, end.ussKiB);
        if (n % 50 === 0) progress(`${dialog.name}: ${n} cycles, tray renderer USS ${mib(end.ussKiB)} MiB, dirty ${mib(end.dirtyKiB)} MiB`);
      }
      // Growth compares two single readings and can be negative. With the defaults it spans the
      // 180 cycles after the 20th, so what the first openings load once is not counted as growth.
      figures.push({ dialog: dialog.name, cycles, start, reference, end, maxUssKiB, growthKiB: end.ussKiB - reference.ussKiB, msPerCycle: (Date.now() - began) / cycles });
    }
    return { machine: describeMachine(), dialogs: figures };
  } finally {
    // Runs after a failure halfway too, with whatever was pushed by then. A stop that rejects is
    // ignored so that the others still run and the first error is the one reported.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}

const result = await main();
if (args.json) console.log(JSON.stringify(result, null, 2));
else {
  console.log(machineLine(result.machine));
  console.log(`the tray window's renderer over ${cycles} open/close cycles of each dialog, in MiB: USS (dirty part) before the first, after cycle ${baseline} and after the last`);
  const header = ['dialog', 'start', `after ${baseline}`, `after ${cycles}`, 'growth', `max after ${baseline}`, 'ms/cycle'];
  const rows = [header];
  const both = (r: Reading) => `${mib(r.ussKiB)} (${mib(r.dirtyKiB)})`;
  for (const f of result.dialogs) rows.push([f.dialog, both(f.start), both(f.reference), both(f.end), mib(f.growthKiB), mib(f.maxUssKiB), f.msPerCycle.toFixed(0)]);
  for (const line of table(rows)) console.log(line);
}
// Ends the process even if some handle is still open.
process.exit(0);
