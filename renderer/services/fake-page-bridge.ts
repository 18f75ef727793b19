// In-memory page bridges for unit tests: each records what its page asks of the host, and a
// relay hub carries store envelopes between them the way the host does, to every window, the
// sender included, when the test lets it.
import type { ActionEnvelope, AppSettings, EnvironmentInfo, MutationEnvelope, PageBridge, PageWindowOptions, WindowDescriptor } from '../../bridge/contract';

/**
 * One logged request: `op` joins the group and member with a dot, such as `windows.getById`, and
 * `args` holds the arguments as passed.
 */
export interface BridgeCall {
  op: string;
  args: unknown[];
}

type Envelope = { kind: 'action'; envelope: ActionEnvelope } | { kind: 'mutation'; envelope: MutationEnvelope };

export class RelayHub {
  private readonly pages: FakePageBridge[] = [];
  /**
   * Envelopes wait here until `deliverAll`, so a test can check the state between sending and
   * arrival.
   */
  private readonly queue: Envelope[] = [];

  connect(page: FakePageBridge): void {
    this.pages.push(page);
  }

  post(item: Envelope): void {
    this.queue.push(item);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Delivers every queued envelope, and those that deliveries send in turn, in order of sending. */
  deliverAll(): void {
    // The queue is read again after each delivery, so an envelope posted by a callback joins the
    // end and goes out in the same run. The loop ends only when deliveries stop causing new
    // envelopes.
    for (let item = this.queue.shift(); item; item = this.queue.shift()) {
      for (const page of this.pages) page.receive(item);
    }
  }
}

export interface FakePageBridgeOptions {
  /** Id of the page's own window; null when the host knows no window for the page. */
  windowId?: number | null;
  hub?: RelayHub;
  /** The host's windows, by id, as `getById` answers them. */
  windows?: Map<number, WindowDescriptor> | undefined;
  createWindow?: (name: string, options: PageWindowOptions) => Promise<WindowDescriptor>;
  environment?: Partial<EnvironmentInfo>;
}

/**
 * Stands in for one page's host. Code under test talks to `bridge`; the test plays the host
 * through `receive`, `closeWindow`, `clickTray` and `sendAppSettings`, then reads the recorded
 * calls and envelopes.
 */
export class FakePageBridge {
  readonly calls: BridgeCall[] = [];
  readonly sentActions: ActionEnvelope[] = [];
  readonly sentMutations: MutationEnvelope[] = [];
  readonly windowsById: Map<number, WindowDescriptor>;
  windowId: number | null;
  readonly bridge: PageBridge;
  /**
   * Starts at 2 because the page's own window has id 1 unless the options say otherwise.
   */
  private nextWindowId = 2;

  private readonly actionCallbacks: Array<(envelope: ActionEnvelope) => void> = [];
  private readonly mutationCallbacks: Array<(envelope: MutationEnvelope) => void> = [];
  private readonly closedCallbacks: Array<(window: WindowDescriptor) => void> = [];
  private readonly clickCallbacks: Array<() => void> = [];
  private readonly settingsCallbacks: Array<(settings: AppSettings) => void> = [];

