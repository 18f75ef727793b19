/*
 * Checks the list of protected communication applications at three levels: the rows built from a
 * list, the comparison that finds newly protected applications between two lists, and the store
 * watch that turns this comparison into desktop notifications. The first two are pure functions
 * fed from tables. The watch runs against a test store, where lists are committed one after
 * another and the notifications that were shown are read back. There the order matters: the
 * starting list has to be in the store before the watch begins, and each later list has to be
 * processed before the next one arrives.
 */
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { englishTranslate } from '../../../components/translate-test-kit';
import { createTestStore, settle } from '../../../store/modules/halden/halden-test-kit';
import type { ProtectedApplication } from '../../../store/modules/halden/types';
import { applicationRows, newlyProtectedApplications, watchProtectedApplications } from './protected-applications-rules';

const t = englishTranslate();

const app = (id: string, enabled: boolean, errorCode = 0): ProtectedApplication => ({ id, enabled, errorCode });

describe('applicationRows', () => {
  // Turns rows into what a user would read, translating the keys so that a wrong key shows up as a
  // wrong text. An unknown application has no title key, and the empty key is kept away from the
  // translator. The row's `id` and `key` are left out here and have their own test below.
  const shown = (records: Parameters<typeof applicationRows>[0]) =>
    applicationRows(records).map((row) => ({
      title: row.titleKey === '' ? '' : t(row.titleKey),
      icon: row.icon,
      description: t(row.descriptionKey),
      badge: row.badge,
      details: row.detailsAction,
    }));

  // Protection counts as on for exactly `true`, so a record without `enabled` reads as disabled
  // whatever its error code. After that, just the number 0 means healthy: -1, 5 and the text "0"
  // all give "Protection failed". An unknown id, or a known one in other letter case, loses title,
  // icon and details action but still gets its description and badge.
  test.each([
    ['zoom protected', app('zoom', true, 0), { title: 'Zoom', icon: 'svg-zoom-clr--32', description: 'Protection enabled', badge: 'ok', details: 'halden/openZoomDetailsWindow' }],
    [
      'webex protected',
      app('webex', true, 0),
      { title: 'Cisco Webex Meetings', icon: 'svg-cisco-clr--32', description: 'Protection enabled', badge: 'ok', details: 'halden/openWebexDetailsWindow' },
    ],
    [
      'teams disabled',
      app('teams', false, 0),
      { title: 'Microsoft Teams', icon: 'svg-o365team-clr--32', description: 'Protection disabled', badge: 'error', details: 'halden/openTeamsDetailsWindow' },
    ],
    ['health unreadable', app('zoom', true, -1), { title: 'Zoom', icon: 'svg-zoom-clr--32', description: 'Protection failed', badge: 'error', details: 'halden/openZoomDetailsWindow' }],
    ['health code 5', app('zoom', true, 5), { title: 'Zoom', icon: 'svg-zoom-clr--32', description: 'Protection failed', badge: 'error', details: 'halden/openZoomDetailsWindow' }],
    [
      'enabled absent',
      { id: 'zoom', errorCode: 0 },
      { title: 'Zoom', icon: 'svg-zoom-clr--32', description: 'Protection disabled', badge: 'error', details: 'halden/openZoomDetailsWindow' },
    ],
    [
      'error code as text is not the number 0',
      { id: 'zoom', enabled: true, errorCode: '0' as unknown as number },
      { title: 'Zoom', icon: 'svg-zoom-clr--32', description: 'Protection failed', badge: 'error', details: 'halden/openZoomDetailsWindow' },
    ],
    ['an unknown application', app('slack', true, 0), { title: '', icon: '', description: 'Protection enabled', badge: 'ok', details: '' }],
    ['ids compare exactly', app('Zoom', true, 0), { title: '', icon: '', description: 'Protection enabled', badge: 'ok', details: '' }],
  ])('%s', (_case, record, row) => {
    expect(shown([record])).toEqual([row]);
  });

  // A repeated application keeps its id but not its key: the second zoom becomes "zoom#1", giving
  // the keys teams, zoom, zoom#1 and other. Vue needs distinct keys among siblings, so plain ids
  // would not do.
  test('rows keep the list order and unique keys', () => {
    const rows = applicationRows([app('teams', true), app('zoom', true), app('zoom', true), app('other', true)]);
    expect(rows.map((row) => row.id)).toEqual(['teams', 'zoom', 'zoom', 'other']);
    expect(new Set(rows.map((row) => row.key)).size).toBe(4);
    expect(rows[0]!.key).toBe('teams');
  });

  // The extra brackets matter: `test.each` spreads a row into arguments, so `[[]]` passes one
  // empty list.
  test.each([[[]], [null], [undefined]])('no list (%j) gives no rows', (records) => {
    expect(applicationRows(records)).toEqual([]);
  });
});

