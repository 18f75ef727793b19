/*
 * Checks that the tab strip is empty without the file-sync screens and otherwise holds protection
 * before files, with protection as the tab shown first.
 */
import { expect, test } from 'vitest';
import { INITIAL_TAB, mainViewTabs } from './main-view';

test.each([
  [false, []],
  [true, ['protection', 'files']],
])('with the file-sync screens %s the tab strip holds %j', (filesUiEnabled, tabs) => {
  expect(mainViewTabs(filesUiEnabled).map((tab) => tab.id)).toEqual(tabs);
});

test('the labels and the first tab', () => {
  expect(mainViewTabs(true).map((tab) => tab.key)).toEqual(['tray.menu.protection', 'tray.menu.files']);
  expect(INITIAL_TAB).toBe('protection');
});
