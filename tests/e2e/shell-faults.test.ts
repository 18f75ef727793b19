/*
 * Ends, freezes or floods the parts around the host process and checks what it reports, what it
 * starts again and what it leaves behind. Blocks share a setup that gives each its own desktop and
 * system, so a block whose test ends the host or its display does not disturb the others. The
 * tests find processes through proc data, signal them, and then wait for lines in the host's
 * output and for a working page. Within the first block the tests run on one host in order, and
 * the one that ends it comes last.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { descendants, readCmdline, readMemory, readParents, readStat } from '../../scripts/bench/proc';
import { startDesktopSession, type DesktopSession } from '../support/desktop-session';
import { eventually, TestInstallation } from './support/app-harness';
import { bridgeCall, startSystem, type System } from './support/system';

// What Chromium and the desktop do to the shell, on a desktop of its own (X server, private
// session bus, window manager, a panel; no desktop portal, so the colour scheme is followed
// through a `gsettings monitor` child of the host).

const MARKER_MIB = 192;
/**
 * True once the page has put its own content into the document, so it tells a started page from
 * one that is merely loaded.
 */
const trayPage = `document.querySelector('#app.el-normalize') !== null`;
/**
 * Reads the registry out of the store that the tray window persists: a map from a window's name to
 * its id, in which a closed window has no entry.
 */
const registry = async (system: System) =>
  (JSON.parse(await system.page<string>(1, `localStorage.getItem('lumeno-store')`)) as { system: { activeWindows: Record<string, number> } }).system.activeWindows;

/**
 * Chromium marks its child processes on the command line. A process that ended between the listing
 * and the read has no command line and drops out through the empty array.
 */
function renderers(browserPid: number): number[] {
  return [...descendants(browserPid, readParents())].filter((pid) => (readCmdline(pid) ?? []).join(' ').includes('--type=renderer'));
}

/** The renderer process of a window's page: the one that grows by the memory the page takes for a moment. */
async function rendererOf(system: System, windowId: number): Promise<number> {
  const { browserPid } = await system.app.automation.state();
  // Resident memory before the marker, by process id. A renderer that appears later is compared
  // with 0.
  const before = new Map(renderers(browserPid!).map((pid) => [pid, readMemory(pid)?.rssKiB ?? 0]));
  // Filling the array with ones touches its pages, so they become resident; merely reserved memory
  // would not show. The comma expression returns true, so the array itself is not sent back, and
  // the global keeps it from being collected meanwhile.
  await system.page(windowId, `(globalThis.__marker = new Uint8Array(${MARKER_MIB} << 20).fill(1), true)`);
  // The limit is 192 - 40 = 152 MiB, or 155,648 KiB. The 40 MiB leave room for memory the process
  // gives back in the meantime.
  const grown = renderers(browserPid!).filter((pid) => (readMemory(pid)?.rssKiB ?? 0) - (before.get(pid) ?? 0) > (MARKER_MIB - 40) * 1024);
  // Drops the reference so that the marker can be collected and does not weigh on later
  // measurements.
  await system.page(windowId, `(globalThis.__marker = null, true)`);
  // With none or several candidates the caller would kill a wrong process, so the search fails
  // instead.
  if (grown.length !== 1) throw new Error(`no one renderer took the marker: ${grown.join(', ')}`);
  return grown[0]!;
}

/** A process as it is now: its id and start time, which together never name another. */
const identity = (pid: number) => ({ pid, startTime: readStat(pid)?.startTime });
/**
 * A reused process id has another start time and therefore counts as ended. So does a process that
 * was already gone when its identity was taken, since its start time is undefined.
 */
const alive = ({ pid, startTime }: { pid: number; startTime?: number | undefined }) => startTime !== undefined && readStat(pid)?.startTime === startTime;