describe('newlyProtectedApplications', () => {
  const ids = (next: Parameters<typeof newlyProtectedApplications>[0], previous: Parameters<typeof newlyProtectedApplications>[1]) =>
    newlyProtectedApplications(next, previous).map((application) => application.id);

  // Each row gives the new list, then the previous one, then the expected ids. Results follow the
  // fixed announcement order, not the order of the list: teams before zoom still yields zoom,
  // teams. An empty previous list means that nothing was protected before, so zoom is reported,
  // whereas null means there is nothing to compare with and yields no result. The error code plays
  // no part, so an enabled application with code -1 is reported too.
  test.each([
    ['first list with zoom on', [app('zoom', true)], [], ['zoom']],
    ['zoom on in two lists in a row', [app('zoom', true)], [app('zoom', true)], []],
    ['protection comes on while zoom and teams run: zoom first', [app('teams', true), app('zoom', true)], [app('teams', false), app('zoom', false)], ['zoom', 'teams']],
    ['all three start', [app('teams', true), app('webex', true), app('zoom', true)], [], ['zoom', 'webex', 'teams']],
    ['an application joins', [app('zoom', true), app('webex', true)], [app('zoom', true)], ['webex']],
    ['enabled with failed health still counts as on', [app('zoom', true, -1)], [], ['zoom']],
    ['protection off', [app('zoom', false)], [], []],
    ['an unknown application is never announced', [app('slack', true)], [], []],
    ['an empty new list', [], [app('zoom', false)], []],
    ['no previous list', [app('zoom', true)], null, []],
    ['no new list', null, [], []],
    ['an application that left and came back', [app('zoom', true)], [app('teams', true)], ['zoom']],
  ])('%s', (_case, next, previous, expected) => {
    expect(ids(next, previous)).toEqual(expected);
  });
});

describe('watchProtectedApplications', () => {
  // The initial list is committed before the watch starts, because the watch takes its first point
  // of comparison at that moment. Committed afterwards, the same list would count as a change and
  // be announced.
  function setUp(initial: ProtectedApplication[] = []) {
    const kit = createTestStore();
    kit.store.commit('halden/setProtectedApplications', initial);
    const stop = watchProtectedApplications(kit.store, t);
    // The store's watcher runs after the commit, not during it, so a tick has to pass first.
    // Without that wait, two lists committed in a row could reach the watcher as one change and
    // the list between them would be missed. `settle` then gives the dispatched notifications time
    // to finish.
    const list = async (applications: ProtectedApplication[]) => {
      kit.store.commit('halden/setProtectedApplications', applications);
      await nextTick();
      await settle();
    };
    // A function rather than a value, so the notifications are read when the test asks, after its
    // lists have gone through.
    const shown = () => kit.tray.shown.map(({ title, body }) => [title, body]);
    return { ...kit, stop, list, shown };
  }

  // The second commit brings a new array with equal content, so the watcher can run again; the
  // comparison with the copied earlier list is what keeps the application from being announced
  // twice.
  test('an application that comes under protection is announced once', async () => {
    const { list, shown } = setUp();
    await list([app('zoom', true)]);
    await list([app('zoom', true)]);
    expect(shown()).toEqual([['Zoom protection', 'The Zoom application is started and automatically protected']]);
  });

  test('the list present when the watch starts is not announced', async () => {
    const { list, shown } = setUp([app('zoom', true)]);
    await list([app('zoom', true)]);
    expect(shown()).toEqual([]);
  });

  // Both applications were already in the list with protection off, so it is the change of
  // `enabled` that counts, not their arrival.
  test('protection coming on announces every known application that runs, in order', async () => {
    const { list, shown } = setUp([app('teams', false), app('zoom', false)]);
    await list([app('teams', true), app('zoom', true)]);
    expect(shown().map(([title]) => title)).toEqual(['Zoom protection', 'Microsoft Teams protection']);
  });

  // The empty list announces nothing itself but becomes the new point of comparison. Webex is
  // absent from it, so its return counts as newly protected and gives a second notification.
  test('a failed fetch empties the list, and the next success announces again', async () => {
    const { list, shown } = setUp();
    await list([app('webex', true)]);
    await list([]);
    await list([app('webex', true)]);
    expect(shown().map(([title]) => title)).toEqual(['Cisco Webex Meetings protection', 'Cisco Webex Meetings protection']);
  });

  // The same list gives one notification in the first test of this group, so an empty result here
  // comes from the stop function.
  test('once stopped, nothing more is announced', async () => {
    const { list, stop, shown } = setUp();
    stop();
    await list([app('zoom', true)]);
    expect(shown()).toEqual([]);
  });
});
