/*
 * Assembles the halden Vuex module from its separately written parts. State, mutations and getters
 * need no collaborators, while the four action groups are created over the same `services` object,
 * so tests can pass fakes where the page passes its own services.
 */
import type { Module } from 'vuex';
import type { RootState } from '../../root-store';
import { createHaldenGetters } from './getters';
import { haldenMutations } from './mutations';
import { createNotificationActions } from './notification-actions';
import { createOperationActions } from './operation-actions';
import { createRefreshActions } from './refresh-actions';
import { createHaldenState } from './state';
import type { HaldenModuleServices, HaldenState } from './types';
import { createWindowActions } from './window-actions';

/** The agent state module over the given collaborators. */
export function createHaldenModule(services: HaldenModuleServices) {
  // The action groups are spread in sequence, so a name used in two of them would silently keep
  // the later action. `satisfies` checks the shape without widening it, which leaves the exact
  // getter and action types to users of the return type.
  return {
    namespaced: true,
    state: createHaldenState,
    mutations: { ...haldenMutations },
    getters: createHaldenGetters(),
    actions: {
      ...createRefreshActions(services),
      ...createOperationActions(services),
      ...createNotificationActions(services),
      ...createWindowActions(services),
    },
  } satisfies Module<HaldenState, RootState>;
}