/** A desktop of its own and the application on it, started before the tests of a block and ended after them. */
function withDesktopAndSystem(name: string, started: (session: DesktopSession, system: System) => void): void {
  // Both stay undefined until their start succeeds, which lets the teardown end whatever part of
  // the setup was reached.
  let session: DesktopSession | undefined;
  let system: System | undefined;
  beforeAll(async () => {
    session = await startDesktopSession({ panel: 'xfce4-panel' });
    system = await startSystem({
      name,
      env: { DISPLAY: session.display, DBUS_SESSION_BUS_ADDRESS: session.env.DBUS_SESSION_BUS_ADDRESS },
      settings: { pollingInterval: 500 },
      sim: { scenario: 'ok' },
    });
    // Hands both over to the block once they run; before that the block's own variables are unset,
    // so they may be read only inside its tests and hooks.
    started(session, system);
  });
  afterAll(async () => {
    // The application ends before its desktop, or it would see its display vanish and report that.
    await system?.stop();
    await session?.stop();
  });
}

describe('on a desktop, the shell survives what Chromium and the desktop do to it', () => {
  let system: System;
  // the lines of the host's output since the test began, that hold the text
  let since = 0;
  // Looks only at output since the current test began, so a line that an earlier test caused does
  // not count.
  const lines = (text: string) => system.app.output.slice(since).filter((line) => line.includes(text));
  const state = () => system.app.automation.state();
  beforeEach(() => {
    // The output list only has to be remembered by its length here, as new lines are added at its
    // end.
    since = system.app.output.length;
  });

  withDesktopAndSystem('shell-faults', (_session, app) => (system = app));

  test('the tray window\'s renderer is killed: its page comes back in the same browser, registers again and polls on, and the host stays', async () => {
    const { browserPid } = await state();
    // SIGKILL cannot be handled, so the renderer has no chance to say goodbye and the browser sees
    // a crash.
    process.kill(await rendererOf(system, 1), 'SIGKILL');
    await eventually(() => lines('window 1 lost its page; opening it again').length === 1, 'the line saying so');
    await eventually(() => system.page(1, trayPage), 'the tray page to start again');
    // Window 1 must be listed under its old id, which shows that the page was reloaded in the same
    // window.
    await eventually(async () => (await registry(system)).Tray === 1, 'the tray window in the registry');
    // long past the moment the host used to end on a window that never opened again
    await system.afterRefreshes(25);
    expect(system.app.process.exitCode).toBeNull();
    // The same process id rules out that the page came back through a restart of the whole
    // browser.
    expect((await state()).browserPid).toBe(browserPid);
    expect(lines('Chromium ended')).toEqual([]);
    expect(lines('unhandled')).toEqual([]);
  });

  test('a dialog\'s renderer is killed: the dialog is closed, leaves the registry, and opens again', async () => {
    const open = () => system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openAboutWindow' })`);
    const about = async () => (await state()).windows.find((w) => w.url.includes('about-dialog'));
    await open();
    // Returns the window once it is visible, so the tests have its id; a window that exists but is
    // hidden keeps the wait going.
    const first = await eventually(async () => (await about())?.visible && (await about()), 'the about dialog');
    await eventually(() => system.page(first.id, trayPage), 'its page');
    process.kill(await rendererOf(system, first.id), 'SIGKILL');
    // Unlike the tray window, a dialog is not reloaded when its page is lost: its window goes
    // away.
    await eventually(async () => !(await about()), 'the dialog to close');
    expect(lines(`window ${first.id} lost its page; closing it`)).toHaveLength(1);
    await eventually(async () => (await registry(system)).About === undefined, 'the dialog to leave the registry');
    await open();
    const second = await eventually(async () => (await about())?.visible && (await about()), 'the about dialog again');
    // A new id shows that the dialog was created again and the dead window was not brought back.
    expect(second.id).not.toBe(first.id);
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/closeAboutWindow' })`);
    await eventually(async () => !(await about()), 'the second dialog to close');
  });

  test('opened and closed 150 times, a dialog leaves the memory of the tray window\'s renderer as it was', async () => {
    // Each step waits for the one before to show, both in the window list and in the registry.
    // Without that, a close could overtake an open and the cycles would not be full ones.
    const cycle = async () => {
      await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openAboutWindow' })`);
      const about = await eventually(async () => (await state()).windows.find((w) => w.url.includes('about-dialog') && w.visible), 'the about dialog');
      await eventually(() => system.page(about.id, trayPage), 'its page');
      await eventually(async () => (await registry(system)).About === about.id, 'the dialog in the registry');
      await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/closeAboutWindow' })`);
      await eventually(async () => !(await state()).windows.some((w) => w.id === about.id), 'the dialog to close');
      await eventually(async () => (await registry(system)).About === undefined, 'the dialog to leave the registry');
    };
    // each dialog has a renderer of its own: the tray window's is the one that outlives them all
    const { browserPid } = await state();
    // Starts with every renderer and keeps those still present after each cycle. A dialog's
    // renderer may be in the first list but does not survive the cycles.
    let candidates = renderers(browserPid!);
    for (let n = 0; n < 20; n++) {
      await cycle();
      const now = renderers(browserPid!);
      candidates = candidates.filter((pid) => now.includes(pid));
    }
    // With more than one left, the measurement below could be of the wrong process.
    expect(candidates).toHaveLength(1);
    // its dirty memory: clean pages of the browser's binary count as its own only while no other process shares them
    const dirtyKiB = () => Number(/^Private_Dirty:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${candidates[0]}/smaps_rollup`, 'utf8'))?.[1]);
    // Measured after 20 cycles, so memory that is taken once and then kept does not count as
    // growth.
    const reference = dirtyKiB();
    for (let n = 0; n < 150; n++) await cycle();
    // 5 MiB over 150 cycles is about 34 KiB a dialog, so a window's worth of objects kept each
    // time would exceed it. If the field could not be read the difference is NaN, which fails the
    // comparison.
    expect(dirtyKiB() - reference).toBeLessThan(5 * 1024);
  }, 300_000);

  test('the browser is killed: it starts again without false lines about window 1', async () => {
    const { browserPid } = await state();
    process.kill(browserPid!, 'SIGKILL');
    await eventually(async () => {
      const now = await state();
      // The id is null while no browser runs, and it may still be the old one just after the kill;
      // only a different id means the restart happened.
      return now.browserPid !== null && now.browserPid !== browserPid;
    }, 'a new browser');
    await eventually(() => system.page(1, trayPage), 'the tray page in it');
    expect(lines('Chromium ended unexpectedly (signal SIGKILL); starting it again')).toHaveLength(1);
    expect(lines('could not be opened')).toEqual([]);
    // The end of the browser takes window 1 with it, which must not be reported as a lost page as
    // well.
    expect(lines('lost its page')).toEqual([]);
  });

  test('the browser hangs: the host notices within its deadline, ends it and starts it again, and polling goes on', async () => {
    const { browserPid } = await state();
    const requestsBefore = (await system.sim.control.refreshes()).served;
    // SIGSTOP freezes the browser without ending it: the process still exists, so the host can
    // notice only by the missing answer.
    process.kill(browserPid!, 'SIGSTOP');
    try {
      // The wait is longer than the 10 s named in the line, because the silence has to begin and
      // be noticed first.
      await eventually(() => lines('the browser does not answer for 10 s; ending it and starting it again').length === 1, 'the line saying so', 40_000);
      await eventually(async () => {
        const now = await state();
        return now.browserPid !== null && now.browserPid !== browserPid;
      }, 'a new browser');
      await eventually(() => system.page(1, trayPage), 'the tray page in it');
      // With 40 refreshes served before, it waits for the 43rd, so a single request that was
      // already on its way is not enough.
      await eventually(async () => (await system.sim.control.refreshes()).served > requestsBefore + 2, 'the agent to be asked again');
      // the host ended it: no second line says it ended
      expect(lines('Chromium ended')).toEqual([]);
    } finally {
      // If a check failed before the host ended the browser, it would stay frozen and could hold
      // up the teardown.
      try {
        process.kill(browserPid!, 'SIGCONT');
      } catch {
        // ended, as it should be
      }
    }
  });

  test('a text past its bound through the bridge fails in the page with one error line; so does a turn of 100,000 messages', async () => {
    // 50 million characters go past the bound for one turn, so the call already fails in the page.
    const big = await system.page<{ ok: boolean; error?: string }>(1, bridgeCall(`window.lumenoBridge.tray.setToolTip('x'.repeat(50_000_000))`));
    expect(big).toMatchObject({ ok: false, error: expect.stringContaining('in one turn') });
    // 70,000 characters fit into a turn but exceed the 65,536 allowed for one argument, so this
    // call meets the other bound and leaves a line in the host's log.
    const long = await system.page<{ ok: boolean; error?: string }>(1, bridgeCall(`window.lumenoBridge.tray.setToolTip('x'.repeat(70_000))`));
    expect(long).toEqual({ ok: false, error: 'tray:set-tooltip: argument 1 is longer than 65536 characters', keys: [] });
    await eventually(() => system.installation.readLog().includes('refused a message of window 1: tray:set-tooltip: argument 1 is longer than 65536 characters'), 'the line of the long text');

    // allSettled waits for every call and never rejects. Only two counts and the first reason come
    // back, not 100,000 results.
    const settled = await system.page<{ fulfilled: number; rejected: number; reason: string }>(
      1,
      `(async () => {
        const results = await Promise.allSettled(Array.from({ length: 100000 }, () => window.lumenoBridge.tray.setToolTip('one of many')));
        const rejected = results.filter((r) => r.status === 'rejected');
        return { fulfilled: results.length - rejected.length, rejected: rejected.length, reason: String(rejected[0] && rejected[0].reason.message) };
      })()`,
    );
    // Together with the next check this covers all 100,000 calls: at most 999 succeed, so at least
    // 99,001 must fail.
    expect(settled.fulfilled).toBeLessThan(1000);
    expect(settled.rejected).toBeGreaterThan(99_000);
    expect(settled.reason).toMatch(/^the bridge takes at most 1000 messages and \d+ characters in one turn$/);
    // The line must name the same number that the page counted, and it comes once for the whole
    // turn.
    expect(lines(`could not send ${settled.rejected} messages of one turn`)).toHaveLength(1);
    // This is the line for the single text of 50 million characters, which was a turn of its own.
    expect(lines('the page could not send 1 message of one turn')).toHaveLength(1);
    // the host took neither into its memory
    const peakKiB = Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${system.app.process.pid}/status`, 'utf8'))?.[1]);
    // VmHWM is the highest resident size since the process began, so even a brief copy of the
    // large text would show. Earlier tests of this block count towards it as well.
    expect(peakKiB).toBeLessThan(640 * 1024);
    // A tooltip of nothing but x would mean that one of the two long texts was applied after all.
    expect((await state()).tray.tooltip).not.toMatch(/^x+$/);
  });

  test('a closed terminal (SIGHUP) ends the host with every process it started, the settings monitor included', async () => {
    // Listed before the signal, because children of an ended parent are handed to another process
    // and can no longer be found through it.
    const children = [...descendants(system.app.process.pid!, readParents())].filter((pid) => pid !== system.app.process.pid);
    const monitor = children.find((pid) => (readCmdline(pid) ?? []).join(' ') === 'gsettings monitor org.gnome.desktop.interface');
    // Makes sure the monitor is among the children, or its end would not be tested at all.
    expect(monitor).toEqual(expect.any(Number));
    // Start times are recorded while the processes live, so a later process with the same id is
    // not mistaken for one of them.
    const started = children.map(identity);
    process.kill(system.app.process.pid!, 'SIGHUP');
    await system.app.exited;
    await eventually(() => started.every((child) => !alive(child)), 'every child to end');
  });
});

