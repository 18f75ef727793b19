/*
 * Covers the root part of the store: how a raw locale tag becomes a supported language, how the
 * error list stays ordered and free of duplicates, and how the plain settings are stored. The
 * locale function is tested on its own, the rest through a store built from the root state,
 * mutations, actions and getters without further modules. Tests make their own store, so no errors
 * or settings carry over between them.
 */
import { describe, expect, test } from 'vitest';
import { createStore } from 'vuex';
import { createRootState, ErrorId, resolveLocale, rootActions, rootGetters, rootMutations, type ErrorEntry, type RootState } from './root-module';

describe('resolveLocale', () => {
  // The rows follow the steps of the lookup. `DE-de` matches a full code once case is ignored.
  // `pt-AO` matches none, so its primary subtag `pt` picks the first Portuguese entry, `pt-BR`.
  // English skips that step, which sends `en-GB` to `en-US`. `de_DE` has no hyphen to split at, so
  // the whole string is taken as the subtag and the default applies.
  test.each([
    ['de-DE', 'de-DE'],
    ['DE-de', 'de-DE'],
    ['pt-br', 'pt-BR'],
    ['zh-tw', 'zh-TW'],
    ['pt', 'pt-BR'],
    ['pt-AO', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['zh-HK', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['FR-ca', 'fr-FR'],
    ['sr-Latn-RS', 'sr-RS'],
    ['en-GB', 'en-US'],
    ['en-AU', 'en-US'],
    ['en', 'en-US'],
    ['EN-us', 'en-US'],
    ['no', 'en-US'],
    ['no-NO', 'en-US'],
    ['nb', 'nb-NO'],
    ['de_DE', 'en-US'],
    ['pt_BR', 'en-US'],
    ['xx-YY', 'en-US'],
    ['', 'en-US'],
  ])('%j gives %s', (tag, code) => {
    expect(resolveLocale(tag)).toBe(code);
  });

  // These values come back from the first check, before the tag is turned into a string; otherwise
  // they would be looked up as the words "undefined" and "null".
  test.each([undefined, null])('an absent tag (%s) gives en-US', (tag) => {
    expect(resolveLocale(tag)).toBe('en-US');
  });
});

function rootStore() {
  return createStore<RootState>({ strict: true, state: createRootState, mutations: rootMutations, actions: rootActions, getters: rootGetters });
}

const connection: ErrorEntry = { id: ErrorId.Connection, title: 'common.error-message' };
const apiRequest: ErrorEntry = { id: ErrorId.ApiRequest, title: 'tray.protection-modules.backup.request.failed', subtitle: 'common.error-message' };

describe('error list', () => {
  test('starts empty: no last error and no connection error', () => {
    const store = rootStore();
    expect(store.getters.errors).toEqual([]);
    expect(store.getters.lastError).toBeNull();
    expect(store.getters.isConnectionError).toBe(false);
  });

  test('adding an id that is present drops the older entry and puts the new one first', async () => {
    const store = rootStore();
    // Has the id of `connection` but a different subtitle, so the assertion can tell which of the
    // two entries survived.
    const newer = { ...connection, subtitle: 'again' };
    await store.dispatch('addError', connection);
    await store.dispatch('addError', apiRequest);
    await store.dispatch('addError', newer);
    // The list goes from [connection] to [apiRequest, connection]; the third call drops
    // `connection` and puts `newer` in front.
    expect(store.state.errors).toEqual([newer, apiRequest]);
  });

  test('adding commits the removal of the id first, then the entry', async () => {
    const store = rootStore();
    const commits: string[] = [];
    // Subscribers are called after each mutation in commit order, so this records the exact
    // sequence. The removal is committed even though the list is empty.
    store.subscribe(({ type, payload }) => commits.push(`${type} ${JSON.stringify(payload)}`));
    await store.dispatch('addError', apiRequest);
    expect(commits).toEqual(['removeError "api-request"', `addError ${JSON.stringify(apiRequest)}`]);
  });

  test('the addError state change alone keeps one entry per id', () => {
    const store = rootStore();
    store.commit('addError', connection);
    // Committing directly skips the action's separate removal, so the filter inside the mutation
    // has to prevent the duplicate.
    store.commit('addError', connection);
    expect(store.state.errors).toEqual([connection]);
  });

  test('the connection error counts only while it is the newest entry', async () => {
    const store = rootStore();
    await store.dispatch('addError', connection);
    expect(store.getters.isConnectionError).toBe(true);
    await store.dispatch('addError', apiRequest);
    expect(store.getters.lastError).toEqual(apiRequest);
    expect(store.getters.isConnectionError).toBe(false);
  });

  test('removing an id takes out its entry and keeps the order of the others', async () => {
    const store = rootStore();
    // Reuses the connection id because there are just two ids; the title marks the entry as its
    // own.
    const third = { id: ErrorId.Connection, title: 'x' } as const;
    await store.dispatch('addError', apiRequest);
    await store.dispatch('addError', third);
    await store.dispatch('removeError', ErrorId.ApiRequest);
    expect(store.state.errors).toEqual([third]);
    // Removing an id that is no longer listed leaves the remaining entry in place.
    await store.dispatch('removeError', ErrorId.ApiRequest);
    expect(store.state.errors).toEqual([third]);
  });
});

describe('root actions', () => {
  test('updateLocale stores the resolved language', async () => {
    const store = rootStore();
    await store.dispatch('updateLocale', 'pt');
    expect(store.getters.locale).toBe('pt-BR');
    // The language is `pt-BR` at this point, so the result shows that an unlisted English region
    // switches to the default instead of keeping the current language.
    await store.dispatch('updateLocale', 'en-GB');
    expect(store.getters.locale).toBe('en-US');
  });

  test('the agent address and the polling interval are stored as given', async () => {
    const store = rootStore();
    expect(store.getters.pollingInterval).toBe(3000);
    await store.dispatch('updateZubrikHost', 'http://127.0.0.1:9999');
    await store.dispatch('setPollingInterval', 5000);
    expect(store.getters.zubrikHost).toBe('http://127.0.0.1:9999');
    expect(store.getters.pollingInterval).toBe(5000);
  });
});
