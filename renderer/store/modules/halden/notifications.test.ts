/*
 * Runs the notification and protected-application actions through a real strict store, with a fake
 * agent below and a fake tray and console that record what reaches them. A test sets the agent's
 * answers, dispatches, and then compares the shown notices, the stored list and the logged lines.
 * Failures are expected to show up in the log and not as a rejected dispatch.
 */
import { describe, expect, test } from 'vitest';
import { createTestStore, FakeHaldenApi } from './halden-test-kit';

// a slice of the US English catalog; a key no catalog holds is shown as itself
const CATALOG: Record<string, string> = {
  'text-lumeno.protect-title': ' Protection: %1',
  'text-lumeno.forbidden-url-message': 'Access blocked.\nCategory: %1',
  'text-lumeno.forbidden-url-category.gambling': 'Gambling',
  'text-lumeno.forbidden-url-category.traveling': 'Traveling',
};
const translate = (key: string) => CATALOG[key] ?? key;

/**
 * Both texts are ids from the key table, and each has one argument: an address the table does not
 * know and a category it does. The `icon` value is never expected in the output, because the
 * action picks the icon from the state.
 */
const FORBIDDEN_URL_NOTICE = {
  title: 'TEXT_LUMENO_FORBIDDEN_URL_TITLE',
  titleArguments: ['https://casino.example/'],
  message: 'TEXT_LUMENO_FORBIDDEN_URL_MESSAGE',
  messageArguments: ['gambling'],
  icon: 'unused',
};

describe('getNotifications', () => {
  // The catalog title starts with a space and the body holds a line break; both must survive to
  // the tray.
  test('a blocked address is shown translated, placeholders filled, nothing trimmed', async () => {
    const { store, tray } = createTestStore({ api: new FakeHaldenApi().answer('getNotifications', [FORBIDDEN_URL_NOTICE]) });
    await store.dispatch('halden/getNotifications', translate);
    expect(tray.shown).toEqual([
      { title: ' Protection: https://casino.example/', body: 'Access blocked.\nCategory: Gambling', icon: '/icons/Vellmor/logo@2x.png' },
    ]);
  });

  // `travel` goes through the key table to the `traveling` entry and comes out as `Traveling`; `x`
  // is in neither the table nor the catalog and passes through both unchanged.
  test('an unknown text id is shown as itself with its placeholders filled', async () => {
    const notice = { title: 'Custom %1 and %2', titleArguments: ['travel', 'x'], message: 'plain', messageArguments: [] };
    const { store, tray } = createTestStore({ api: new FakeHaldenApi().answer('getNotifications', [notice]) });
    await store.dispatch('halden/getNotifications', translate);
    expect(tray.shown.map(({ title, body }) => [title, body])).toEqual([['Custom Traveling and x', 'plain']]);
  });

  test('a notice that cannot be handled drops it and the rest; those shown stay shown', async () => {
    // Without `messageArguments` the action calls `map` on undefined and throws a TypeError before
    // the tray is reached. Of the three notices only the first is therefore shown; the third,
    // though complete, is never handled.
    const { messageArguments: _dropped, ...broken } = FORBIDDEN_URL_NOTICE;
    const notices = [FORBIDDEN_URL_NOTICE, broken, FORBIDDEN_URL_NOTICE];
    const { store, tray, log } = createTestStore({ api: new FakeHaldenApi().answer('getNotifications', notices) });
    await store.dispatch('halden/getNotifications', translate);
    expect(tray.shown).toHaveLength(1);
    expect(log.lines).toEqual([['error fetching notifications', expect.any(TypeError)]]);
  });

  // The second row needs a notice in the answer: a missing translate function only throws once
  // there is a text to translate.
  test.each([
    ['the request fails', new FakeHaldenApi().fail('getNotifications'), translate],
    ['no translate function is given', new FakeHaldenApi().answer('getNotifications', [FORBIDDEN_URL_NOTICE]), undefined],
  ])('%s: nothing is shown and the line is written', async (_name, api, given) => {
    const { store, tray, log, commits } = createTestStore({ api });
    await expect(store.dispatch('halden/getNotifications', given)).resolves.toBeUndefined();
    expect(tray.shown).toEqual([]);
    expect(log.messages()).toEqual(['error fetching notifications']);
    // Notices are not kept in the state, so even a failed fetch must leave no mutation behind.
    expect(commits).toEqual([]);
  });

  // Nothing remembers which notices were shown, so after the empty answer two more dispatches with
  // one notice each give two entries.
  test('an empty answer shows nothing; each call shows every notice again', async () => {
    const api = new FakeHaldenApi().answer('getNotifications', []);
    const { store, tray } = createTestStore({ api });
    await store.dispatch('halden/getNotifications', translate);
    expect(tray.shown).toEqual([]);
    api.answer('getNotifications', [FORBIDDEN_URL_NOTICE]);
    await store.dispatch('halden/getNotifications', translate);
    await store.dispatch('halden/getNotifications', translate);
    expect(tray.shown).toHaveLength(2);
  });

  test('a notice whose placeholders expand to millions of characters is cut after formatting, with an ellipsis', async () => {
    // Filled completely, the title would have 200,000 times 900 characters, that is 180 million.
    const notice = { title: '%1'.repeat(200_000), titleArguments: ['t'.repeat(900)], message: `%1${'%2'.repeat(200_000)}`, messageArguments: ['gambling', 'b'.repeat(900)] };
    const { store, tray } = createTestStore({ api: new FakeHaldenApi().answer('getNotifications', [notice]) });
    await store.dispatch('halden/getNotifications', translate);
    const { title, body } = tray.shown[0]!;
    // The ellipsis counts towards the limit: 999 letters and the ellipsis make 1,000. In the body,
    // `Gambling` takes 8, the letters 9,991 and the ellipsis 1, together 10,000.
    expect([title.length, body.length]).toEqual([1000, 10_000]);
    expect(title).toBe(`${'t'.repeat(999)}…`);
    expect(body).toBe(`Gambling${'b'.repeat(9991)}…`);
  });

  test('a white-labelled installation uses the neutral logo', async () => {
    const { store, tray } = createTestStore({ api: new FakeHaldenApi().answer('getNotifications', [FORBIDDEN_URL_NOTICE]) });
    // The flag is set after the store exists, which shows that both actions read it from the state
    // when they run.
    await store.dispatch('halden/setIsWhiteLabelled', true);
    await store.dispatch('halden/getNotifications', translate);
    await store.dispatch('halden/pushNotification', { title: 't', body: 'b' });
    expect(tray.shown.map((shown) => shown.icon)).toEqual(['/icons/WhiteLabelled/logo@2x.png', '/icons/WhiteLabelled/logo@2x.png']);
  });
});

