/*
 * Runs the app against a simulated agent and checks that the tray window's page, the tray icon,
 * the tooltip and the notifications follow the agent's state. A test changes the agent through
 * `system.sim.control`, then polls the page or the app's own state until the change has come
 * through. The first group shares one system and one open window, so what a test leaves behind is
 * the next one's starting point; the apply-button test depends on that. The second group starts a
 * system per test, because it needs a page that the agent has not yet answered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually, screenshotsDir } from './support/app-harness';
import { startSystem, type System } from './support/system';

/**
 * One reading of the page, taken in a single evaluation so that its fields belong to the same
 * moment. A text is undefined when its element is not on the page.
 */
interface Screen {
  face?: string;
  title?: string;
  description?: string;
  /**
   * Each row reads as "title | description", for example "Real-time antivirus protection | Off". A
   * row that lacks one of the two elements has the word "undefined" in its place.
   */
  rows: string[];
  footer: boolean;
  summary: boolean;
}

/**
 * Source text evaluated inside the page, so it can use nothing from this module. The function
 * called on the spot keeps `text` out of the page's globals and makes the object the value of the
 * expression.
 */
const readScreen = `(() => {
  const text = (selector) => document.querySelector(selector)?.textContent?.trim();
  return {
    face: document.querySelector('.protection-view')?.dataset.face,
    title: text('.protection-summary__title'),
    description: text('.protection-summary__description'),
    rows: [...document.querySelectorAll('.tray-list-item')].map((row) =>
      row.querySelector('.tray-list-item__title')?.textContent.trim() + ' | ' + row.querySelector('.tray-list-item__description')?.textContent.trim()),
    footer: document.querySelector('.protection-view__footer') !== null,
    summary: document.querySelector('.protection-view__summary') !== null,
  };
})()`;

const screen = (system: System) => system.page<Screen>(1, readScreen);
/**
 * Resolves with the very reading that passed the probe, so later assertions look at the same
 * moment and not at a newer page.
 */
const until = (system: System, what: string, probe: (s: Screen) => boolean, timeoutMs = 15_000) =>
  eventually(async () => {
    const s = await screen(system);
    return probe(s) ? s : undefined;
  }, what, timeoutMs);

async function shoot(system: System, name: string): Promise<void> {
  // With `recursive`, an existing folder is no error, so any test may be the first to take a
  // picture.
  fs.mkdirSync(screenshotsDir, { recursive: true });
  await system.app.automation.screenshot(1, path.join(screenshotsDir, `${name}.png`));
}

/**
 * Expects the window to be in the app's list already, hidden or not: with an empty list the probe
 * would throw on `windows[0]`.
 */
async function openTray(system: System): Promise<void> {
  await system.app.automation.clickTray();
  await eventually(async () => (await system.app.automation.state()).windows[0]!.visible, 'the tray window to show');
}

const settled = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Kept as a string, hence the doubled backslashes, so that it can be spliced into longer patterns.
 * It matches "Jan 5, 3:07 PM".
 */
const TIME = '[A-Z][a-z]{2} \\d{1,2}, \\d{1,2}:\\d\\d [AP]M';

