// Pages for component tests, made the way the page entries make theirs: the page's own store with
// its root level and the four feature modules (registered by loading the router), the page's
// translation layer and the kit, all over an in-memory bridge whose agent answers from a table.
// Each page is made from freshly loaded code, so the page's singletons (the store, the services
// over the bridge) are new for each test: load the code under test through `load`, after the page.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import type { Store } from 'vuex';
import { eventually } from '../tests/support/eventually';
import { BRIDGE_GLOBAL, type PageBridge, type WindowDescriptor } from '../bridge/contract';
import type { PageI18n } from './i18n/translator';
import { FakePageBridge, MemoryStorage } from './services/fake-page-bridge';
import { createRootState, type RootState } from './store/root-module';
import { FakeHaldenApi } from './store/modules/halden/halden-test-kit';

/** The page's own files that the host's scheme serves; the kit reads its icon sprite from there. */
const PAGE_FILES: Record<string, string> = {
  '/img/sprite.symbol': '<svg xmlns="http://www.w3.org/2000/svg"><symbol id="i-times--16" viewBox="0 0 16 16"><path d="M0 0h16v16H0z"/></symbol></svg>',
};

async function servePageFile(input: RequestInfo | URL): Promise<Response> {
  const { pathname } = new URL(String(input instanceof Request ? input.url : input), location.href);
  const text = PAGE_FILES[pathname];
  return text === undefined ? new Response('', { status: 404 }) : new Response(text, { status: 200 });
}

/** The store's polling interval until the host's settings say otherwise. */
export const DEFAULT_POLLING_INTERVAL = createRootState().pollingInterval;

/**
 * For the tests of this file: the screens' polling timer moves only when a test says so
 * (`pollOnce`); every other wait of the page stays real.
 */
export function holdPollingTimer(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export interface PageHostOptions {
  agent?: FakeHaldenApi;
  /** The page's window; the tray window (1) runs the store's actions, any other forwards them. */
  windowId?: number;
  /** The host's windows, by id. */
  windows?: Map<number, WindowDescriptor>;
}

/** What a page finds around it before its code runs: the bridge, the host and agent behind it, page storage. */
export interface PageHost {
  /** what the page asks of the host */
  host: FakePageBridge;
  /** the agent behind the host, answering the page's agent requests */
  agent: FakeHaldenApi;
  storage: MemoryStorage;
  /** what the page wrote to its console's error output, kept out of the test's own output */
  consoleErrors: unknown[][];
  /** Loads a module of the page's code from the code this page is made of. */
  load<T>(importer: () => Promise<T>): Promise<T>;
  /** Lets the page's pending requests and dispatches run to their next real wait. */
  settle(): Promise<void>;
  /** One tick of the screens' polling timer (see `holdPollingTimer`), and the refresh it starts, to its end. */
  pollOnce(period?: number): Promise<void>;
  /**
   * Waits until `probe` holds, letting the page work in between (screens load their parts on
   * first use); fails with `what` when it does not within the time-out.
   */
  until(what: string, probe: () => boolean, timeoutMs?: number): Promise<void>;
  close(): void;
}

export interface TestPage extends PageHost {
  store: Store<RootState>;
  i18n: PageI18n;
  /** Mounts a component of this page with its store, translation layer and kit. */
  mount(component: Component, options?: { props?: Record<string, unknown>; attachTo?: Element }): VueWrapper;
}

/** Lays out the bridge, page storage and fresh page code, for a page entry or `openTestPage` to start on. */
export function preparePageHost({ agent = new FakeHaldenApi(), windowId = 1, windows }: PageHostOptions = {}): PageHost {
  vi.resetModules();
  const host = new FakePageBridge({ windowId, windows });
  (host.bridge as { haldenApi: PageBridge['haldenApi'] }).haldenApi = agent.asApi;
  const storage = new MemoryStorage();
  vi.stubGlobal(BRIDGE_GLOBAL, host.bridge);
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('fetch', servePageFile);
  const consoleErrors: unknown[][] = [];
  const errorOutput = vi.spyOn(console, 'error').mockImplementation((...data: unknown[]) => void consoleErrors.push(data));

  const pageHost: PageHost = {
    host,
    agent,
    storage,
    consoleErrors,
    load: (importer) => importer(),
    async settle() {
      for (let i = 0; i < 5; i += 1) await flushPromises();
    },
    async pollOnce(period = DEFAULT_POLLING_INTERVAL) {
      vi.advanceTimersByTime(period);
      await pageHost.settle();
    },
    async until(what, probe, timeoutMs = 5000) {
      await eventually(
        async () => {
          await pageHost.settle();
          return probe();
        },
        what,
        timeoutMs,
        5,
      );
    },
    close() {
      errorOutput.mockRestore();
      vi.unstubAllGlobals();
    },
  };
  return pageHost;
}

export async function openTestPage(options: PageHostOptions = {}): Promise<TestPage> {
  const pageHost = preparePageHost(options);
  const { store } = await import('./store/root-store');
  // loading the router registers the feature modules, as in the page entries
  await import('./router');
  const { createTranslator } = await import('./i18n/translator');
  const { installKit } = await import('../platform/kit');
  // times of day in 24 hours, whatever the machine's own convention
  const i18n = createTranslator(store, { is12Hours: () => false });

  const wrappers: VueWrapper[] = [];
  return {
    ...pageHost,
    store,
    i18n,
    mount(component, options = {}) {
      const wrapper = mount(component, {
        ...options,
        global: {
          // no sprite: the icons' symbols do not matter here
          plugins: [store, i18n, { install: (app) => installKit(app, { svgSpritePath: '' }) }],
        },
      });
      wrappers.push(wrapper);
      return wrapper;
    },
    close() {
      for (const wrapper of wrappers.splice(0)) if (!wrapper.vm.$.isUnmounted) wrapper.unmount();
      pageHost.close();
    },
  };
}
