// The two page entries started the way the host starts them: in a page with the bridge and the
// placeholder of the root, over an in-memory host and agent.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createStore } from 'vuex';
import type { AppSettings, WindowDescriptor } from '../../bridge/contract';
import { holdPollingTimer, preparePageHost, type PageHost } from '../page-test-kit';
import { followZubrikHost, mountInPlaceOf } from './page-setup';

/**
 * The white-label flag is true here because it starts out false, so a change to it shows that the
 * settings arrived.
 */
const SETTINGS: AppSettings = {
  locale: 'de-DE',
  zubrikSettings: { location: 'http://127.0.0.1:9999', auth: 'UNIX_SOCKET' },
  isWhiteLabelled: true,
  pollingInterval: 500,
};

let page: PageHost;
let placeholder: HTMLElement;

/** The page's document as the host serves it: one placeholder for the root. */
function servePage(): void {
  // The title is set anew for each test, since the product name test changes it and the document
  // outlives a test.
  document.title = 'Lumeno';
  document.body.innerHTML = '<div id="app"></div>';
  // The element is kept in a variable because mounting takes it out of the document; looking up
  // the id afterwards would find the root.
  placeholder = document.getElementById('app')!;
}

/**
 * Counts every element with the id, where `getElementById` would hide a duplicate.
 */
const roots = () => document.querySelectorAll('#app');
/**
 * The class belongs to the mounted root; the bare placeholder has the same id without it.
 */
const rootMounted = () => document.querySelector('#app.el-normalize') !== null;

