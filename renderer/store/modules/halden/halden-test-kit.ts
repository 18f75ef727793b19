// In-memory collaborators and a small strict store for the agent state module's tests.
import { createStore, type Module, type Store } from 'vuex';
import { HALDEN_API_OPERATIONS, type HaldenApi, type WindowName } from '../../../../bridge/contract';
import { createRootState, rootActions, rootGetters, rootMutations, type RootState } from '../../root-module';
import { createHaldenModule } from './module';
import type { HaldenConsole, HaldenNotifier, HaldenState, HaldenWindowControl } from './types';

export type HaldenOperation = keyof HaldenApi;
type Handler = (...args: unknown[]) => unknown;

/**
 * `invoke` answers from this table when a test has registered no handler for the operation. Typing
 * it as a full record makes the compiler demand an entry as soon as the bridge contract gains an
 * operation.
 */
const DEFAULT_ANSWERS: Record<HaldenOperation, unknown> = {
  fetchUserName: 'jane',
  getResource: { id: 'resource-1', hostId: 'host-1', lastBackupTime: null, nextBackupTime: null, status: 'ok' },
  getLastFinishedActivities: [],
  getCurrentActivities: [],
  fetchRealtimeProtectionStatus: false,
  fetchRealtimeProtectionActiveTask: null,
  fetchTask: null,
  cancelTask: undefined,
  fetchAgentVersion: { name: 'Agent', version: '1.0' },
  fetchHaldenConsoleUrl: 'https://console.invalid',
  fetchCurrentEncryptionState: false,
  setEncryptionPassword: undefined,
  unsetEncryptionPassword: undefined,
  fetchActivitiesStatus: {},
  postponeAllActivities: undefined,
  resumeAllActivities: undefined,
  cancelAllActivities: undefined,
  createDefaultPlan: undefined,
  getNotifications: [],
  fetchRunningApplications: [],
  fetchKestrinServiceStatus: false,
  fetchOrlithServiceHealthStatus: -1,
  fetchProductType: 'KQZ',
};

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * Lets a test hold an agent call open and settle it at a chosen moment. The promise constructor
 * runs its callback synchronously, so both functions are assigned before the return, which is what
 * the `!` assertions rely on.
 */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An agent that answers from a table; `answer` sets a value, `fail` a rejection, `handle` a function. */
export class FakeHaldenApi {
  readonly calls: Array<{ op: HaldenOperation; args: unknown[] }> = [];
  private readonly handlers = new Map<HaldenOperation, Handler>();

  constructor() {
    // The operations become own properties at run time, so the class type does not know them; that
    // is why both this assignment and `asApi` need a cast. Each one closes over its own `op` and
    // passes its arguments on as one array.
    for (const op of HALDEN_API_OPERATIONS) {
      (this as unknown as Record<string, Handler>)[op] = (...args: unknown[]) => this.invoke(op, args);
    }
  }

  get asApi(): HaldenApi {
    return this as unknown as HaldenApi;
  }

  /**
   * Hands out the same value on each call without copying it, unlike the defaults, so an object
   * given here is shared between the test and whoever receives it.
   */
  answer(op: HaldenOperation, value: unknown): this {
    return this.handle(op, () => value);
  }

  /**
   * The rejected promise is made inside the handler, at call time. Made at registration, it would
   * surface as an unhandled rejection in a test that never calls `op`.
   */
  fail(op: HaldenOperation, reason: unknown = new Error(`${op} failed`)): this {
    return this.handle(op, () => Promise.reject(reason));
  }

  /** Answers the next calls of `op` in turn from `values` (then the last one again). */
  answerInTurn(op: HaldenOperation, values: unknown[]): this {
    let index = 0;
    // With two values the index runs 0, 1, 1, and so on, because `Math.min` holds it at the last
    // position. An empty list gives index -1 and therefore `undefined`.
    return this.handle(op, () => values[Math.min(index++, values.length - 1)]);
  }

  /**
   * A later registration for the same operation replaces the earlier one. `invoke` looks the
   * handler up on each call, so a test may change an answer after the store has been created.
   */
  handle(op: HaldenOperation, handler: Handler): this {
    this.handlers.set(op, handler);
    return this;
  }

  opsCalled(): HaldenOperation[] {
    return this.calls.map((call) => call.op);
  }

