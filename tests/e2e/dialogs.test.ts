/*
 * Opens the dialogs the way a user or the store does, from the tray window, and follows them
 * through to their closing. The tests work on one system in order: the host's window list tells
 * which dialogs are open, scripts run in the pages tell what they show, and the simulator's
 * scenario decides what there is to show. Screenshots are taken along the way once the content has
 * arrived.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import path from 'node:path';
import fs from 'node:fs';
import { eventually, screenshotsDir } from './support/app-harness';
import { startSystem, type System } from './support/system';

/**
 * Builds source text to be run in a page and does not read anything itself. The selector goes
 * between single quotes, so it must not contain one. A missing element gives undefined instead of
 * an error, which lets a waiting caller try again.
 */
const text = (selector: string) => `document.querySelector('${selector}')?.textContent?.trim()`;

describe('dialogs opened from the tray window', () => {
  let system: System;
  const windows = async () => (await system.app.automation.state()).windows;
  // Matches by a part of the address and asks for a visible window, so a dialog that exists but is
  // not shown yet keeps the wait going.
  const windowAt = (route: string) => eventually(async () => (await windows()).find((w) => w.url.includes(route) && w.visible), `a window at ${route}`);
  const shoot = async (id: number, name: string) => {
    fs.mkdirSync(screenshotsDir, { recursive: true });
    await system.app.automation.screenshot(id, path.join(screenshotsDir, `${name}.png`));
  };

  beforeAll(async () => {
    system = await startSystem({ name: 'dialogs', settings: { pollingInterval: 500 }, sim: { scenario: 'apps' } });
    await system.app.automation.clickTray();
    // The page has to have its list of applications before the tests start, as one of them points
    // at a row in it.
    await eventually(() => system.page(1, `document.querySelector('.protection-view')?.dataset.face === 'list'`), 'the list');
  });
  afterAll(async () => {
    await system?.stop();
  });

  test('the about dialog opens from the options menu, once, and closes with its button', async () => {
    await system.app.automation.click(1, '.options-menu__button');
    await system.app.automation.click(1, '.options-menu__item--about');
    const about = await windowAt('about-dialog');
    // The version comes later than the dialog, so the text is polled until it holds a colon
    // followed by v.
    await eventually(() => system.page(about.id, `${text('.about-dialog__version')}?.includes(': v')`), 'the agent version');
    expect(await system.page(about.id, text('.about-dialog__title'))).toBe('Halden');
    expect(await system.page(about.id, text('.about-dialog__legal-notice'))).toMatch(/2009.*\d{4}/);
    // white-labelled: no link to the maker's site
    expect(await system.page(about.id, `document.querySelector('.about-dialog__site-link') === null`)).toBe(true);
    // opening it again opens no second window
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openAboutWindow' })`);
    // That something does not happen cannot be polled for. Two refreshes give a second window the
    // time to appear before the windows are counted.
    await system.afterRefreshes(2);
    expect((await windows()).filter((w) => w.url.includes('about-dialog'))).toHaveLength(1);
    await shoot(about.id, 'about-dialog');
    await system.app.automation.click(about.id, '.about-dialog__close');
    await eventually(async () => !(await windows()).some((w) => w.id === about.id), 'the about dialog to close');
  });

  test('a protected application opens its details dialog', async () => {
    // Counts on the tray window being hidden at this point, since a click on the icon hides a
    // visible one.
    await system.app.automation.clickTray();
    await eventually(async () => (await windows()).find((w) => w.id === 1)?.visible, 'the tray window');
    await system.app.automation.hover(1, '.protected-application-row[data-application-id="zoom"]');
    await system.app.automation.click(1, '.protected-application-row[data-application-id="zoom"] .protected-application-row__details');
    const zoom = await windowAt('zoom-details-dialog');
    await eventually(() => system.page(zoom.id, `document.querySelector('.application-details-dialog--ok') !== null`), 'the protection view');
    expect(await system.page<number>(zoom.id, `document.querySelectorAll('.application-details-dialog__item').length`)).toBe(4);
    await shoot(zoom.id, 'zoom-details-dialog');
    // Closes the dialog with a store action sent from the tray page, not with a button inside the
    // dialog.
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/closeZoomDetailsWindow' })`);
    await eventually(async () => !(await windows()).some((w) => w.id === zoom.id), 'the details dialog to close');
  });

  test('a running backup shows its details and all its properties', async () => {
    await system.sim.control.scenario('running');
    await eventually(() => system.page(1, `document.querySelector('.backup-row') !== null`), 'the backup row');
    // The id is read from the row and used twice: to open the dialog and to check that the dialog
    // shows that same activity.
    const id = await system.page<string>(1, `document.querySelector('.backup-row').dataset.activityId`);
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openActivityDetailsWindow', payload: ${JSON.stringify(id)} })`);
    const details = await windowAt('activity-details-dialog');
    await eventually(() => system.page(details.id, `document.querySelector('.activity-details-dialog')?.dataset.activityId === ${JSON.stringify(id)}`), 'the activity');
    await eventually(() => system.page(details.id, `document.querySelectorAll('.child-activity-item').length > 0`), 'the child rows');
    expect(await system.page(details.id, text('.activity-details-dialog__progress-title'))).toMatch(/% /);
    await shoot(details.id, 'activity-details-dialog');

    await system.app.automation.click(details.id, '.activity-details-dialog__all-properties');
    const properties = await windowAt('all-properties-dialog');
    await eventually(() => system.page(properties.id, `document.querySelectorAll('.all-properties-dialog__table .el-table__row').length > 5`), 'the property rows');
    // The heading cell carries the same class, so the td in the selector is what makes this the
    // first cell of the body.
    const first = () => system.page<string>(properties.id, text('td.all-properties-dialog__property'));
    const before = await first();
    // Only a change of the first cell is looked for, so the check depends on no particular
    // property name.
    await system.app.automation.click(properties.id, 'th.all-properties-dialog__property .cell');
    await eventually(async () => (await first()) !== before, 'the table to sort the other way');
    await shoot(properties.id, 'all-properties-dialog');

    // the backup ends: both dialogs close themselves
    await system.sim.control.advance(60);
    // Waits until neither window is left: one remaining dialog is enough to keep the condition
    // false. The limit is set higher here, as the end of the backup has to travel from the
    // simulator through the polling to the dialogs.
    await eventually(async () => !(await windows()).some((w) => w.id === details.id || w.id === properties.id), 'the activity dialogs to close', 20_000);
  });
});