// `%1` stays literal because pushed texts are not formatted, the spaces around the body are kept,
// and the agent is not involved.
test('pushNotification shows the title and body as given', async () => {
  const { store, tray, api } = createTestStore();
  await store.dispatch('halden/pushNotification', { title: 'Scan done %1', body: ' 0 threats ' });
  expect(tray.shown).toEqual([{ title: 'Scan done %1', body: ' 0 threats ', icon: '/icons/Vellmor/logo@2x.png' }]);
  expect(api.calls).toEqual([]);
});

// The title is one character over its limit and loses two to make room for the ellipsis. The body
// sits exactly on its limit and stays whole, so the bound is inclusive.
test('pushNotification cuts a title and a body over their bounds', async () => {
  const { store, tray } = createTestStore();
  await store.dispatch('halden/pushNotification', { title: 'T'.repeat(1001), body: 'B'.repeat(10_000) });
  expect(tray.shown.map(({ title, body }) => [title.length, title.at(-1), body])).toEqual([[1000, '…', 'B'.repeat(10_000)]]);
});

describe('fetchProtectedApplications', () => {
  test('one entry per running process, all carrying the service flag and code', async () => {
    const api = new FakeHaldenApi()
      .answer('fetchRunningApplications', [{ identity: 'zoom' }, { identity: 'teams' }, { identity: 'unknown-app' }])
      .answer('fetchKestrinServiceStatus', true)
      .answer('fetchOrlithServiceHealthStatus', 0);
    const { store, log } = createTestStore({ api });
    await store.dispatch('halden/fetchProtectedApplications');
    expect(store.state.halden.protectedApplications).toEqual([
      { id: 'zoom', enabled: true, errorCode: 0 },
      { id: 'teams', enabled: true, errorCode: 0 },
      { id: 'unknown-app', enabled: true, errorCode: 0 },
    ]);
    // Three processes but one call for each service: the answers are fetched once and copied into
    // every entry.
    expect(api.callsOf('fetchKestrinServiceStatus')).toEqual([[true]]);
    expect(api.callsOf('fetchOrlithServiceHealthStatus')).toEqual([[true]]);
    expect(log.lines).toEqual([]);
  });

  // The fake resolves with these values instead of rejecting, so they are stored like any other
  // answer and nothing is logged.
  test('an unreachable protection service gives false and -1 without counting as failed', async () => {
    const api = new FakeHaldenApi()
      .answer('fetchRunningApplications', [{ identity: 'webex' }])
      .answer('fetchKestrinServiceStatus', false)
      .answer('fetchOrlithServiceHealthStatus', -1);
    const { store, log } = createTestStore({ api });
    await store.dispatch('halden/fetchProtectedApplications');
    expect(store.state.halden.protectedApplications).toEqual([{ id: 'webex', enabled: false, errorCode: -1 }]);
    expect(log.lines).toEqual([]);
  });

  test('an unreachable process list empties the list and writes the line', async () => {
    const api = new FakeHaldenApi().fail('fetchRunningApplications');
    const { store, log } = createTestStore({ api });
    // The list is filled first, as an empty one could not show that the failure clears it. The two
    // service calls succeed with their defaults here, so the process list alone causes the
    // clearing.
    store.commit('halden/setProtectedApplications', [{ id: 'zoom', enabled: true, errorCode: 0 }]);
    await store.dispatch('halden/fetchProtectedApplications');
    expect(store.state.halden.protectedApplications).toEqual([]);
    expect(log.lines).toEqual([['error fetching Protected Applications', expect.any(Error)]]);
  });
});