describe('on a desktop where the tray window\'s renderer keeps ending', () => {
  let system: System;

  withDesktopAndSystem('renderer-ends', (_session, app) => (system = app));

  test('its page is loaded again three times; the fourth end within ten minutes ends the browser, which starts again with the tray window', async () => {
    // Counts over the whole output, which suits a block with a single test.
    const lines = (text: string) => system.app.output.filter((line) => line.includes(text));
    const { browserPid } = await system.app.automation.state();
    for (let ended = 1; ended <= 3; ended++) {
      process.kill(await rendererOf(system, 1), 'SIGKILL');
      // The count must equal the round, so a reload that was reported twice would keep this wait
      // from being met.
      await eventually(() => lines('window 1 lost its page; opening it again').length === ended, `reload ${ended}`);
      // The page has to run again before the next round, since the search for its renderer fills
      // memory from within it.
      await eventually(() => system.page(1, trayPage), 'the tray page again');
    }
    // The fourth end comes well within the ten minutes and takes the other path: no fourth reload,
    // but a new browser.
    process.kill(await rendererOf(system, 1), 'SIGKILL');
    await eventually(() => lines('window 1 lost its page 4 times within 10 minutes; ending the browser and starting it again').length === 1, 'the line saying so');
    await eventually(async () => {
      const now = await system.app.automation.state();
      return now.browserPid !== null && now.browserPid !== browserPid;
    }, 'a new browser');
    await eventually(() => system.page(1, trayPage), 'the tray page in it');
    expect(lines('window 1 lost its page; opening it again')).toHaveLength(3);
    // the host ended it: no second line says it ended
    expect(lines('Chromium ended')).toEqual([]);
    // null means the host has not exited, so only the browser was replaced.
    expect(system.app.process.exitCode).toBeNull();
  });
});

