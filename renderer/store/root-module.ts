import type { ActionTree, GetterTree, MutationTree } from 'vuex';
import type { ResourceStatus as ResourceStatusValue } from '../../bridge/contract';
import { languageList } from '../i18n/languages';

export const DEFAULT_LOCALE = 'en-US';

export const ErrorId = {
  Connection: 'connection',
  ApiRequest: 'api-request',
} as const;
export type ErrorId = (typeof ErrorId)[keyof typeof ErrorId];

/** An error shown to the user; title and subtitle are message keys, so each window translates them. */
export interface ErrorEntry {
  id: ErrorId;
  title: string;
  subtitle?: string;
}

export const ResourceStatus = {
  Unknown: 'unknown',
  None: 'none',
  Ok: 'ok',
  Warning: 'warning',
  Error: 'error',
  Running: 'running',
  Paused: 'paused',
} as const satisfies Record<string, ResourceStatusValue>;
export type ResourceStatus = ResourceStatusValue;

export interface RootState {
  locale: string;
  zubrikHost: string;
  pollingInterval: number;
  /** Newest first, at most one entry per id. */
  errors: ErrorEntry[];
}

export function createRootState(): RootState {
  return {
    locale: DEFAULT_LOCALE,
    zubrikHost: '',
    pollingInterval: 3000,
    errors: [],
  };
}

/**
 * The supported language for a raw locale tag: the same code in any letter case, else the first
 * language with the tag's primary subtag (English regions all fall back to US English), else US English.
 */
export function resolveLocale(raw: string | null | undefined): string {
  if (!raw) return DEFAULT_LOCALE;
  const tag = String(raw).toLowerCase();
  const exact = languageList.find((entry) => entry.code.toLowerCase() === tag);
  if (exact) return exact.code;
  const primary = tag.split('-')[0];
  if (primary !== 'en') {
    const sameLanguage = languageList.find((entry) => entry.elCode === primary);
    if (sameLanguage) return sameLanguage.code;
  }
  return DEFAULT_LOCALE;
}

export const rootMutations = {
  setLocale(state, code: string) {
    state.locale = code;
  },
  addError(state, entry: ErrorEntry) {
    // the list never holds two entries with one id, whoever commits
    state.errors = [entry, ...state.errors.filter((error) => error.id !== entry.id)];
  },
  removeError(state, id: ErrorId) {
    state.errors = state.errors.filter((error) => error.id !== id);
  },
  setZubrikHost(state, address: string) {
    state.zubrikHost = address;
  },
  setPollingInterval(state, milliseconds: number) {
    state.pollingInterval = milliseconds;
  },
} satisfies MutationTree<RootState>;

export const rootActions = {
  updateLocale({ commit }, raw: string) {
    commit('setLocale', resolveLocale(raw));
  },
  addError({ commit }, entry: ErrorEntry) {
    commit('removeError', entry.id);
    commit('addError', entry);
  },
  removeError({ commit }, id: ErrorId) {
    commit('removeError', id);
  },
  updateZubrikHost({ commit }, address: string) {
    commit('setZubrikHost', address);
  },
  setPollingInterval({ commit }, milliseconds: number) {
    commit('setPollingInterval', milliseconds);
  },
} satisfies ActionTree<RootState, RootState>;

export const rootGetters = {
  locale: (state) => state.locale,
  errors: (state) => state.errors,
  lastError: (state): ErrorEntry | null => state.errors[0] ?? null,
  isConnectionError: (_state, getters: { readonly lastError: ErrorEntry | null }): boolean => getters.lastError?.id === ErrorId.Connection,
  zubrikHost: (state) => state.zubrikHost,
  pollingInterval: (state) => state.pollingInterval,
} satisfies GetterTree<RootState, RootState>;