  constructor(options: FakePageBridgeOptions = {}) {
    // Only an omitted id falls back to 1. An explicit null is kept, which `??` would have
    // replaced, and makes `getCurrentWindow` throw.
    this.windowId = options.windowId === undefined ? 1 : options.windowId;
    // The caller's map is used as it is, so windows added or changed later show up in `getById`.
    // Windows made by the default `createWindow` are not entered here.
    this.windowsById = options.windows ?? new Map();
    const hub = options.hub;
    hub?.connect(this);
    // Wraps an answer so that the call is logged before the answer runs; a request that throws,
    // such as `getCurrentWindow` without a window, is therefore still found in `calls`.
    const record =
      <R>(op: string, answer: (...args: never[]) => R) =>
      (...args: unknown[]): R => {
        this.calls.push({ op, args });
        return (answer as (...a: unknown[]) => R)(...args);
      };
    const none = () => undefined;
    const settled = () => Promise.resolve();
    // The options are spread last, so a given value replaces its default and the other defaults
    // stay.
    const environment = { isDevelopment: false, isProduction: true, isMac: false, isWindows: false, filesUiEnabled: false, appVersion: '1.0.0', ...options.environment };
    const environmentGroup = {} as EnvironmentInfo;
    for (const [member, value] of Object.entries(environment)) {
      // Getters rather than plain values, so that each read is logged, for example as
      // `environment.appVersion` with empty `args`.
      Object.defineProperty(environmentGroup, member, { enumerable: true, get: record(`environment.${member}`, () => value) });
    }

    this.bridge = {
      windows: {
        createWindow: record('windows.createWindow', (name: string, windowOptions: PageWindowOptions) =>
          options.createWindow ? options.createWindow(name, windowOptions) : Promise.resolve({ id: this.nextWindowId++, title: name, visible: true }),
        ),
        getById: record('windows.getById', (id: number) => this.windowsById.get(id) ?? null),
        showWindow: record('windows.showWindow', none),
        hideWindow: record('windows.hideWindow', none),
        closeWindow: record('windows.closeWindow', none),
        getCurrentWindow: record('windows.getCurrentWindow', () => {
          // Read at call time, so a test may set `windowId` after construction and change the
          // answer.
          if (this.windowId === null) throw new Error('Current window not found');
          return { id: this.windowId, title: '', visible: true };
        }),
        quitApp: record('windows.quitApp', none),
        // Subscriptions are stored without an entry in `calls`; `void` drops the new length that
        // `push` returns.
        onWindowClosed: (callback) => void this.closedCallbacks.push(callback),
        onWindowShow: none,
        onWindowHide: none,
      },
      tray: {
        setIcon: record('tray.setIcon', settled),
        setToolTip: record('tray.setToolTip', settled),
        alignWindow: record('tray.alignWindow', settled),
        onClick: (callback) => void this.clickCallbacks.push(callback),
        showNotification: record('tray.showNotification', none),
      },
      storeRelay: {
        sendAction: (envelope) => {
          // Envelopes are kept in their own lists, not in `calls`. Without a hub they are recorded
          // and go no further.
          this.sentActions.push(envelope);
          hub?.post({ kind: 'action', envelope });
        },
        onAction: (callback) => void this.actionCallbacks.push(callback),
        sendMutation: (envelope) => {
          this.sentMutations.push(envelope);
          hub?.post({ kind: 'mutation', envelope });
        },
        onMutation: (callback) => void this.mutationCallbacks.push(callback),
      },
      environment: environmentGroup,
      zubrik: { getToken: record('zubrik.getToken', () => Promise.resolve('token')) },
      haldenApi: {} as PageBridge['haldenApi'],
      externalPagesOpener: {
        openDocumentation: record('externalPagesOpener.openDocumentation', none),
        openCompanyWebsite: record('externalPagesOpener.openCompanyWebsite', none),
        openWebUiHome: record('externalPagesOpener.openWebUiHome', settled),
        openCreatePlanForm: record('externalPagesOpener.openCreatePlanForm', settled),
        openResourcesActivities: record('externalPagesOpener.openResourcesActivities', settled),
      },
      onAppSettingsReady: (callback) => void this.settingsCallbacks.push(callback),
    };
  }

  /**
   * The hub calls this on its connected pages. The kind picks the callback list, and callbacks run
   * synchronously in the order they were registered, so envelopes they send are queued before the
   * next page receives this one.
   */
  receive(item: Envelope): void {
    if (item.kind === 'action') for (const callback of this.actionCallbacks) callback(item.envelope);
    else for (const callback of this.mutationCallbacks) callback(item.envelope);
  }

  /**
   * Reports a window as closed to the subscribers, as the host would. The bridge's own
   * `windows.closeWindow` only logs the request and triggers no report, and neither of them
   * changes `windowsById`.
   */
  closeWindow(window: WindowDescriptor): void {
    for (const callback of this.closedCallbacks) callback(window);
  }

  clickTray(): void {
    for (const callback of this.clickCallbacks) callback();
  }

  /** The host hands the page the final application settings. */
  sendAppSettings(settings: AppSettings): void {
    for (const callback of this.settingsCallbacks) callback(settings);
  }

  /**
   * Names of the logged requests in call order, repeats included. The prefix `windows.` keeps one
   * group; the default empty prefix matches them all.
   */
  opsCalled(prefix = ''): string[] {
    return this.calls.filter((call) => call.op.startsWith(prefix)).map((call) => call.op);
  }

  /**
   * Argument lists of the calls whose name matches exactly, so `callsOf(op)[0][1]` is the second
   * argument of the first call.
   */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }
}

/** Page-local storage kept in memory. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * Reads, writes and removals in the order they happened, so a test can check the sequence as
   * well as the final items.
   */
  readonly log: string[] = [];

  getItem(key: string): string | null {
    this.log.push(`get ${key}`);
    // A missing key gives null, as browser storage does, while a stored empty string comes back
    // unchanged.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.log.push(`set ${key}`);
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.log.push(`remove ${key}`);
    this.items.delete(key);
  }
}
