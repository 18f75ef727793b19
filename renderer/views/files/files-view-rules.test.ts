/*
 * Checks that a sample folder's id, title and icon pass unchanged into a list row, and that the
 * row's description stays the same English text even when run through the translator.
 */
import { expect, test } from 'vitest';
import { englishTranslate } from '../../components/translate-test-kit';
import { SYNC_FEED_DESCRIPTION, syncFeedRow } from './files-view-rules';

test.each([
  [{ id: '1', title: 'New folder', icon: 'svg-folder-backup-clr--32' }],
  [{ id: '4', title: 'New folder-4', icon: 'svg-folder-backup-clr--32' }],
])('the folder %j is a synchronised row with the fixed description', (folder) => {
  // The description and status are spelled out here instead of imported, so a changed constant
  // makes this fail.
  expect(syncFeedRow(folder)).toEqual({
    fileId: folder.id,
    title: folder.title,
    icon: folder.icon,
    description: 'Deleted 19 seconds ago',
    iconStatus: 'ok',
  });
});

test('the description is English text in every language, not a message key', () => {
  const translate = englishTranslate();
  expect(SYNC_FEED_DESCRIPTION).toBe('Deleted 19 seconds ago');
  // a text that the catalog does not hold comes back as itself
  expect(translate(SYNC_FEED_DESCRIPTION)).toBe(SYNC_FEED_DESCRIPTION);
});