describe('on a desktop whose X server goes away', () => {
  let session: DesktopSession;
  let system: System;

  withDesktopAndSystem('display-loss', (started, app) => {
    session = started;
    system = app;
  });

  test('the host says which display it lost, in one line, and ends with a failure status without starting Chromium again', async () => {
    // Takes away the X server, on which both the browser and the host's own windows depend.
    await session.stopPart('xvfb');
    expect(await system.app.exited).toBe(1);
    // Keeps lines that name the display or speak of the browser, so a restart attempt would appear
    // here as an extra line.
    const lines = system.app.output.filter((line) => line.includes(session.display) || /Chromium|browser/.test(line));
    // An array of one element also demands that there is no other such line. The end anchor allows
    // nothing after 'quitting'.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`\\[.*error.*\\]: the X display ${session.display} is gone; quitting$`))]);
  });
});

describe('on a desktop whose host is killed', () => {
  let system: System;

  withDesktopAndSystem('host-killed', (_session, app) => (system = app));

  test('killed as the out-of-memory killer would (SIGKILL), the host leaves none of its processes behind', async () => {
    const children = [...descendants(system.app.process.pid!, readParents())].filter((pid) => pid !== system.app.process.pid);
    // Without this check the test could pass with a host that had not started its monitor.
    expect(children.some((pid) => (readCmdline(pid) ?? []).join(' ') === 'gsettings monitor org.gnome.desktop.interface')).toBe(true);
    const started = children.map(identity);
    // The host cannot catch this signal, so no cleanup code of its own runs and its processes must
    // end by other means.
    process.kill(system.app.process.pid!, 'SIGKILL');
    await system.app.exited;
    // Polled, as the children may need a moment to notice that the host is gone.
    await eventually(() => started.every((child) => !alive(child)), 'every child to end');
  });
});

