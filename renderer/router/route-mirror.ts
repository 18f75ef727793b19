import type { Store } from 'vuex';
import type { RouteLocationNormalized, RouteLocationNormalizedLoaded, Router } from 'vue-router';

export const ROUTE_MIRROR_MODULE = 'routes';

export interface RouteMirror {
  name: string | null;
  path: string;
  hash: string;
  query: Record<string, unknown>;
  params: Record<string, unknown>;
  fullPath: string;
  meta: Record<string, unknown>;
  from?: RouteMirror;
}

function copyRoute(route: RouteLocationNormalized | RouteLocationNormalizedLoaded, from?: RouteLocationNormalized): RouteMirror {
  const copy: RouteMirror = {
    name: typeof route.name === 'string' ? route.name : null,
    path: route.path,
    hash: route.hash,
    query: { ...route.query },
    params: { ...route.params },
    fullPath: route.fullPath,
    meta: { ...route.meta },
  };
  if (from) copy.from = copyRoute(from);
  return copy;
}

/**
 * Keeps a copy of the current route in the store module `routes`. The module always starts from
 * the window's own route, never from a snapshot, and its changes stay in this window.
 */
export function mirrorRouteIntoStore(store: Store<unknown>, router: Router): void {
  store.registerModule(ROUTE_MIRROR_MODULE, {
    namespaced: true,
    state: () => copyRoute(router.currentRoute.value),
    mutations: {
      ROUTE_CHANGED(state: RouteMirror, route: RouteMirror) {
        delete state.from;
        Object.assign(state, route);
      },
    },
  });
  router.afterEach((to, from) => store.commit(`${ROUTE_MIRROR_MODULE}/ROUTE_CHANGED`, copyRoute(to, from)));
}
