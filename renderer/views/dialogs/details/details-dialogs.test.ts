/*
 * Checks the view rules of the details dialogs as plain functions, without mounting a component.
 * One group feeds lists of protected applications to the status rule and compares the resulting
 * word; the other compares whole views and resolves their message keys through the English
 * catalog. The tests share no changing state, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { englishTranslate } from '../../../components/translate-test-kit';
import type { ProtectedApplication } from '../../../store/modules/halden/types';
import { DETAILS_DIALOGS, detailsDialogView, detailsProtectionStatus, detailsView, type DetailsDialogName } from './details-dialogs';

const record = (id: string, enabled: boolean, errorCode: number): ProtectedApplication => ({ id, enabled, errorCode });

describe('details dialog status', () => {
  // A found record gives 'ok' only with `enabled` strictly true and `errorCode` 0; a missing
  // record gives 'ok' too. So -1 fails just as 3 does, and a record without its flag fails because
  // undefined is not true.
  test.each([
    ['not in the list', [record('teams', true, 0)], 'ok'],
    ['an empty list (a failed fetch)', [], 'ok'],
    ['no list at all', null, 'ok'],
    ['present and protection off', [record('zoom', false, 0)], 'error'],
    ['present and protected', [record('zoom', true, 0)], 'ok'],
    ['present, on, unhealthy', [record('zoom', true, 3)], 'error'],
    ['present, on, health unknown', [record('zoom', true, -1)], 'error'],
    ['present, off, health unknown', [record('zoom', false, -1)], 'error'],
    ['present without its flag', [{ id: 'zoom', errorCode: 0 }], 'error'],
    ['the first record with the id wins', [record('webex', false, 0), record('zoom', true, 0), record('zoom', false, 0)], 'ok'],
    ['a later record does not hide an earlier failing one', [record('zoom', false, 0), record('zoom', true, 0)], 'error'],
  ] as const)('Zoom %s: %s', (_case, records, status) => {
    expect(detailsProtectionStatus(records, 'zoom')).toBe(status);
  });

  test('each dialog looks only at its own application', () => {
    const records = [record('zoom', true, 0), record('teams', false, 0)];
    expect(detailsDialogView(DETAILS_DIALOGS.ZoomDetailsDialog, records).isOk).toBe(true);
    // The list has no Webex record, so the application counts as not running and stays ok beside
    // the failing Teams one.
    expect(detailsDialogView(DETAILS_DIALOGS.WebexDetailsDialog, records).isOk).toBe(true);
    expect(detailsDialogView(DETAILS_DIALOGS.TeamsDetailsDialog, records).isError).toBe(true);
  });
});

describe('details dialog views', () => {
  test('the protection view: a heading and four ok items in order', () => {
    // The items are compared position by position, so a changed order of the suffixes fails here
    // as well as a missing one.
    expect(detailsView('zoom-details', 'ok')).toEqual({
      isOk: true,
      isError: false,
      headingKey: 'zoom-details.title',
      items: [
        { icon: 'svg-ok-clr--16', key: 'zoom-details.item1' },
        { icon: 'svg-ok-clr--16', key: 'zoom-details.item2' },
        { icon: 'svg-ok-clr--16', key: 'zoom-details.item3' },
        { icon: 'svg-ok-clr--16', key: 'zoom-details.item4' },
      ],
    });
  });

  test('the error view: no heading, one error item', () => {
    expect(detailsView('teams-details', 'error')).toEqual({
      isOk: false,
      isError: true,
      headingKey: '',
      items: [{ icon: 'svg-error-clr--16', key: 'teams-details.error.item1' }],
    });
  });

  test.each([
    ['ZoomDetailsDialog', 'zoom', 'Comprehensive Zoom protection:', 'Protect the "hosts" file from adding the domains related to Zoom', 'Zoom protection is temporarily unavailable.'],
    ['WebexDetailsDialog', 'webex', 'Comprehensive Cisco Webex Meetings protection:', 'Protect the "hosts" file from adding the domains related to Webex', 'Cisco Webex Meetings protection is temporarily unavailable.'],
    ['TeamsDetailsDialog', 'teams', 'Comprehensive Microsoft Teams protection:', 'Protect the "hosts" file from adding the domains related to Microsoft Teams', 'Microsoft Teams protection is temporarily unavailable.'],
  ] as const)('%s reads its own texts', (dialog: DetailsDialogName, id, heading, lastItem, error) => {
    const t = englishTranslate();
    const config = DETAILS_DIALOGS[dialog];
    const protection = detailsDialogView(config, [record(id, true, 0)]);
    expect(t(protection.headingKey)).toBe(heading);
    // every item has its text in the catalog, none shows as its bare key
    expect(protection.items.filter((item) => t(item.key) === item.key)).toEqual([]);
    // Index 3 is the key ending in `item4`, the last suffix.
    expect(t(protection.items[3]!.key)).toBe(lastItem);
    // This record also proves the application id: if it differed from the config's, no record
    // would be found and the view would be the ok one with four items. The protected record above
    // cannot show that, since a missing record is ok too.
    const failed = detailsDialogView(config, [record(id, false, -1)]);
    expect(failed.items.map((item) => t(item.key))).toEqual([error]);
  });
});
