/*
 * Drives the settings window as a user would, from the tray menu through the password form to
 * Save, and asks the simulated agent whether the password was really set or removed. The tests
 * build on each other: the first expects no password, the second sets one, the third removes it.
 * Alongside, they check that the typed password ends up neither in the log nor in the stored state
 * of the two windows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually, screenshotsDir } from './support/app-harness';
import { startSystem, type System } from './support/system';

/**
 * Unusual enough that finding it in the log or in storage can mean nothing but the typed value.
 */
const PASSWORD = 'c0rrect-Horse-battery';

// typing as the page sees it: the value, then an input event
const type = (selector: string, value: string) =>
  `(() => { const input = document.querySelector('${selector}'); input.value = ${JSON.stringify(value)}; input.dispatchEvent(new Event('input', { bubbles: true })); input.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`;

describe('the settings window sets and removes the local encryption password', () => {
  let system: System;
  let id: number;
  const saveDisabled = () => system.page<boolean>(id, `document.querySelector('.halden-view__save')?.disabled === true`);

  beforeAll(async () => {
    // The log runs at its most talkative level, so the search for the password at the end covers
    // as much output as possible.
    system = await startSystem({ name: 'settings', settings: { pollingInterval: 500, log: { level: 'silly' } }, sim: { scenario: 'ok' } });
    await system.app.automation.clickTray();
    await eventually(() => system.page(1, `document.querySelector('.protection-view')?.dataset.face === 'list'`), 'the list');
    await system.app.automation.click(1, '.options-menu__button');
    await system.app.automation.click(1, '.options-menu__item--settings');
    const window = await eventually(async () => (await system.app.automation.state()).windows.find((w) => w.url.includes('settings-window') && w.visible), 'the settings window');
    // Window ids are given out at run time; the tests address the settings window by the one found
    // here.
    id = window.id;
    await eventually(() => system.page(id, `document.querySelector('.halden-view__choice--plan.is-checked') !== null`), 'the plan choice');
  });
  afterAll(async () => {
    // The log is read before the system stops and judged after it, so a failed expectation can't
    // keep the system running.
    const log = system?.installation.readLog() ?? '';
    await system?.stop();
    expect(log).not.toContain(PASSWORD);
  });

  test('without a password set: the plan choice, no form, Save disabled; the tray window hides', async () => {
    expect(await saveDisabled()).toBe(true);
    // The form counts as hidden whether it is absent from the page or present with display none.
    expect(await system.page(id, `document.querySelector('.halden-view__form') === null || getComputedStyle(document.querySelector('.halden-view__form')).display === 'none'`)).toBe(true);
    expect((await system.app.automation.state()).windows.find((w) => w.id === 1)?.visible).toBe(false);
  });

  test('a confirmation that does not match is refused; a matching one sets the password at the agent', async () => {
    await system.app.automation.click(id, '.halden-view__choice--password');
    await eventually(() => system.page(id, `document.querySelector('.halden-view__input--password input') !== null`), 'the password form');
    await system.page(id, type('.halden-view__input--password input', PASSWORD));
    // One extra character makes the confirmation differ, and Save has to stay disabled while the
    // message shows.
    await system.page(id, type('.halden-view__input--confirmation input', `${PASSWORD}x`));
    await eventually(() => system.page(id, `document.querySelector('.halden-view__item--confirmation .halden-view__message')?.textContent.trim().length > 0`), 'the mismatch message');
    expect(await saveDisabled()).toBe(true);

    await system.page(id, type('.halden-view__input--confirmation input', PASSWORD));
    await eventually(async () => !(await saveDisabled()), 'Save to be enabled');
    fs.mkdirSync(screenshotsDir, { recursive: true });
    await system.app.automation.screenshot(id, path.join(screenshotsDir, 'settings-encryption.png'));
    await system.app.automation.click(id, '.halden-view__save');
    // The agent is asked, not the window: the click alone doesn't show that the password arrived.
    await eventually(() => system.sim.control.encryptionPasswordMatches(PASSWORD), 'the password at the agent');
    // the inputs are emptied once the password is set, and nothing typed was stored
    await eventually(() => system.page(id, `document.querySelector('.halden-view__input--password input').value === ''`), 'the emptied inputs');
    // Each window is asked for its own view of the store, so a copy written by either would be
    // found.
    expect(await system.page(id, `localStorage.getItem('lumeno-store').includes(${JSON.stringify(PASSWORD)})`)).toBe(false);
    expect(await system.page(1, `localStorage.getItem('lumeno-store').includes(${JSON.stringify(PASSWORD)})`)).toBe(false);
  });

  test('turning back to the plan settings removes the password', async () => {
    await system.app.automation.click(id, '.halden-view__choice--plan');
    // Choosing the plan counts as a change only because the test before has set a password; run
    // alone, Save would have nothing to remove.
    await eventually(async () => !(await saveDisabled()), 'Save to be enabled');
    await system.app.automation.click(id, '.halden-view__save');
    await eventually(async () => !(await system.sim.control.state()).encryption.isPasswordSet, 'the password removed at the agent');
  });
});
