/*
 * Drives the application on an X display with a real window manager and checks its windows from
 * two sides: what the application reports through its automation interface, and what the X server
 * and window manager say about the same window. The xid in the reported state joins the two views.
 * One desktop and one running system serve the whole suite, and the tests run in order, since a
 * later one starts from the windows an earlier one left shown, hidden or open. Window changes
 * arrive asynchronously, so most steps poll with a named condition before the next input is sent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AutomationWindow } from '../../platform/desktop/chromium/automation-client';
import { eventually, screenshotsDir } from './support/app-harness';
import { startSystem, type System } from './support/system';
import { XDesktop } from './support/x-desktop';

// A display of its own with a real window manager: what the desktop itself says about our windows.
describe('on a desktop with a window manager', () => {
  // Shared by the whole suite and assigned in beforeAll. A test that opens, hides or moves a
  // window changes the starting point of those after it.
  let desktop: XDesktop;
  let system: System;
  // Asks the application afresh on each call, so a poll built on it sees current bounds,
  // visibility and focus rather than an old snapshot.
  const windows = async () => (await system.app.automation.state()).windows;
  // While no window matches, find gives undefined and the poll goes on; the matching window itself
  // is then the result, so callers can use its id, xid and bounds directly.
  const windowWhere = (what: string, test: (w: AutomationWindow) => boolean) => eventually(async () => (await windows()).find(test), what);
  const trayWindow = () => windowWhere('the tray window', (w) => w.id === 1);
  // The size of the page's viewport as the page sees it. Equal to the X geometry, it proves that
  // no browser chrome takes up room inside the window.
  const inner = (id: number) => system.page<[number, number]>(id, '[innerWidth, innerHeight]');
  // Yields false while the window is unmapped and the geometry once it is mapped, so a caller can
  // both wait and measure with one call.
  const mapped = (xid: number) => eventually(async () => {
    const g = await desktop.geometry(xid);
    return g.mapped && g;
  }, `window ${xid} to be mapped`);
  const shoot = async (name: string) => {
    fs.mkdirSync(screenshotsDir, { recursive: true });
    await desktop.screenshot(path.join(screenshotsDir, `${name}.png`));
  };
  /** A pointer click on the tray icon's own window in the corner (this desktop has no tray). */
  const clickIcon = () => desktop.xdotool('mousemove', '1120', '776', 'click', '1');

  // The desktop has to come first, because its display goes into the environment of the
  // application. The wait for the tooltip then holds the tests back until a first status has
  // reached the tray.
  beforeAll(async () => {
    desktop = await XDesktop.start();
    system = await startSystem({ name: 'desktop', env: { DISPLAY: desktop.display }, settings: { pollingInterval: 500, log: { level: 'info' } }, sim: { scenario: 'running' } });
    await eventually(async () => (await system.app.automation.state()).tray.tooltip.startsWith('Halden'), 'the first status');
  });
  // The application stops before the display it draws on. The optional calls matter when beforeAll
  // failed halfway: with no system started, the desktop is still shut down.
  afterAll(async () => {
    await system?.stop();
    await desktop?.stop();
  });

  test('the tray window is exactly its size, without browser chrome or frame, above others, out of the taskbar, titled with the product name', async () => {
    const hidden = await trayWindow();
    expect(hidden.xid).toEqual(expect.any(Number));
    // The X window exists before it is first shown: it has an xid but is not mapped. The later
    // click therefore has to map this window.
    expect((await desktop.geometry(hidden.xid!)).mapped).toBe(false);

    // no panel with a tray here: the icon is a small window of its own in the corner, and a pointer click on it is a click on the icon
    await eventually(() => system.installation.readLog().includes('tray icon: a window of its own'), 'the line naming the form of the icon');
    await desktop.xdotool('mousemove', '1120', '776', 'click', '1');
    const shown = await windowWhere('the tray window to show', (w) => w.id === 1 && w.visible);
    const geometry = await eventually(async () => {
      const g = await desktop.geometry(shown.xid!);
      return g.mapped && g;
    }, 'the tray window to be mapped');
    // Position is compared across the two sources: x and y from the X server must equal the bounds
    // the application reports. The size is fixed at 360 by 496.
    expect(geometry).toMatchObject({ width: 360, height: 496, x: shown.bounds.x, y: shown.bounds.y });
    expect(await inner(1)).toEqual([360, 496]);
    // beside the icon, inside the screen
    expect(geometry.x + geometry.width).toBeLessThanOrEqual(1280);
    expect(geometry.y + geometry.height).toBeLessThanOrEqual(800);

    // One call returns the four properties as one text, and the expressions below pick their own
    // line out of it by the property name.
    const hints = await desktop.xprop(shown.xid!, '_MOTIF_WM_HINTS', '_NET_FRAME_EXTENTS', '_NET_WM_STATE', '_NET_WM_NAME');
    // no frame; moving and the close request allowed, nothing else
    expect(hints).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x3, 0x24, 0x0/);
    expect(hints).toMatch(/_NET_FRAME_EXTENTS\(CARDINAL\) = 0, 0, 0, 0/);
    expect(hints).toMatch(/_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_ABOVE/);
    expect(hints).toMatch(/_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_SKIP_TASKBAR/);
    expect(hints).toMatch(/_NET_WM_NAME\(UTF8_STRING\) = "Halden"/);

    // the tray window and the icon's own window, named after the application rather than after an address
    const managed = [...(await desktop.xprop('-root', '_NET_CLIENT_LIST')).matchAll(/0x[0-9a-f]+/g)].map((match) => Number(match[0]));
    // The client list prints ids as hexadecimal text, turned into numbers for xprop. Exactly two
    // entries are allowed, so any further window the application let the window manager take on
    // would fail here.
    expect(managed).toHaveLength(2);
    for (const xid of managed) expect(await desktop.xprop(xid, 'WM_CLASS')).toBe('WM_CLASS(STRING) = "lumeno", "Lumeno"\n');
  });

  test('it is hidden and shown for real, and hides 200 ms after the user clicks another application or the desktop', async () => {
    // Relies on the previous test having left the tray window shown; nothing here opens it.
    const shown = await windowWhere('the tray window', (w) => w.id === 1 && w.visible);
    // Position and size fit the clicks below: the window covers x 40 to 240 and y 40 to 190, so a
    // click at 100,100 lands in it, while 640,600 lies outside.
    const other = await desktop.otherApplication({ x: 40, y: 40, width: 200, height: 150 });
    try {
      // the new application takes the focus, and with it the tray window goes
      await eventually(async () => (await desktop.activeWindow()) === other.xid, 'the other application to take the focus');
      await windowWhere('the tray window to hide', (w) => w.id === 1 && !w.visible);
      // The application's own flag is not enough: this asks the X server whether the window really
      // left the screen.
      await eventually(async () => !(await desktop.geometry(shown.xid!)).mapped, 'the tray window to be unmapped');
      // its page is told it is hidden, and polls on
      await eventually(() => system.page(1, `document.visibilityState === 'hidden'`), 'the page to be told it is hidden');
      const refreshes = async () => (await system.sim.control.requests()).filter((r) => r.path === '/api/vdk/resources').length;
      const seen = await refreshes();
      // Counts from the number already seen, so requests made before the window was hidden do not
      // help. With 7 seen, the poll ends at 10 or more.
      await eventually(async () => (await refreshes()) >= seen + 3, 'refreshes while hidden');

      await system.app.automation.clickTray();
      await mapped(shown.xid!);
      await eventually(() => system.page(1, `document.visibilityState === 'visible'`), 'the page to be told it is shown');
      // Focus must have arrived before the next click, since the window hides on losing it.
      // Clicking earlier would leave no loss of focus to react to.
      await windowWhere('the tray window to take the focus', (w) => w.id === 1 && w.focused);
      // the window manager forgot the states on unmap; they came back with the map
      expect(await desktop.xprop(shown.xid!, '_NET_WM_STATE')).toMatch(/_NET_WM_STATE_ABOVE/);

      await desktop.xdotool('mousemove', '100', '100', 'click', '1');
      await windowWhere('the tray window to hide after losing the focus', (w) => w.id === 1 && !w.visible);
      await eventually(async () => !(await desktop.geometry(shown.xid!)).mapped, 'the tray window to be unmapped');

      // the desktop itself takes no focus in this window manager: the press alone counts
      await system.app.automation.clickTray();
      // Waits for focus as well as visibility, so that the press on the desktop meets a window in
      // its settled state and the hiding can be put down to that press.
      await windowWhere('the tray window to take the focus', (w) => w.id === 1 && w.visible && w.focused);
      await desktop.xdotool('mousemove', '640', '600', 'click', '1');
      await windowWhere('the tray window to hide after a click on the desktop', (w) => w.id === 1 && !w.visible);
    } finally {
      // Runs after a failed step too, so the foreign window does not stay behind to take focus or
      // cover windows in the tests that follow.
      other.close();
    }
  });

  test('the window manager\'s close of the tray window hides it without closing it; the next click on the icon shows it', async () => {
    // The previous test ended with the tray window hidden, so this click shows it. A click while
    // it is shown hides it, as the end of this test uses.
    await clickIcon();
    const shown = await windowWhere('the tray window with the focus', (w) => w.id === 1 && w.visible && w.focused);
    await mapped(shown.xid!);
    const { browserPid } = await system.app.automation.state();
    // A mark on the page's global object lives as long as the document does. A reload or a new
    // window would lose it, which makes it the proof that the page was kept.
    await system.page(1, `window.keptAcrossTheClose = true`);
    // The key goes to the window that has the keyboard, which is why the test waited for focus and
    // mapping first.
    await desktop.xdotool('key', 'alt+F4');
    await windowWhere('the tray window to hide', (w) => w.id === 1 && !w.visible);
    await eventually(async () => !(await desktop.geometry(shown.xid!)).mapped, 'the tray window to be unmapped');

    await clickIcon();
    await windowWhere('the tray window to show', (w) => w.id === 1 && w.visible);
    await mapped(shown.xid!);
    // the same page in the same browser: nothing was closed or started again
    expect(await system.page(1, `window.keptAcrossTheClose === true`)).toBe(true);
    // The same process id rules out a browser that was restarted quickly enough for the window to
    // look unchanged.
    expect((await system.app.automation.state()).browserPid).toBe(browserPid);
    expect(system.app.output.join('\n')).not.toMatch(/lost its page|Chromium ended/);
    // the tray window, beside the icon's window in the corner, covers it here
    await system.app.automation.clickTray();
    // Leaves the tray window hidden for the next test, which needs its page but not the window on
    // screen.
    await windowWhere('the tray window to hide', (w) => w.id === 1 && !w.visible);
  });

  test('dialogs open at their exact size without browser chrome; a frameless one moves by its header strip', async () => {
    // The tray window is hidden at this point, yet its page keeps running and can be queried. The
    // row must exist before its activity id can be read.
    await eventually(() => system.page(1, `document.querySelector('.backup-row') !== null`), 'the backup row');
    const activity = await system.page<string>(1, `document.querySelector('.backup-row').dataset.activityId`);
    // The id is serialised with JSON.stringify because the call is source text run in the page; it
    // has to arrive there as a quoted string literal.
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openActivityDetailsWindow', payload: ${JSON.stringify(activity)} })`);
    const details = await windowWhere('the activity details dialog', (w) => w.url.includes('activity-details-dialog') && w.visible);
    await eventually(() => system.page(details.id, `document.querySelector('.activity-dialog-header') !== null`), 'the dialog header');
    const before = await eventually(async () => {
      const g = await desktop.geometry(details.xid!);
      return g.mapped && g;
    }, 'the dialog to be mapped');
    expect(before).toMatchObject({ width: 424, height: 335 });
    expect(await inner(details.id)).toEqual([424, 335]);
    // The two properties come out on separate lines, so the expression spans line breaks with
    // [\s\S]* and depends on the order in which they were asked for.
    expect(await desktop.xprop(details.xid!, '_MOTIF_WM_HINTS', '_NET_WM_NAME')).toMatch(/0x3, 0x24, 0x0[\s\S]*"Halden"/);

    const strip = await system.page<{ x: number; y: number }>(
      details.id,
      `(() => { const r = document.querySelector('.activity-dialog-header').getBoundingClientRect(); return { x: Math.round(r.left + 40), y: Math.round(r.top + r.height / 2) }; })()`,
    );
    // Page coordinates can be added straight to the window's position because this window has
    // neither frame nor chrome. With the window at x 400 and the header starting at 0, the press
    // lands at 440.
    const from = { x: before.x + strip.x, y: before.y + strip.y };
    await desktop.xdotool('mousemove', String(from.x), String(from.y), 'mousedown', '1');
    // The pointer moves in stages as a real drag does, half as far down as across: 20 and 10, 60
    // and 30, then 100 and 50. The last stage gives the offsets expected of the window.
    for (const step of [20, 60, 100]) await desktop.xdotool('mousemove', String(from.x + step), String(from.y + step / 2));
    await desktop.xdotool('mouseup', '1');
    await eventually(async () => {
      const g = await desktop.geometry(details.xid!);
      return g.x === before.x + 100 && g.y === before.y + 50;
    }, 'the dialog to follow the pointer');

    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'settings-window/openSettingsWindow' })`);
    const settings = await windowWhere('the settings window', (w) => w.url.includes('settings-window') && w.visible);
    await eventually(async () => (await desktop.geometry(settings.xid!)).mapped, 'the settings window to be mapped');
    // The geometry is that of the content without the frame, so it can equal the page's viewport
    // even though this window has a frame around it.
    expect(await desktop.geometry(settings.xid!)).toMatchObject({ width: 840, height: 551 });
    expect(await inner(settings.id)).toEqual([840, 551]);
    // a window with a frame gets the window manager's
    expect(await desktop.xprop(settings.xid!, '_NET_FRAME_EXTENTS')).not.toMatch(/= 0, 0, 0, 0/);
  });

  test('dialogs and the settings window open centred, keep their size, offer no resize, minimise or maximise, and come up raised and focused when shown again', async () => {
    // Opens only the about dialog. The details dialog and the settings window looked up next are
    // those the previous test left open.
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openAboutWindow' })`);
    const about = await windowWhere('the about dialog', (w) => w.url.includes('about-dialog') && w.visible);
    const details = await windowWhere('the activity details dialog', (w) => w.url.includes('activity-details-dialog'));
    const settings = await windowWhere('the settings window', (w) => w.url.includes('settings-window'));
    const [areaX, areaY, areaWidth, areaHeight] = /= (\d+), (\d+), (\d+), (\d+)/.exec(await desktop.xprop('-root', '_NET_WORKAREA'))!.slice(1).map(Number);
    await eventually(() => system.page(about.id, `document.querySelector('.about-dialog__title') !== null`), 'the about dialog drawn');
    // The stacking list runs from bottom to top, so its last entry is the window in front.
    await eventually(async () => (await desktop.stacking()).at(-1) === about.xid, 'the about dialog on top');
    await shoot('desktop-dialogs-centred');

    // These two have a frame and go through the same checks; the frameless details dialog is
    // checked after the loop, as its hints and extents differ.
    for (const [window, size] of [
      [about, [424, 456]],
      [settings, [840, 551]],
    ] as const) {
      const xid = window.xid!;
      const g = await mapped(xid);
      const [left, right, top, bottom] = await desktop.frameExtents(xid);
      // A positive top extent shows that a frame is really there. Without it, the centring sums
      // below would pass with plain content positions.
      expect(top).toBeGreaterThan(0);
      // the window as the user sees it, frame and all, in the middle of the work area
      expect(Math.abs(g.x - left + (g.width + left + right) / 2 - (areaX! + areaWidth! / 2))).toBeLessThanOrEqual(1);
      // For a 456 high window with a frame of 20 above and 4 below, in a work area of height 800
      // from y 0, content at y 180 gives 180 - 20 + 480 / 2 = 400, the middle. One pixel of
      // tolerance covers odd sizes that cannot be halved evenly.
      expect(Math.abs(g.y - top + (g.height + top + bottom) / 2 - (areaY! + areaHeight! / 2))).toBeLessThanOrEqual(1);
      const hints = await desktop.xprop(xid, 'WM_NORMAL_HINTS', '_MOTIF_WM_HINTS', '_NET_WM_ALLOWED_ACTIONS', 'WM_CLASS');
      // Equal minimum and maximum sizes are what tells a window manager that a window cannot be
      // resized.
      expect(hints).toContain(`program specified minimum size: ${size[0]} by ${size[1]}`);
      expect(hints).toContain(`program specified maximum size: ${size[0]} by ${size[1]}`);
      // moving and the close request only; a border, a title and its menu
      expect(hints).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x3, 0x24, 0x1a/);
      expect(hints).not.toMatch(/_NET_WM_ACTION_RESIZE|_NET_WM_ACTION_MAXIMIZE/);
      expect(hints).toContain('WM_CLASS(STRING) = "lumeno", "Lumeno"');

      // the window manager keeps the size
      await desktop.xdotool('windowsize', String(xid), String(size[0] + 200), String(size[1] + 100));
      await desktop.xdotool('windowmove', String(xid), String(g.x), String(g.y));
      await eventually(async () => (await desktop.geometry(xid)).x === g.x, 'the window manager to answer');
      // For the about dialog the request was 624 by 556, and it must still measure 424 by 456.
      expect(await desktop.geometry(xid)).toMatchObject({ width: size[0], height: size[1] });

      // a window manager that offers minimising all the same gets the window back at once
      await desktop.xdotool('windowminimize', String(xid));
      // Both conditions are needed: the state the window manager records must be normal again, and
      // the X server must show the window as mapped.
      await eventually(async () => (await desktop.xprop(xid, 'WM_STATE')).includes('window state: Normal') && (await desktop.geometry(xid)).mapped, 'the window to come back');
    }
    const frameless = await mapped(details.xid!);
    expect(await desktop.frameExtents(details.xid!)).toEqual([0, 0, 0, 0]);
    expect(await desktop.xprop(details.xid!, '_MOTIF_WM_HINTS', 'WM_CLASS')).toMatch(/0x3, 0x24, 0x0[\s\S]*"lumeno", "Lumeno"/);
    expect(frameless).toMatchObject({ width: 424, height: 335 });

    // covered by another application, then shown again: on top of it, with the keyboard
    const other = await desktop.otherApplication({ x: 200, y: 100, width: 900, height: 650 });
    try {
      // The covering window spans x 200 to 1100 and y 100 to 750, which hides a centred window of
      // 840 by 551 on this screen. It must be in front and active first, or showing the settings
      // window would prove nothing.
      await other.raise();
      await eventually(async () => (await desktop.stacking()).at(-1) === other.xid && (await desktop.activeWindow()) === other.xid, 'the other application on top');
      await system.page(1, `window.lumenoBridge.windows.showWindow(${settings.id})`);
      await eventually(async () => (await desktop.stacking()).at(-1) === settings.xid && (await desktop.activeWindow()) === settings.xid, 'the settings window on top, active');
      await windowWhere('the settings window to have the focus', (w) => w.id === settings.id && w.focused);
    } finally {
      other.close();
    }
  });

  test('when Chromium ends under the host, the tray window comes back', async () => {
    const { browserPid } = await system.app.automation.state();
    expect(browserPid).toEqual(expect.any(Number));
    // SIGKILL cannot be caught, so the browser ends without any orderly shutdown and the host
    // learns of it only from the process being gone.
    process.kill(browserPid!, 'SIGKILL');
    await eventually(() => system.app.output.some((line) => line.includes('Chromium ended unexpectedly')), 'the error line');
    await eventually(async () => {
      const state = await system.app.automation.state();
      // The dialogs and the settings window of the earlier tests were open until now. They are not
      // brought back: window 1 alone must exist, under a new process id.
      return state.browserPid !== browserPid && state.windows.length === 1 && state.windows[0]!.id === 1;
    }, 'a new browser with the tray window alone');
    await eventually(() => system.page(1, `document.querySelector('#app.el-normalize') !== null`), 'the tray page to start again');
    await system.app.automation.clickTray();
    // The window is looked up again after the restart, because the xid from before belonged to the
    // browser that was killed.
    const shown = await windowWhere('the tray window to show', (w) => w.id === 1 && w.visible);
    await eventually(async () => (await desktop.geometry(shown.xid!)).mapped, 'the tray window on the desktop');
  });
});