describe('the protection screen and the tray icon follow the agent', () => {
  let system: System;
  // Asks the app afresh at every call; two calls may therefore return different icons or tooltips.
  const tray = async () => (await system.app.automation.state()).tray;

  beforeAll(async () => {
    // The short polling interval keeps the waits below short, since the page and tray learn of a
    // new scenario at a refresh.
    system = await startSystem({ name: 'tray-window', settings: { pollingInterval: 500 }, sim: { scenario: 'ok' } });
    await openTray(system);
  });
  afterAll(async () => {
    // `system` is still undefined here if the start failed, and the optional call keeps that first
    // error from being joined by a second.
    await system?.stop();
  });

  // status, icon file, the summary title, and the tooltip's last line
  const states: [string, Record<string, unknown> | null, string, string, RegExp][] = [
    ['ok', null, 'tray-default.png', 'Status: Device protected', new RegExp(`^Status: Device protected\\. Next backup: ${TIME}$`)],
    ['unknown', null, 'tray-default.png', 'Status: Protection enabled', new RegExp(`^Status: Protection enabled\\. Next backup: ${TIME}$`)],
    ['warning', null, 'tray-pause.png', 'Status: Warning', /^Status: Warning\. Next backup: /],
    ['warning-cancelled', null, 'tray-pause.png', 'Status: Backup canceled', /^Status: Backup canceled\. Next backup: /],
    ['error', null, 'tray-alert.png', 'Status: Backup failed', /^Status: Backup failed\. Next backup: /],
    ['none', null, 'tray-alert.png', 'Protection plan not applied', /^Protection plan not applied\. Next backup: Not scheduled$/],
    ['paused', null, 'tray-pause.png', 'Status: All backups stopped', new RegExp(`^Planned backups will start on ${TIME}$`)],
    ['running', null, 'tray-run.png', 'Status: \\d+% Backing up', /^Status: \d+% Backing up \n(\d+ (min|hr|s)|Calculating|Less than a minute)/],
  ];

  test.each(states)('%s: summary, tray icon and tooltip', async (scenario, patch, icon, title, lastLine) => {
    // The table types scenario names as plain strings and the cast lets them through, so the
    // compiler does not catch a misspelt name.
    await system.sim.control.scenario(scenario as never);
    if (patch) await system.sim.control.patch(patch);
    // The title column is pattern source, not plain text: `Status: \d+% Backing up` accepts
    // "Status: 42% Backing up". The anchors keep a longer title from passing.
    const shown = await until(system, `the ${scenario} summary`, (s) => s.face === 'list' && new RegExp(`^${title}$`).test(s.title ?? ''));
    expect(shown.footer).toBe(true);
    // Neighbouring rows can share an icon, as "ok" and "unknown" do, so this may pass at once on
    // the icon of the row before. The title and the tooltip tell such rows apart.
    await eventually(async () => (await tray()).image.endsWith(`/WhiteLabelled/windows/light/${icon}`), `icon ${icon}`);
    const tooltip = await eventually(async () => {
      const t = (await tray()).tooltip;
      // Takes all that follows the protection line, which for a running backup is two lines. If
      // protection does not read "On" there is no second piece, and the empty string matches none
      // of the patterns. On success the whole tooltip is returned for the check below.
      return lastLine.test(t.split('Real-time antivirus protection: On \n')[1] ?? '') && t;
    }, `the ${scenario} tooltip`);
    expect(tooltip.startsWith('Halden \nReal-time antivirus protection: On \n')).toBe(true);
    await shoot(system, `tray-${scenario}`);
  });

  test('protection off shows in the row and the tooltip', async () => {
    await system.sim.control.scenario('protection-off');
    // Both conditions must hold in one reading: switching protection off changes the row but
    // leaves the backup status as it was.
    await until(system, 'protection off', (s) => s.rows.includes('Real-time antivirus protection | Off') && s.title === 'Status: Device protected');
    await eventually(async () => (await tray()).tooltip.includes('Real-time antivirus protection: Off \n'), 'the tooltip');
  });

  test('the apply-plan face: no plan and no protection; the icon is set by the screen', async () => {
    await system.sim.control.scenario('ok');
    // Waiting for the list first makes the apply-plan face below a real change, not something left
    // from an earlier test.
    await until(system, 'the list', (s) => s.title === 'Status: Device protected');
    await system.sim.control.scenario('none');
    // The missing plan alone still gives the list face, as the "none" row of the table shows;
    // protection must be off as well.
    await system.sim.control.patch({ realtimeProtection: { enabled: false } });
    const shown = await until(system, 'the apply-plan face', (s) => s.face === 'apply-plan');
    expect(shown).toMatchObject({ summary: false, footer: false });
    await eventually(() => system.page(1, `document.querySelector('.apply-plan-form__title')?.textContent.trim()`), 'the apply-plan form');
    await eventually(async () => (await tray()).image.endsWith('/tray-alert.png'), 'the apply-plan icon');
    await shoot(system, 'tray-apply-plan');
  });

  test('the apply button applies the default plan in the current language; masked until the next refresh has ended', async () => {
    // Sets no scenario: it needs the apply-plan face that the previous test left on the page.
    // Clearing the log here means that the requests counted below come after this point.
    await system.sim.control.clearRequests();
    // the mask is short-lived (one refresh at 500 ms), so the test records every mask laid on the page
    await system.page(1, `(() => { window.masks = []; new MutationObserver((changes) => { for (const c of changes) for (const n of c.addedNodes) if (n.className && String(n.className).includes('loading')) window.masks.push(String(n.className) + ' in ' + String(n.parentElement?.className)); }).observe(document.body, { childList: true, subtree: true }); return true; })()`);
    await system.app.automation.click(1, '.apply-plan-form__apply');
    // Reads the record, not the page, so it passes even when the mask has already gone. An entry
    // looks like "el-loading-mask in apply-plan-form": the mask's classes, then those of the
    // element it was laid in.
    await eventually(() => system.page(1, `window.masks.some((m) => m.startsWith('el-loading-mask') && m.includes('in apply-plan-form'))`), 'the mask on the apply-plan screen');
    const shown = await until(system, 'the protected machine', (s) => s.face === 'list' && s.title === 'Status: Protection enabled');
    expect(shown.summary).toBe(true);
    const applied = (await system.sim.control.requests()).filter((r) => r.path === '/api/vdk/apply_default_backup_plan');
    // Comparing the whole list checks two things at once: one request was sent, and it carried
    // this language.
    expect(applied.map((r) => r.query.language)).toEqual(['en-US']);
    // The count comes from the agent's own state, so it shows that the request took effect and not
    // just that it arrived.
    expect((await system.sim.control.state()).defaultPlan.appliedCount).toBe(1);
  });

  test('a failed apply request shows its error over the apply-plan screen; a plan applied otherwise brings the rows back, and a new failure shows again', async () => {
    // Gives null, not undefined, when no banner is shown, which is what `toBeNull` needs.
    const bannerTitle = () => system.page<string | null>(1, `document.querySelector('.error-message__title')?.textContent.trim() ?? null`);
    const failedApply = async () => {
      await system.sim.control.scenario('none');
      await system.sim.control.patch({ realtimeProtection: { enabled: false } });
      await until(system, 'the apply-plan face', (s) => s.face === 'apply-plan');
      // Proves that the error awaited below comes from this click. On the second call it also
      // proves that the first error did not return together with the face.
      expect(await bannerTitle()).toBeNull();
      // The face can be there before its buttons, so the click waits for the form to be filled.
      await eventually(() => system.page(1, `document.querySelector('.apply-plan-form__custom') !== null`), 'the cloud edition\'s buttons');
      await system.app.automation.click(1, '.apply-plan-form__apply');
      await eventually(async () => (await bannerTitle()) === 'An internal error has occurred. Try again later.', 'the error over the apply-plan screen');
    };
    // The fault is limited to the apply request; refreshes still succeed, and the page can go on
    // following the scenarios.
    await system.sim.control.fault({ kind: 'status', status: 500, paths: ['/api/vdk/apply_default_backup_plan'] });
    try {
      await failedApply();
      // applied by other means, here a backup already running under it
      await system.sim.control.scenario('running');
      const shown = await until(system, 'the rows of the running backup', (s) => s.face === 'list' && s.rows.length > 0);
      expect(shown.summary).toBe(true);
      expect(await bannerTitle()).toBeNull();
      await failedApply();
    } finally {
      // The system is shared, so a fault left in place after a failure would spoil the tests that
      // follow.
      await system.sim.control.clearFaults();
    }
  });

  test('"For 12 hours" suspends the scheduler and cancels the running backups; "Resume all" resumes', async () => {
    await system.sim.control.scenario('running');
    await until(system, 'the running backup', (s) => /Backing up/.test(s.title ?? ''));
    // Cleared before the clicks, so that the exact counts below cover this pause alone.
    await system.sim.control.clearRequests();
    await system.app.automation.click(1, '.pause-activities__stop');
    // The item's suffix is the pause in seconds: 12 × 3600 = 43200. The same number is expected as
    // the request's `timeout`, as a string because it is a query value.
    await system.app.automation.click(1, '.pause-activities__item--43200');
    await until(system, 'the resume control', () => true);
    await eventually(() => system.page(1, `document.querySelector('.pause-activities__resume') !== null`), 'the resume button');
    const requests = await system.sim.control.requests();
    expect(requests.filter((r) => r.path === '/api/vdk/scheduler_operations/suspend').map((r) => r.query.timeout)).toEqual(['43200']);
    expect(requests.filter((r) => r.path === '/api/vdk/activity_operations/cancel')).toHaveLength(1);
    // The requests show what the page sent; this state shows what the agent made of it.
    const state = await system.sim.control.state();
    expect(state.activities).toHaveLength(0);
    expect(state.scheduler.suspendedUntil).not.toBeNull();
    await until(system, 'the stopped summary', (s) => s.title === 'Status: All backups stopped');
    await shoot(system, 'tray-stopped');

    await system.sim.control.clearRequests();
    await system.app.automation.click(1, '.pause-activities__resume');
    await eventually(() => system.page(1, `document.querySelector('.pause-activities__stop') !== null`), 'the stop menu again');
    // Resuming has no path of its own: it is a suspend request with a timeout of 0. Without the
    // clearing above, the earlier "43200" would be in this list too.
    expect((await system.sim.control.requests()).filter((r) => r.path === '/api/vdk/scheduler_operations/suspend').map((r) => r.query.timeout)).toEqual(['0']);
    expect((await system.sim.control.state()).scheduler.suspendedUntil).toBeNull();
  });

  test('cancelling a scan cancels it at the agent; a finished scan raises one notification', async () => {
    await system.sim.control.scenario('scan');
    await until(system, 'the scan row', (s) => s.rows.some((r) => /^Real-time antivirus protection \| \d+% /.test(r) || /\d+%/.test(r)));
    // Remembered so that the check after the click finds this task by its `idString`, whatever
    // other scan tasks the agent lists.
    const task = (await system.sim.control.state()).scanTasks.find((t) => t.state === 'started')!;
    // the cancel button shows while the pointer is over the row
    await system.app.automation.hover(1, '.antivirus-row');
    await system.app.automation.click(1, '.antivirus-row__cancel');
    await eventually(async () => (await system.sim.control.state()).scanTasks.find((t) => t.idString === task.idString)?.state === 'cancelled', 'the cancelled scan');

    // The first scan was cancelled, so the finished-scan half needs a new one.
    await system.sim.control.scenario('scan');
    await until(system, 'a new scan', (s) => s.rows.some((r) => /\d+%/.test(r)));
    // Notifications add up over the tests that share this app, so the checks work from a starting
    // count. With 2 before, the new one is at index 2 and the length must be 3.
    const before = (await system.app.automation.state()).notifications.length;
    await system.sim.control.advance(50);
    await eventually(async () => (await system.app.automation.state()).notifications.length === before + 1, 'the scan notification');
    // Gives the app three more refreshes in which it could wrongly repeat the notification, before
    // the count is checked again.
    await system.afterRefreshes(3);
    const notifications = (await system.app.automation.state()).notifications;
    expect(notifications).toHaveLength(before + 1);
    // the scenario's scan ends clean
    expect(notifications[before]).toEqual({ title: 'Scan completed', body: 'Your custom scan completed with 0 threats detected.', kind: 'notification' });
  });

  test('a communication application newly under protection raises one notification, not repeated', async () => {
    await system.sim.control.scenario('ok');
    // The rows must be free of applications first; otherwise their appearance would not count as
    // new protection.
    await until(system, 'no applications', (s) => !s.rows.some((r) => r.startsWith('Zoom')));
    const before = (await system.app.automation.state()).notifications.length;
    await system.sim.control.scenario('apps');
    await until(system, 'the applications', (s) => s.rows.some((r) => r.startsWith('Zoom |')));
    await system.afterRefreshes(3);
    const added = (await system.app.automation.state()).notifications.slice(before);
    // One notification for each of the three applications. The full list is compared, so a repeat
    // or a changed order fails.
    expect(added.map((n) => n.title)).toEqual(['Zoom protection', 'Cisco Webex Meetings protection', 'Microsoft Teams protection']);
    await shoot(system, 'tray-applications');
  });

  test('while the agent is unreachable the loading face keeps the icon and tooltip; the connection error sets its own until the status is back', async () => {
    await system.sim.control.scenario('ok');
    await until(system, 'the list', (s) => s.title === 'Status: Device protected');
    // the icon and tooltip have settled when two readings two refreshes apart agree
    const last = await eventually(async () => {
      const first = await tray();
      await system.afterRefreshes(2);
      const second = await tray();
      // Yields the second reading once the two agree, and false otherwise. That reading is the
      // reference for the rest of the test.
      return first.image === second.image && first.tooltip === second.tooltip && second;
    }, 'the icon and tooltip to settle');
    await system.sim.control.fault({ kind: 'refuse' });
    const loading = await until(system, 'the loading face', (s) => s.face === 'loading');
    expect(loading).toMatchObject({ summary: false, footer: true });
    const duringLoading = await tray();
    // Just the two fields are compared, so a change in any other part of the tray state does not
    // matter here.
    expect({ image: duringLoading.image, tooltip: duringLoading.tooltip }).toEqual({ image: last.image, tooltip: last.tooltip });
    await shoot(system, 'tray-loading');
    // The loading face comes first and the error face later, so this wait is longer than the
    // default 15 seconds. Together with the 20 seconds allowed for recovery it is why the test has
    // a limit of 60 seconds.
    const failed = await until(system, 'the connection error face', (s) => s.face === 'connection-error', 30_000);
    expect(failed.summary).toBe(false);
    await eventually(() => system.page(1, `document.querySelector('.error-message__title')?.textContent.trim()`), 'the error banner');
    await shoot(system, 'tray-connection-error');
    // a user who reads only the tooltip learns of the failure too
    await eventually(async () => {
      const now = await tray();
      return now.image.endsWith('/WhiteLabelled/windows/light/tray-alert.png') && now.tooltip === 'Halden \nCannot connect to the Halden agent. Reconnecting...';
    }, 'the connection error on the tray icon');
    // From here the same icon and tooltip as before the failure must return, which shows that the
    // error did not replace the remembered status for good.
    await system.sim.control.clearFaults();
    await until(system, 'the list again', (s) => s.face === 'list', 20_000);
    await eventually(async () => {
      const now = await tray();
      return now.image === last.image && now.tooltip === last.tooltip;
    }, 'the status on the tray icon again');
  }, 60_000);
});

