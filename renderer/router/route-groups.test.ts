// @vitest-environment happy-dom
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { createStore } from 'vuex';
import { BRIDGE_GLOBAL } from '../../bridge/contract';
import { FakePageBridge, MemoryStorage } from '../services/fake-page-bridge';
import { withBeforeLoadHook, type RouteGroup } from './route-groups';
import { mirrorRouteIntoStore } from './route-mirror';

// The real screens need a page (its bridge, the kit); the tree only needs their names.
vi.mock('./screens/tray-window', () => ({ default: { name: 'TrayWindow' } }));
// Both kinds of export are needed: '/' shows the default MainView, while '/halden' and
// '/files-protect' show the named ProtectionView and FilesView.
vi.mock('./screens/main-view', () => ({ default: { name: 'MainView' }, ProtectionView: { name: 'ProtectionView' }, FilesView: { name: 'FilesView' } }));
vi.mock('./screens/halden-route-view', () => ({ default: { name: 'HaldenRouteView' } }));
vi.mock('./screens/about-dialog', () => ({ default: { name: 'AboutDialog' } }));
vi.mock('./screens/zoom-details-dialog', () => ({ default: { name: 'ZoomDetailsDialog' } }));
vi.mock('./screens/webex-details-dialog', () => ({ default: { name: 'WebexDetailsDialog' } }));
vi.mock('./screens/teams-details-dialog', () => ({ default: { name: 'TeamsDetailsDialog' } }));
vi.mock('./screens/activity-details-dialog', () => ({ default: { name: 'ActivityDetailsDialog' } }));
vi.mock('./screens/all-properties-dialog', () => ({ default: { name: 'AllPropertiesDialog' } }));
vi.mock('./screens/files-protect-route-view', () => ({ default: { name: 'FilesProtectRouteView' } }));
vi.mock('./screens/settings-window', () => ({ default: { name: 'SettingsWindow' } }));
vi.mock('./screens/halden-view', () => ({ default: { name: 'HaldenView' } }));
vi.mock('./screens/files', () => ({ default: { name: 'Files' } }));

// The page's route tree itself; loading it registers the store modules in the page's store,
// over the page's bridge and storage.
let routes: RouteRecordRaw[];
// The globals are stubbed before the tree is loaded, because loading it runs the registrations at
// once. A static import would be evaluated ahead of this hook and find no stubs, so only the
// dynamic import works here.
beforeAll(async () => {
  vi.stubGlobal(BRIDGE_GLOBAL, new FakePageBridge().bridge);
  vi.stubGlobal('localStorage', new MemoryStorage());
  ({ routes } = await import('./index'));
});

/**
 * Each call makes a new router over the shared routes, with its history in memory, so no test
 * inherits another's current location.
 */
function pageRouter() {
  return createRouter({ history: createMemoryHistory(), routes });
}

/** The names of the components a path shows, outermost first. */
async function screensOf(path: string): Promise<string[]> {
  // Resolving matches the path without navigating, so the records still hold their lazy loaders,
  // which the loop calls by hand. A path without a match gives an empty list, and so no names.
  const matched = pageRouter().resolve(path).matched;
  const names: string[] = [];
  for (const record of matched) {
    const loader = record.components?.default as () => Promise<{ default?: { name?: string }; name?: string }>;
    const loaded = await loader();
    // A loader may yield a whole module, whose component is under default, or the component
    // itself, as for a named export. A component without a name becomes '?', which shows up in the
    // comparison.
    names.push((loaded.default ?? loaded).name ?? '?');
  }
  return names;
}

