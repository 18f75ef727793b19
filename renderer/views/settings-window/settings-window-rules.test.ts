/*
 * Checks the settings window's menu as data: which items exist, which one is active for a path,
 * and which store actions the shell and a menu selection dispatch. The dispatch lists are compared
 * whole, so a changed order fails as well as a changed entry.
 */
import { describe, expect, test } from 'vitest';
import { activeMenuItem, MENU_SELECTION_DISPATCHES, SHELL_CREATION_DISPATCHES, settingsMenuItems, settingsPagePath } from './settings-window-rules';

describe('side menu', () => {
  test.each([
    [false, [['encryption', 'settings.menu.encryption', '/settings-window/']]],
    [
      true,
      [
        ['encryption', 'settings.menu.encryption', '/settings-window/'],
        ['files', 'settings.menu.files', '/settings-window/drovel'],
      ],
    ],
  ])('in files mode %s the items are %j', (isFilesMode, items) => {
    // The encryption route is the empty string, so its path ends in a slash.
    expect(settingsMenuItems(isFilesMode).map((item) => [item.id, item.key, settingsPagePath(item.route)])).toEqual(items);
  });

  // Trailing slashes are dropped from both sides before comparing, so "/settings-window" and
  // "/settings-window/" find the same item. A path without a match falls back to encryption.
  test.each([
    [true, '/settings-window', 'encryption'],
    [true, '/settings-window/', 'encryption'],
    [true, '/settings-window/drovel', 'files'],
    [true, '/settings-window/drovel/', 'files'],
    [true, '/somewhere-else', 'encryption'],
    // without files mode the file-sync page has no item to be active
    [false, '/settings-window/drovel', 'encryption'],
  ])('in files mode %s the path %s makes %s the active item', (isFilesMode, path, active) => {
    expect(activeMenuItem(settingsMenuItems(isFilesMode), path)).toBe(active);
  });
});

test('the shell disables Save before it fetches the files data and the encryption state', () => {
  expect(SHELL_CREATION_DISPATCHES).toEqual([
    ['settings-window/setSubmitDisabled', true],
    ['settings-window/fetchFilesData'],
    ['halden/fetchCurrentEncryptionState'],
  ]);
});

test('a menu selection ends the busy state and disables Save', () => {
  expect(MENU_SELECTION_DISPATCHES).toEqual([
    ['settings-window/setLoading', false],
    ['settings-window/setSubmitDisabled', true],
  ]);
});
