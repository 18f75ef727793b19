import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { BRIDGE_GLOBAL, type PageBridge, type PageWindowOptions, type WindowDescriptor } from '../../bridge/contract';
import { FakePageBridge } from './fake-page-bridge';

// The service modules make the page's instances as they load, over the page's bridge.
type Modules = {
  window: typeof import('./window-service');
  tray: typeof import('./tray-service');
  environment: typeof import('./environment-service');
  externalPages: typeof import('./external-pages-service');
  tokenCache: typeof import('./page-token-cache');
};

/**
 * Dynamic imports run when called, whereas static ones would load the modules before the bridge
 * global could be stubbed.
 */
async function loadServices(): Promise<Modules> {
  return {
    window: await import('./window-service'),
    tray: await import('./tray-service'),
    environment: await import('./environment-service'),
    externalPages: await import('./external-pages-service'),
    tokenCache: await import('./page-token-cache'),
  };
}

/**
 * Set in `beforeAll`, so it may be read inside tests and callbacks but not while the test tables
 * are being built.
 */
let services: Modules;

beforeAll(async () => {
  vi.stubGlobal(BRIDGE_GLOBAL, new FakePageBridge().bridge);
  services = await loadServices();
  // The instances already hold their bridge groups, so the global is no longer needed, and the
  // tests below can rely on its absence.
  vi.unstubAllGlobals();
});

// Clears stubs even when a test fails halfway, so that no test starts with another's bridge.
afterEach(() => vi.unstubAllGlobals());

describe('without the bridge', () => {
  // The table holds factories rather than classes because it is built before `beforeAll` has
  // filled `services`; the lookup happens when a factory is called.
  test.each([
    ['WindowService', (bridge?: PageBridge) => new services.window.WindowService(bridge)],
    ['TrayService', (bridge?: PageBridge) => new services.tray.TrayService(bridge)],
    ['EnvironmentService', (bridge?: PageBridge) => new services.environment.EnvironmentService(bridge)],
    ['ExternalPagesService', (bridge?: PageBridge) => new services.externalPages.ExternalPagesService(bridge)],
    ['PageTokenCache', (bridge?: PageBridge) => new services.tokenCache.PageTokenCache(bridge)],
  ])('%s refuses to be made', (_name, make) => {
    expect(() => make(undefined)).toThrow('Bridge script is not defined');
  });

  test.each([['./window-service'], ['./tray-service'], ['./environment-service'], ['./external-pages-service'], ['./page-token-cache']])(
    'loading %s in a page without the bridge fails',
    async (path) => {
      // Drops the cached modules so that the import evaluates the module again. Otherwise it would
      // return the one loaded in `beforeAll` and not fail. The classes in `services` stay usable,
      // since they are held by reference.
      vi.resetModules();
      await expect(import(/* @vite-ignore */ path)).rejects.toThrow('Bridge script is not defined');
    },
  );

  test('the page instances are made over the page bridge', () => {
    expect(services.window.windowService).toBeInstanceOf(services.window.WindowService);
    // `1.0.0` is the fake's default version, so reading it shows that the instance is connected to
    // the stubbed bridge.
    expect(services.environment.environmentService.appVersion).toBe('1.0.0');
  });
});