describe('route tree', () => {
  test('loading it has registered the store module of each feature area', async () => {
    // Nothing resets the module cache after beforeAll, so this import gives the same store
    // instance that loading the routes registered into.
    const { store } = await import('../store/root-store');
    // Filtering for the absent names makes a failure list exactly which modules were not
    // registered.
    expect(['tray-window', 'settings-window', 'halden', 'files-protect'].filter((name) => !store.hasModule(name))).toEqual([]);
  });

  test('has the four groups in their order', () => {
    expect(routes.map((route) => route.path)).toEqual(['/', '/halden', '/files-protect', '/settings-window']);
  });

  test.each([
    ['/', ['TrayWindow', 'MainView']],
    ['/halden', ['HaldenRouteView', 'ProtectionView']],
    ['/halden/about-dialog', ['HaldenRouteView', 'AboutDialog']],
    ['/halden/zoom-details-dialog', ['HaldenRouteView', 'ZoomDetailsDialog']],
    ['/halden/webex-details-dialog', ['HaldenRouteView', 'WebexDetailsDialog']],
    ['/halden/teams-details-dialog', ['HaldenRouteView', 'TeamsDetailsDialog']],
    ['/halden/activity-details-dialog', ['HaldenRouteView', 'ActivityDetailsDialog']],
    ['/halden/all-properties-dialog', ['HaldenRouteView', 'AllPropertiesDialog']],
    ['/files-protect', ['FilesProtectRouteView', 'FilesView']],
    ['/settings-window', ['SettingsWindow', 'HaldenView']],
    ['/settings-window/', ['SettingsWindow', 'HaldenView']],
    ['/settings-window/drovel', ['SettingsWindow', 'Files']],
    ['/halden/encryption-dialog', []],
    ['/nowhere', []],
  ])('%s shows %j', async (path, screens) => {
    // A child match brings its parent along: '/settings-window/drovel' matches two records and
    // gives SettingsWindow, then Files. An unknown child such as '/halden/encryption-dialog' gives
    // nothing at all, not the parent alone.
    expect(await screensOf(path)).toEqual(screens);
  });
});

describe('withBeforeLoadHook', () => {
  test('runs the hook before a group component or service loads, and only when one is asked for', async () => {
    const order: string[] = [];
    const hook = vi.fn(async () => void order.push('hook'));
    const child = vi.fn(async () => ({ name: 'Child' }));
    const group: RouteGroup = {
      component: async () => (order.push('component'), { name: 'Top' }),
      routes: [{ path: '', component: child }],
      services: { loaded: async () => (order.push('service'), 'from loader'), plain: 42 },
    };
    const { area } = withBeforeLoadHook(hook, { area: group });
    expect(hook).not.toHaveBeenCalled();

    await expect(area.component()).resolves.toEqual({ name: 'Top' });
    await expect((area.services?.loaded as () => Promise<unknown>)()).resolves.toBe('from loader');
    await expect((area.services?.plain as () => Promise<unknown>)()).resolves.toBe(42);
    expect(order).toEqual(['hook', 'component', 'hook', 'service', 'hook']);
    // child routes are not wrapped
    expect(area.routes[0]!.component).toBe(child);
    expect(group.services?.plain).toBe(42);
  });
});

describe('route mirror', () => {
  test('keeps the current route in the store module routes', async () => {
    const router = pageRouter();
    // In strict mode Vuex raises an error when state changes outside a mutation, so the mirror has
    // to write through commits.
    const store = createStore<Record<string, unknown>>({ strict: true, state: () => ({}) });
    const commits: string[] = [];
    store.subscribe(({ type }) => commits.push(type));
    // The mirror is attached before the first push, so that navigation is recorded too.
    mirrorRouteIntoStore(store, router);
    await router.push('/settings-window/drovel?tab=1');
    // The path leaves out the query, while fullPath keeps it, and the parsed tab is the string
    // '1', not a number. The from path '/' is the router's start location; no screen was visited
    // there.
    expect(store.state.routes).toMatchObject({ path: '/settings-window/drovel', fullPath: '/settings-window/drovel?tab=1', query: { tab: '1' }, from: { path: '/' } });
    await router.push('/halden/about-dialog');
    expect(store.state.routes).toMatchObject({ path: '/halden/about-dialog', from: { path: '/settings-window/drovel' } });
    // Two navigations give exactly two commits, so attaching the mirror commits nothing itself.
    // The prefix shows that the mutation belongs to the namespaced routes module.
    expect(commits).toEqual(['routes/ROUTE_CHANGED', 'routes/ROUTE_CHANGED']);
  });
});
