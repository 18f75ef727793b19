// The page's router. Loading it registers the store modules of the four feature areas, each
// after its area's routes, and only then makes the router.
import { createRouter, createWebHashHistory } from 'vue-router';
import { trayService } from '../services/tray-service';
import { windowService } from '../services/window-service';
import { filesProtectModule } from '../store/modules/files-protect';
import { haldenModule } from '../store/modules/halden';
import { createSettingsWindowModule } from '../store/modules/settings-window';
import { createTrayWindowModule } from '../store/modules/tray-window';
import { registerStoreModule } from '../store/root-store';
import { buildRouteTree, filesGroup, haldenGroup, noBeforeLoad, settingsWindowGroup, trayWindowGroup, withBeforeLoadHook } from './route-groups';

/**
 * The wrapped groups come back under the keys they were passed in with, hence the destructuring.
 * Wrapping loads no screen; a group's component is fetched when its wrapped loader is called.
 */
const { trayWindow } = withBeforeLoadHook(noBeforeLoad, { trayWindow: trayWindowGroup() });
registerStoreModule('tray-window', createTrayWindowModule({ windows: windowService, tray: trayService }));

const { settingsWindow } = withBeforeLoadHook(noBeforeLoad, { settingsWindow: settingsWindowGroup() });
registerStoreModule('settings-window', createSettingsWindowModule(windowService));

const { halden } = withBeforeLoadHook(noBeforeLoad, { halden: haldenGroup() });
// Registered as a ready object, like files-protect below, while the two window modules above are
// built here from the services they work with.
registerStoreModule('halden', haldenModule);

const { files } = withBeforeLoadHook(noBeforeLoad, { files: filesGroup() });
registerStoreModule('files-protect', filesProtectModule);

/**
 * The tree keeps this order, which differs from the registration order above, where
 * settings-window comes second.
 */
export const routes = buildRouteTree([
  ['/', trayWindow],
  ['/halden', halden],
  ['/files-protect', files],
  ['/settings-window', settingsWindow],
]);

/**
 * Hash history keeps the route after the # of the URL, so changing routes does not request another
 * document.
 */
export const router = createRouter({ history: createWebHashHistory(), routes });