test('a display that cannot be reached at start ends the host with one line naming it and a failure status', async () => {
  // The program is started directly, with a bare environment and no desktop session, since it is
  // expected to quit at once.
  const installation = new TestInstallation('no-display');
  try {
    installation.writeSettings({ pollingInterval: 500 });
    // no X server listens on a display this high
    const host = spawn(path.join(installation.appDir, 'lumeno'), [], { env: { PATH: process.env.PATH, HOME: installation.home, LANG: 'en_US.UTF-8', DISPLAY: ':7999' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Both streams are read into one text, so the check does not depend on which of them the line
    // goes to.
    for (const stream of [host.stdout, host.stderr]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The status is null when a signal ended the process, so a crash does not pass as the expected
    // status 1.
    const status = await new Promise<number | null>((resolve) => host.once('exit', (code) => resolve(code)));
    expect(status).toBe(1);
    // the missing session bus of this bare environment has its own line
    const lines = output.trim().split('\n').filter((line) => !line.includes('the session bus cannot be reached'));
    expect(lines).toEqual([expect.stringMatching(/\[.*error.*\]: the X display :7999 cannot be reached \(.*\); quitting$/)]);
  } finally {
    // Runs on failure too, so the test's installation does not stay on the disk.
    installation.remove();
  }
});
