import type { Dispatch, DispatchOptions, Plugin, Store } from 'vuex';
import { MASTER_WINDOW_ID, type ActionEnvelope, type PageBridge, type WindowDescriptor } from '../../bridge/contract';
import { isRecord } from '../../bridge/is-record';
import { requireBridge } from '../services/bridge-global';

/** State changes of the route mirror belong to their own window. */
const LOCAL_MUTATION_PREFIX = 'routes/';

export interface CurrentWindowSource {
  getCurrentWindow(): WindowDescriptor;
}

/**
 * Makes the tray window the one place where actions run: every other window forwards its
 * dispatches there and applies the state changes that the tray window sends back.
 */
export class StoreSync {
  private readonly relay: PageBridge['storeRelay'];

  constructor(
    bridge: PageBridge | undefined,
    private readonly windows: CurrentWindowSource,
  ) {
    this.relay = requireBridge(bridge).storeRelay;
  }

  /** Asked anew on every call: the answer comes from the host. */
  isMasterProcess(): boolean {
    return this.windows.getCurrentWindow().id === MASTER_WINDOW_ID;
  }

  isSubordinateProcess(): boolean {
    return !this.isMasterProcess();
  }

  subscribeOnRenderers(store: Store<unknown>): void {
    this.relay.onAction((envelope) => {
      if (!envelope?.type || !this.isMasterProcess()) return;
      void store.dispatch(envelope.type, envelope.payload, envelope.options as DispatchOptions | undefined);
    });
  }

  subscribeOnMasterProcess(store: Store<unknown>): void {
    this.relay.onMutation((envelope) => {
      if (!envelope?.mutation?.type || !this.isSubordinateProcess()) return;
      store.commit(envelope.mutation.type, envelope.mutation.payload);
    });
  }

  readonly plugin: Plugin<unknown> = (store) => {
    if (this.isMasterProcess()) {
      store.subscribe(({ type, payload }) => {
        if (type.startsWith(LOCAL_MUTATION_PREFIX)) return;
        this.relay.sendMutation({ mutation: { type, payload } });
      });
      this.subscribeOnRenderers(store);
      return;
    }
    // Every caller goes through store.dispatch (namespaced local dispatches too), so this one
    // replacement forwards them all; the outcome arrives as relayed state changes.
    const forward = (typeOrObject: string | { type: string }, payload?: unknown, options?: unknown): Promise<void> => {
      const envelope: ActionEnvelope =
        typeof typeOrObject === 'object' && typeOrObject !== null
          ? { type: typeOrObject.type, payload: typeOrObject, options: payload }
          : { type: typeOrObject, payload, options };
      this.relay.sendAction(envelope);
      return Promise.resolve();
    };
    store.dispatch = forward as Dispatch;
    this.subscribeOnMasterProcess(store);
  };
}

/** Page-local storage as the snapshot needs it. */
export interface SnapshotStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Only this application's pages read it; every window shares it. */
export const STORE_SNAPSHOT_KEY = 'lumeno-store';

type StateRecord = Record<string, unknown>;

/**
 * A module's state from a snapshot laid over its initial state: each field the initial state has
 * is taken whole from the snapshot when the snapshot has it, so a snapshot of an older layout
 * still gives every current field; fields the layout no longer has are dropped.
 */
export function restoreFields(initial: StateRecord, saved: StateRecord): StateRecord {
  const restored: StateRecord = { ...initial };
  for (const key of Object.keys(initial)) {
    if (Object.hasOwn(saved, key)) restored[key] = saved[key];
  }
  return restored;
}

function readSnapshot(storage: SnapshotStorage, key: string): StateRecord | null {
  const text = storage.getItem(key);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    // a damaged snapshot is no worse than none
    return null;
  }
}

/**
 * Starts the store from the snapshot that the windows wrote last, and writes the whole state
 * back after every change. Entries of modules not registered yet are kept as saved, for the
 * module's registration to take up.
 */
export function createSnapshotPlugin(storage: SnapshotStorage, key: string = STORE_SNAPSHOT_KEY): Plugin<unknown> {
  return (store) => {
    const saved = readSnapshot(storage, key);
    if (saved) {
      const current = store.state as StateRecord;
      const next: StateRecord = { ...current };
      for (const [name, value] of Object.entries(saved)) {
        if (store.hasModule(name)) {
          if (isRecord(value)) next[name] = restoreFields(current[name] as StateRecord, value);
        } else if (Object.hasOwn(current, name)) {
          next[name] = value;
        } else if (isRecord(value)) {
          next[name] = value;
        }
      }
      store.replaceState(next);
    }
    store.subscribe((_mutation, state) => storage.setItem(key, JSON.stringify(state)));
  };
}