describe('WindowService', () => {
  // Returns the fake with the service so that a test can read the requests. Each call starts with
  // an empty log and only the windows given here.
  function windowService(windows: Array<[number, WindowDescriptor]> = []) {
    const fake = new FakePageBridge({ windows: new Map(windows) });
    return { fake, service: new services.window.WindowService(fake.bridge) };
  }

  test('a window opened by name alone is a framed 600 x 520 dialog, shown centred at once, not on top, that the user can neither resize nor enlarge', async () => {
    const { fake, service } = windowService();
    await service.createWindow('About');
    const [[name, options]] = fake.callsOf('windows.createWindow') as [[string, PageWindowOptions]];
    expect(name).toBe('About');
    expect(options).toMatchObject({ width: 600, height: 520, frame: true, alwaysOnTop: false, show: true, center: true });
    // Compared as a list with `toEqual`, so each of the six flags must be exactly false; one left
    // undefined would fail.
    expect([options.resizable, options.minimizable, options.maximizable, options.fullscreen, options.fullscreenable, options.transparent]).toEqual([false, false, false, false, false, false]);
  });

  test('each window takes the product name and the brand\'s icon that hold when it is opened', async () => {
    const { fake, service } = windowService();
    await service.createWindow('About');
    // Changed between the two openings on purpose: the first window must keep the old title and
    // icon, and the second must take the new ones, so neither value may be fixed when the service
    // is made.
    service.productName = 'Halden Agent';
    service.isWhiteLabelled = true;
    await service.createWindow('Settings');
    const opened = (fake.callsOf('windows.createWindow') as Array<[string, PageWindowOptions]>).map(([, options]) => [options.title, options.icon]);
    expect(opened).toEqual([
      ['Vellmor Halden', 'icons/Vellmor/logo.png'],
      ['Halden Agent', 'icons/WhiteLabelled/logo.png'],
    ]);
  });

  test('createWindow passes size, frame and always-on-top, the current title and the icon of the brand', async () => {
    const { fake, service } = windowService();
    service.productName = 'Halden Agent';
    service.isWhiteLabelled = true;
    await service.createWindow('AllProperties', 672, 490, false, true);
    expect(fake.callsOf('windows.createWindow')[0]![1]).toMatchObject({
      width: 672,
      height: 490,
      frame: false,
      alwaysOnTop: true,
      title: 'Halden Agent',
      icon: 'icons/WhiteLabelled/logo.png',
    });
  });

  // The last column lists the host requests expected in order. Without a usable id the host is not
  // asked at all, an unknown id stops after the lookup, and a known window gets one request that
  // reverses its visibility.
  test.each([
    ['the id 0', 0, []],
    ['no id', undefined, []],
    ['an id the host does not know', 5, ['windows.getById']],
    ['a visible window', 2, ['windows.getById', 'windows.hideWindow']],
    ['a hidden window', 3, ['windows.getById', 'windows.showWindow']],
  ])('toggleWindowVisibility with %s', (_case, id, requests) => {
    const { fake, service } = windowService([
      [2, { id: 2, title: '', visible: true }],
      [3, { id: 3, title: '', visible: false }],
    ]);
    service.toggleWindowVisibility(id);
    // The exact list also rules out extra requests, such as a show following a hide.
    expect(fake.opsCalled('windows.')).toEqual(requests);
  });

  test('getById gives null for a window the host does not know', () => {
    expect(windowService().service.getById(42)).toBeNull();
  });

  test('getCurrentWindow fails when the host knows no window for the page', () => {
    const fake = new FakePageBridge({ windowId: null });
    // An explicit null makes the fake's `getCurrentWindow` throw, and the service must let that
    // error through rather than return an empty window.
    expect(() => new services.window.WindowService(fake.bridge).getCurrentWindow()).toThrow('Current window not found');
  });
});

describe('the other services', () => {
  test('every read of an environment value asks the host again', () => {
    const fake = new FakePageBridge({ environment: { appVersion: '2.3.4', filesUiEnabled: true } });
    const environment = new services.environment.EnvironmentService(fake.bridge);
    expect([environment.appVersion, environment.appVersion, environment.filesUiEnabled]).toEqual(['2.3.4', '2.3.4', true]);
    // Three reads give three entries, with `environment.appVersion` twice, so a service that
    // remembered the first answer would fail here.
    expect(fake.opsCalled('environment.')).toEqual(['environment.appVersion', 'environment.appVersion', 'environment.filesUiEnabled']);
  });

  test('tray clicks reach the callback without arguments', () => {
    const fake = new FakePageBridge();
    const calls: unknown[][] = [];
    // Rest parameters capture whatever the service passes on, so the number of arguments can be
    // checked.
    new services.tray.TrayService(fake.bridge).onTrayClicked((...args: unknown[]) => calls.push(args));
    fake.clickTray();
    // One inner list means one call, and its being empty means no arguments.
    expect(calls).toEqual([[]]);
  });

  test('external pages pass their arguments on unchanged', async () => {
    const fake = new FakePageBridge();
    const pages = new services.externalPages.ExternalPagesService(fake.bridge);
    pages.openDocumentation('de-DE');
    await pages.openResourcesActivities('resource-1', 'host-1');
    // The whole log is compared, so the two requests must come in this order and nothing else may
    // be asked of the host.
    expect(fake.calls).toEqual([
      { op: 'externalPagesOpener.openDocumentation', args: ['de-DE'] },
      { op: 'externalPagesOpener.openResourcesActivities', args: ['resource-1', 'host-1'] },
    ]);
  });

  test('the token cache asks the host once while a token is kept, and again after a failure', async () => {
    const fake = new FakePageBridge();
    let answers = [Promise.reject(new Error('no token')), Promise.resolve('token-2')];
    answers[0]!.catch(() => undefined);
    fake.bridge.zubrik.getToken = () => {
      const [next, ...rest] = answers;
      answers = rest;
      return next!;
    };
    const cache = new services.tokenCache.PageTokenCache(fake.bridge);
    await expect(cache.getToken()).rejects.toThrow('no token');
    await expect(cache.getToken()).resolves.toBe('token-2');
    await expect(cache.getToken()).resolves.toBe('token-2');
    expect(answers).toEqual([]);
  });
});