// the screens' polling timer stays still
holdPollingTimer();
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  servePage();
});
afterEach(async () => {
  // the entry's app was mounted on the placeholder, which keeps it
  (placeholder as unknown as { __vue_app__?: { unmount(): void } }).__vue_app__?.unmount();
  // Unmounting comes first, while the host can still answer the components; pending work then runs
  // out before the host is closed. The page-setup tests prepare no host, hence the optional calls.
  await page?.settle();
  page?.close();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the tray window\'s entry (master-process)', () => {
  // The `visible` flag decides which way a tray click toggles window 1.
  const trayWindow = (visible: boolean): Map<number, WindowDescriptor> => new Map([[1, { id: 1, title: 'Lumeno', visible }]]);

  // The host has to stand before the entry is imported, because the entry asks for the bridge
  // while its module loads. The store, window service and proxy handed back are the ones the entry
  // works on, which the checks rely on.
  async function startTrayPage(visible = false) {
    page = preparePageHost({ windowId: 1, windows: trayWindow(visible) });
    await page.load(() => import('./master-process'));
    const { store } = await page.load(() => import('../store/root-store'));
    const { windowService } = await page.load(() => import('../services/window-service'));
    const { proxy } = await page.load(() => import('../store/modules/halden'));
    return { store, windowService, proxy };
  }

  test('mounts nothing and asks the agent nothing until the host sends the settings', async () => {
    await startTrayPage();
    // Settling first gives stray work the chance to show itself before its absence is checked.
    await page.settle();
    expect(rootMounted()).toBe(false);
    expect(page.agent.calls).toEqual([]);
    expect(page.host.opsCalled('tray.')).toEqual([]);
  });

  test('applies the settings, then mounts the root in place of the placeholder and asks for the user and the agent', async () => {
    const { store, windowService, proxy } = await startTrayPage();
    expect(windowService.isWhiteLabelled).toBe(false);
    page.host.sendAppSettings(SETTINGS);
    await page.settle();
    expect(store.getters.locale).toBe('de-DE');
    expect(store.getters.zubrikHost).toBe('http://127.0.0.1:9999');
    expect(proxy.defaults.baseURL).toBe('http://127.0.0.1:9999');
    expect(store.getters.pollingInterval).toBe(500);
    expect(store.getters['halden/isWhiteLabelled']).toBe(true);
    // windows opened from now on take the white-labelled icon
    expect(windowService.isWhiteLabelled).toBe(true);
    // The entry dispatches the registration of its own window as part of applying the settings.
    expect(store.getters['system/getWindowIdByName']('Tray')).toBe(1);

    expect(roots()).toHaveLength(1);
    expect(rootMounted()).toBe(true);
    // the root itself, not a wrapper of the placeholder's
    expect(document.querySelector('#app.el-normalize')?.parentElement).toBe(document.body);
    expect(console.info).toHaveBeenCalledWith('%c Desktop UI v 1.0.0 ', expect.any(String));
    // the kit has put the icon sprite into the page
    await page.until('the icon sprite', () => document.querySelector('svg.kit-sprite #i-times--16') !== null);
    await page.until('the user and the agent', () => page.agent.opsCalled().includes('fetchAgentVersion'));
    // Both requests leave in one later turn, the user name first. The exact list also shows that
    // nothing else was asked of the agent.
    expect(page.agent.opsCalled()).toEqual(['fetchUserName', 'fetchAgentVersion']);
  });

  test('a tray click toggles the tray window', async () => {
    await startTrayPage(false);
    page.host.sendAppSettings(SETTINGS);
    page.host.clickTray();
    await page.settle();
    expect(page.host.callsOf('windows.showWindow')).toEqual([[1]]);
    expect(page.host.callsOf('tray.alignWindow')).toEqual([[1]]);

    // The host's record is set to visible by hand, so the next click finds a shown window and
    // hides it.
    page.host.windowsById.set(1, { id: 1, title: 'Lumeno', visible: true });
    page.host.clickTray();
    await page.settle();
    expect(page.host.callsOf('windows.hideWindow')).toEqual([[1]]);
  });

  test('settings sent again are applied again, without a second root or doubled subscriptions', async () => {
    const { store } = await startTrayPage(false);
    page.host.sendAppSettings(SETTINGS);
    await page.settle();
    // Each setting differs from the first round, so a stale value would show. Without a location
    // the entry falls back to an empty address.
    page.host.sendAppSettings({ ...SETTINGS, locale: 'fr-FR', zubrikSettings: {}, pollingInterval: 2000, isWhiteLabelled: false });
    await page.settle();
    expect(store.getters.locale).toBe('fr-FR');
    expect(store.getters.zubrikHost).toBe('');
    expect(store.getters.pollingInterval).toBe(2000);
    expect(store.getters['halden/isWhiteLabelled']).toBe(false);
    expect(roots()).toHaveLength(1);

    // one click, one toggle
    page.host.clickTray();
    await page.settle();
    // A second click subscription would run the toggle twice for this one click.
    expect(page.host.callsOf('windows.showWindow')).toEqual([[1]]);

    const unregistered: unknown[] = [];
    // A plain function given to `subscribeAction` is called before the action runs, within the
    // dispatch itself, so the list can be checked right after the window closes. A doubled
    // subscription would give 5 twice.
    store.subscribeAction((action) => {
      if (action.type === 'system/unregisterWindowById') unregistered.push(action.payload);
    });
    page.host.closeWindow({ id: 5, title: 'About', visible: false });
    expect(unregistered).toEqual([5]);
  });

  test('the product name given to the windows titles the page too; an empty one leaves the title', async () => {
    const { store } = await startTrayPage();
    page.host.sendAppSettings(SETTINGS);
    // The entry sets the title after the action has finished; the promise of `dispatch` resolves
    // later than that, so awaiting it is enough.
    await store.dispatch('tray-window/setProductNameTitle', 'Halden');
    expect(document.title).toBe('Halden');
    await store.dispatch('tray-window/setProductNameTitle', '');
    expect(document.title).toBe('Halden');
  });
});

describe('the entry of every other window (index)', () => {
  async function startDialogPage(route: string) {
    // The hash goes in before the entry loads, because the page opens on the route it finds there.
    // Window 3 stands for a window other than the tray's, which has id 1.
    location.hash = route;
    page = preparePageHost({ windowId: 3 });
    await page.load(() => import('./index'));
    const { store } = await page.load(() => import('../store/root-store'));
    const { proxy } = await page.load(() => import('../store/modules/halden'));
    return { store, proxy };
  }

  test('mounts the root in place of the placeholder at once, showing the window\'s route', async () => {
    const { store } = await startDialogPage('#/halden/about-dialog');
    // No settings are sent in this test: this entry mounts while its module loads, unlike the tray
    // window's.
    expect(roots()).toHaveLength(1);
    expect(rootMounted()).toBe(true);
    expect(console.info).toHaveBeenCalledWith('%c Desktop UI v 1.0.0 ', expect.any(String));
    await page.until('the about dialog', () => document.querySelector('.about-dialog') !== null);
    expect((store.state as unknown as { routes: { path: string } }).routes.path).toBe('/halden/about-dialog');
  });

  test('runs no action itself: its dispatches go to the tray window and the agent hears nothing from it', async () => {
    const { store } = await startDialogPage('#/halden/about-dialog');
    // Waiting for the dialog brings whatever the screen does while mounting under the check on the
    // agent below.
    await page.until('the about dialog', () => document.querySelector('.about-dialog') !== null);
    await store.dispatch('halden/fetchAgentVersion');
    expect(page.host.sentActions.map((envelope) => envelope.type)).toContain('halden/fetchAgentVersion');
    expect(page.agent.calls).toEqual([]);
  });

  test('follows the agent address that the tray window\'s state changes bring', async () => {
    const { proxy } = await startDialogPage('#/halden/about-dialog');
    // The message is a state change as the tray window passes it on. Once it is committed here,
    // the watcher on the address carries it to the HTTP client, and settling gives that watcher
    // its turn.
    page.host.receive({ kind: 'mutation', envelope: { mutation: { type: 'setZubrikHost', payload: 'http://127.0.0.1:4242' } } });
    await page.settle();
    expect(proxy.defaults.baseURL).toBe('http://127.0.0.1:4242');
  });
});

describe('the steps both entries take (page-setup)', () => {
  test('followZubrikHost hands over the address now and on every change', async () => {
    const store = createStore({
      state: () => ({ host: 'http://a' }),
      getters: { zubrikHost: (state) => state.host },
      mutations: { set: (state, host: string) => void (state.host = host) },
    });
    const addresses: string[] = [];
    followZubrikHost(store, (address) => addresses.push(address));
    store.commit('set', 'http://b');
    // Vue runs the watcher in a microtask after the commit, so one awaited promise lets it finish.
    // The second commit of the same address must add no entry.
    await Promise.resolve();
    store.commit('set', 'http://b');
    await Promise.resolve();
    expect(addresses).toEqual(['http://a', 'http://b']);
  });

  test('mountInPlaceOf leaves the root as the one element with the id, where the placeholder stood', () => {
    // The neighbours on both sides show that the root takes the placeholder's exact place and is
    // not just appended to the body.
    document.body.innerHTML = '<header></header><div id="app"></div><footer></footer>';
    const app = createApp(defineComponent({ render: () => h('div', { id: 'app', class: 'root' }, 'page') }));
    mountInPlaceOf(app, 'app');
    expect([...document.body.children].map((element) => element.tagName.toLowerCase() + (element.id ? `#${element.id}` : ''))).toEqual(['header', 'div#app', 'footer']);
    expect(document.querySelectorAll('#app')).toHaveLength(1);
    expect(document.getElementById('app')?.className).toBe('root');
    app.unmount();
  });

  test('mountInPlaceOf refuses a page without the placeholder', () => {
    document.body.innerHTML = '';
    expect(() => mountInPlaceOf(createApp({ render: () => null }), 'app')).toThrow('#app not found');
  });
});