describe('the stop menu before the first successful refresh', () => {
  test('a hovered text button has a colour of its own, not the disabled one, in light and dark', async () => {
    const system = await startSystem({ name: 'tray-hover', settings: { pollingInterval: 500 }, sim: { scenario: 'ok' } });
    const stop = '.pause-activities__stop';
    // the colour once the pointer's place has reached the style and the colour's transition has ended
    const colourWith = async (pointerOn: string) => {
      await system.app.automation.hover(1, pointerOn);
      // The comparison with `:hover` is written into the page code as true or false: true for the
      // stop button, false for any other target. Until the page agrees about the pointer the
      // result is false, not a colour.
      const read = () => system.page<string | false>(1, `(() => { const b = document.querySelector('${stop}'); return b.matches(':hover') === ${pointerOn === stop} && getComputedStyle(b).color; })()`);
      return eventually(async () => {
        const first = await read();
        await settled(200);
        // Two equal readings 200 ms apart mean that the transition is over. Two false readings are
        // equal as well, but the last operand then gives false and the polling goes on.
        return first === (await read()) && first;
      }, `the colour with the pointer on ${pointerOn}`);
    };
    const colours: Record<string, Record<string, string>> = { light: {}, dark: {} };
    try {
      // Set before the reload, so the new page cannot get an answer and its stop menu stays
      // disabled while those colours are read.
      await system.sim.control.fault({ kind: 'refuse' });
      await system.app.automation.reload(1);
      // An evaluation can fail while the page is reloading; the catch turns that into "not yet".
      await eventually(() => system.page(1, `document.querySelector('${stop}')?.disabled === true`).catch(() => false), 'the disabled stop menu');
      await openTray(system);
      for (const theme of ['light', 'dark']) {
        await system.app.automation.setDarkTheme(theme === 'dark');
        // The class on the root element shows that the page has taken up the theme; a colour read
        // earlier could belong to the other one.
        await eventually(async () => (await system.page(1, `document.documentElement.classList.contains('dark')`)) === (theme === 'dark'), `the ${theme} theme`);
        colours[theme]!.disabled = await colourWith(stop);
      }
      await system.sim.control.clearFaults();
      // The enabled state marks the first successful refresh; the resting and hovered colours mean
      // nothing before it.
      await eventually(() => system.page(1, `document.querySelector('${stop}')?.disabled === false`), 'the enabled stop menu', 20_000);
      for (const theme of ['light', 'dark']) {
        await system.app.automation.setDarkTheme(theme === 'dark');
        await eventually(async () => (await system.page(1, `document.documentElement.classList.contains('dark')`)) === (theme === 'dark'), `the ${theme} theme`);
        // The pointer is still on the button from the previous reading, so it is moved to the
        // heading to get the resting colour.
        colours[theme]!.resting = await colourWith('.protection-view__list-heading');
        colours[theme]!.hovered = await colourWith(stop);
      }
    } finally {
      await system.stop();
    }
    // The colours are plain strings by now, so they can be compared after the system has stopped.
    // The messages name the theme that failed.
    for (const theme of ['light', 'dark']) {
      const { disabled, resting, hovered } = colours[theme]!;
      expect(hovered, `${theme}: hovered and disabled`).not.toBe(disabled);
      expect(hovered, `${theme}: hovered and resting`).not.toBe(resting);
    }
  });

  test('is disabled until the agent has answered', async () => {
    const system = await startSystem({ name: 'tray-early', settings: { pollingInterval: 500 }, sim: { scenario: 'ok' } });
    try {
      await system.sim.control.fault({ kind: 'refuse' });
      await system.app.automation.reload(1);
      // Waits for the screen alone, not for the disabled button, so that the next check states the
      // button's condition in a single reading.
      await eventually(() => system.page(1, `document.querySelector('.protection-view') !== null`).catch(() => false), 'the reloaded screen');
      await openTray(system);
      // If the button were missing the value would not be true, so this also requires it to be on
      // the page.
      expect(await system.page(1, `document.querySelector('.pause-activities__stop')?.disabled`)).toBe(true);
      await system.sim.control.clearFaults();
      await eventually(() => system.page(1, `document.querySelector('.pause-activities__stop')?.disabled === false`), 'the enabled stop menu');
    } finally {
      await system.stop();
    }
  });
});
