import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

export type ComponentLoader = () => Promise<Component | { default: Component }>;

export interface ChildRoute {
  /** Relative to the group's path; the empty path is the group's own page. */
  path: string;
  component: ComponentLoader;
}

/** One feature area's part of the route tree. */
export interface RouteGroup {
  /** Top component of the group; it shows the child routes in its own outlet. */
  component: ComponentLoader;
  routes: ChildRoute[];
  services?: Record<string, unknown>;
}

export type BeforeLoadHook = () => Promise<void>;

export const noBeforeLoad: BeforeLoadHook = async () => {};

function isLoader(value: unknown): value is () => Promise<unknown> {
  return typeof value === 'function';
}

/**
 * The same groups with the hook run before each group's component and each of its services is
 * loaded; plain service values become loaders of the value. Child routes are left as they are.
 */
export function withBeforeLoadHook<T extends Record<string, RouteGroup>>(hook: BeforeLoadHook, groups: T): T {
  const wrapped: Record<string, RouteGroup> = {};
  for (const [key, group] of Object.entries(groups)) {
    const { component, services } = group;
    wrapped[key] = { ...group, component: async () => (await hook(), component()) };
    if (services) {
      wrapped[key].services = Object.fromEntries(
        Object.entries(services).map(([name, service]) => [
          name,
          isLoader(service) ? async () => (await hook(), service()) : async () => (await hook(), service),
        ]),
      );
    }
  }
  return wrapped as T;
}

/** Top-level routes, one per group, in the given order. */
export function buildRouteTree(groups: ReadonlyArray<readonly [path: string, group: RouteGroup]>): RouteRecordRaw[] {
  return groups.map(([path, group]) => ({
    path,
    component: group.component,
    children: group.routes.map((child) => ({ path: child.path, component: child.component })),
  }));
}

// Every component loads on first use. The protection screen and the files tab are shown inside
// the main view, so they come with it.
const loadMainView = () => import('./screens/main-view');

export function trayWindowGroup(): RouteGroup {
  return {
    component: () => import('./screens/tray-window'),
    routes: [{ path: '', component: loadMainView }],
  };
}

export function settingsWindowGroup(): RouteGroup {
  return {
    component: () => import('./screens/settings-window'),
    routes: [
      { path: '', component: () => import('./screens/halden-view') },
      { path: 'drovel', component: () => import('./screens/files') },
    ],
  };
}

export function haldenGroup(): RouteGroup {
  return {
    component: () => import('./screens/halden-route-view'),
    routes: [
      { path: '', component: () => loadMainView().then((screens) => screens.ProtectionView) },
      { path: 'about-dialog', component: () => import('./screens/about-dialog') },
      { path: 'zoom-details-dialog', component: () => import('./screens/zoom-details-dialog') },
      { path: 'webex-details-dialog', component: () => import('./screens/webex-details-dialog') },
      { path: 'teams-details-dialog', component: () => import('./screens/teams-details-dialog') },
      { path: 'activity-details-dialog', component: () => import('./screens/activity-details-dialog') },
      { path: 'all-properties-dialog', component: () => import('./screens/all-properties-dialog') },
    ],
  };
}

export function filesGroup(): RouteGroup {
  return {
    component: () => import('./screens/files-protect-route-view'),
    routes: [{ path: '', component: () => loadMainView().then((screens) => screens.FilesView) }],
  };
}