  callsOf(op: HaldenOperation): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /**
   * Being async, it turns a handler that throws into a rejected promise, as a failing agent call
   * would look. The call is recorded before the handler runs, so failed and still pending calls
   * are listed too.
   */
  private async invoke(op: HaldenOperation, args: unknown[]): Promise<unknown> {
    this.calls.push({ op, args });
    const handler = this.handlers.get(op);
    // The test is on the handler and not on its result, so a handler returning `undefined` really
    // answers `undefined`. Defaults are cloned to keep a change made by one test out of the shared
    // table.
    return handler ? handler(...args) : structuredClone(DEFAULT_ANSWERS[op]);
  }
}

export class FakeWindowControl implements HaldenWindowControl {
  readonly calls: Array<[keyof HaldenWindowControl, number]> = [];
  showWindow(id: number): void {
    this.calls.push(['showWindow', id]);
  }
  hideWindow(id: number): void {
    this.calls.push(['hideWindow', id]);
  }
  closeWindow(id: number): void {
    this.calls.push(['closeWindow', id]);
  }
  toggleWindowVisibility(id: number): void {
    this.calls.push(['toggleWindowVisibility', id]);
  }
}

export class FakeNotifier implements HaldenNotifier {
  readonly shown: Array<{ title: string; body: string; icon: string }> = [];
  showNotification(title: string, body: string, icon: string): void {
    this.shown.push({ title, body, icon });
  }
}

export class MemoryConsole implements HaldenConsole {
  readonly lines: unknown[][] = [];
  error(...data: unknown[]): void {
    this.lines.push(data);
  }
  /**
   * The first argument of each line is its fixed text; the failure that follows it is left to
   * checks on `lines`.
   */
  messages(): unknown[] {
    return this.lines.map((line) => line[0]);
  }
}

export interface TestRootState extends RootState {
  halden: HaldenState;
  system: { activeWindows: Partial<Record<WindowName, number>> };
}

export interface TestStoreOptions {
  api?: FakeHaldenApi;
  windows?: Partial<Record<WindowName, number>>;
  /**
   * Awaited by the fake `system/createWindow`: a promise returned here keeps that action open, and
   * a rejection makes it fail.
   */
  createWindow?: (payload: unknown) => unknown;
}

/** A strict store with the halden module under the page's real root level, and small stand-ins for the window modules it calls. */
export function createTestStore(options: TestStoreOptions = {}) {
  const api = options.api ?? new FakeHaldenApi();
  const windows = new FakeWindowControl();
  const tray = new FakeNotifier();
  const log = new MemoryConsole();
  const createWindowRequests: unknown[] = [];
  const hideTrayWindowCalls: number[] = [];
  const commits: Array<{ type: string; payload: unknown }> = [];

  const system: Module<TestRootState['system'], TestRootState> = {
    namespaced: true,
    // Copied so that the store's state is never the object the test passed in.
    state: () => ({ activeWindows: { ...(options.windows ?? {}) } }),
    getters: {
      // `??` keeps a window id of 0; only a name without an entry gives null.
      getWindowIdByName: (state) => (name: WindowName) => state.activeWindows[name] ?? null,
    },
    actions: {
      createWindow: async (_context, payload: unknown) => {
        // Recorded before the hook is awaited, so the request is visible even while the window
        // creation is pending or after it has failed.
        createWindowRequests.push(payload);
        await options.createWindow?.(payload);
        return null;
      },
    },
  };
  const trayWindow: Module<object, TestRootState> = {
    namespaced: true,
    state: () => ({}),
    actions: {
      hideTrayWindow: () => {
        // Stores the running number of the call, so three calls leave 1, 2, 3.
        hideTrayWindowCalls.push(hideTrayWindowCalls.length + 1);
      },
    },
  };

  // the page's own root level: locale, settings and the error list
  const store: Store<TestRootState> = createStore<TestRootState>({
    strict: true,
    state: createRootState as () => TestRootState,
    mutations: rootMutations,
    actions: rootActions,
    getters: rootGetters,
    modules: {
      system,
      'tray-window': trayWindow,
      halden: createHaldenModule({ api: api.asApi, windows, tray, console: log }),
    },
  });
  // Vuex notifies subscribers after each mutation, so `commits` holds them in the order they were
  // applied. To start afresh a test must empty this very array, since the subscription keeps
  // writing to it.
  store.subscribe((mutation) => commits.push({ type: mutation.type, payload: mutation.payload }));

  return { store, api, windows, tray, log, commits, createWindowRequests, hideTrayWindowCalls };
}

/** Lets every pending promise chain of the fakes run to its next real wait. */
export async function settle(): Promise<void> {
  // Each await yields for one turn of the microtask queue. Timers do not fire here, and a chain
  // needing more than 20 turns is not finished when this returns.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
