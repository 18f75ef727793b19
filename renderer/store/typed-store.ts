// Typed access to the page's store: getter names, action and mutation types and their payloads
// are checked against the modules' own definitions. Underneath it is the same store: reads go
// through `store.getters`, dispatches and commits through `store.dispatch` and `store.commit`,
// so the replication between windows sees exactly what it saw before.
import { useStore, type ActionContext, type Store } from 'vuex';
import type { filesProtectModule } from './modules/files-protect';
import type { createHaldenModule } from './modules/halden/module';
import type { createSettingsWindowModule } from './modules/settings-window';
import type { createSystemModule } from './modules/system';
import type { createTrayWindowModule } from './modules/tray-window';
import type { RootState, rootActions, rootGetters, rootMutations } from './root-module';

/** The store's modules by the name each is registered under. */
export interface StoreModules {
  system: ReturnType<typeof createSystemModule>;
  'tray-window': ReturnType<typeof createTrayWindowModule>;
  'settings-window': ReturnType<typeof createSettingsWindowModule>;
  halden: ReturnType<typeof createHaldenModule>;
  'files-protect': typeof filesProtectModule;
}

export type StoreModuleName = keyof StoreModules;

type PartOf<M, Part extends string> = M extends { readonly [P in Part]: infer T } ? T : Record<never, never>;

/** What each getter of a getter tree gives. */
export type GetterValues<Getters> = { readonly [K in keyof Getters]: Getters[K] extends (...args: never[]) => infer Value ? Value : never };

/** The context of a module's action, its local getters typed from the module's getter tree. */
export type ModuleActionContext<State, Getters> = Omit<ActionContext<State, RootState>, 'getters'> & { readonly getters: GetterValues<Getters> };

type PayloadOf<Handler> = Handler extends (first: never, ...payload: infer Payload) => unknown ? Payload : never;
type Namespaced<Name extends string, Tree> = { [K in keyof Tree & string as `${Name}/${K}`]: Tree[K] };
type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;
type Flattened<Part extends string> = UnionToIntersection<{ [N in StoreModuleName]: Namespaced<N, PartOf<StoreModules[N], Part>> }[StoreModuleName]>;

/** The getter values of one module, by local name. */
export type ModuleGetters<N extends StoreModuleName> = GetterValues<PartOf<StoreModules[N], 'getters'>>;

/** The root getters by name, and each module's getters under the module's name. */
export type StoreGetters = GetterValues<typeof rootGetters> & { readonly [N in StoreModuleName]: ModuleGetters<N> };

type StoreActions = typeof rootActions & Flattened<'actions'>;
type StoreMutations = typeof rootMutations & Flattened<'mutations'>;

/** Every action type the store knows: `updateLocale`, `halden/fetchUserName`, … */
export type ActionType = Extract<keyof StoreActions, string>;
/** What follows the type in a dispatch of it: nothing, or its payload (optional where the action's is). */
export type ActionArgs<T extends ActionType> = PayloadOf<StoreActions[T]>;
/** The actions that may be dispatched without a payload. */
export type ActionWithoutPayload = { [T in ActionType]: [] extends ActionArgs<T> ? T : never }[ActionType];
/** A dispatch written down for later: the action's type and its payload. */
export type StoreDispatch = { [T in ActionType]: readonly [type: T, ...payload: ActionArgs<T>] }[ActionType];

export type MutationType = Extract<keyof StoreMutations, string>;
export type MutationArgs<T extends MutationType> = PayloadOf<StoreMutations[T]>;

// The narrowest views of a store these functions need, so that a test's stand-in will do.
export interface GetterSource {
  readonly getters: unknown;
}
export interface ActionTarget {
  dispatch(type: string, payload?: unknown): unknown;
}
export interface MutationTarget {
  commit(type: string, payload?: unknown): void;
}

type RawGetters = Readonly<Record<string, unknown>>;

function moduleView(read: () => RawGetters, name: string): object {
  return new Proxy(
    {},
    {
      get: (_target, key) => (typeof key === 'string' ? read()[`${name}/${key}`] : undefined),
    },
  );
}

/**
 * A name the raw getters hold is a root getter; any other is a module, whose view reads
 * `module/getter`. Each read goes to the raw getters anew, so a view stays reactive and follows
 * the modules registered after it was made.
 */
function gettersView(read: () => RawGetters): StoreGetters {
  const modules = new Map<string, object>();
  return new Proxy(
    {},
    {
      get: (_target, key) => {
        if (typeof key !== 'string') return undefined;
        const raw = read();
        if (key in raw) return raw[key];
        let view = modules.get(key);
        if (view === undefined) {
          view = moduleView(read, key);
          modules.set(key, view);
        }
        return view;
      },
    },
  ) as StoreGetters;
}

const storeViews = new WeakMap<GetterSource, StoreGetters>();
const rootGetterViews = new WeakMap<object, StoreGetters>();

/** The store's getters: `typedGetters(store).locale`, `typedGetters(store).halden.userName`. */
export function typedGetters(store: GetterSource): StoreGetters {
  let view = storeViews.get(store);
  if (view === undefined) {
    // the store replaces its getters object whenever a module is registered, so it is read each time
    view = gettersView(() => store.getters as RawGetters);
    storeViews.set(store, view);
  }
  return view;
}

/** The same view over the `rootGetters` that the store hands a module's getters and actions. */
export function typedRootGetters(rootGetters: unknown): StoreGetters {
  const raw = rootGetters as RawGetters;
  let view = rootGetterViews.get(raw);
  if (view === undefined) {
    view = gettersView(() => raw);
    rootGetterViews.set(raw, view);
  }
  return view;
}

type LooseDispatch = (type: string, ...payload: unknown[]) => unknown;
type LooseCommit = (type: string, ...payload: unknown[]) => void;

/** `store.dispatch(type, payload)` with the type and payload checked; the payload is passed only when given. */
export function typedDispatch<T extends ActionType>(store: ActionTarget, type: T, ...payload: ActionArgs<T>): Promise<void> {
  return Promise.resolve((store.dispatch as LooseDispatch).call(store, type, ...payload)) as Promise<void>;
}

/** Dispatches a dispatch written down as a `StoreDispatch`. */
export function dispatchEntry(store: ActionTarget, [type, ...payload]: StoreDispatch): Promise<void> {
  return Promise.resolve((store.dispatch as LooseDispatch).call(store, type, ...payload)) as Promise<void>;
}

/** `store.commit(type, payload)` with the type and payload checked. */
export function typedCommit<T extends MutationType>(store: MutationTarget, type: T, ...payload: MutationArgs<T>): void {
  (store.commit as LooseCommit).call(store, type, ...payload);
}

/** The typed side of one store. */
export interface TypedStore {
  /** The store itself, for code that takes one. */
  readonly store: Store<RootState>;
  readonly getters: StoreGetters;
  dispatch: <T extends ActionType>(type: T, ...payload: ActionArgs<T>) => Promise<void>;
  commit: <T extends MutationType>(type: T, ...payload: MutationArgs<T>) => void;
}

function typedStore(store: Store<RootState>): TypedStore {
  return {
    store,
    getters: typedGetters(store),
    dispatch: (type, ...payload) => typedDispatch(store, type, ...payload),
    commit: (type, ...payload) => typedCommit(store, type, ...payload),
  };
}

/** The typed side of the store the component's app uses. */
export function useTypedStore(): TypedStore {
  return typedStore(useStore<RootState>());
}
