// The agent state module as the page uses it, over the page's own services.
import type { AxiosInstance } from 'axios';
import { createAuthorizedClient } from '../../../services/create-authorized-client';
import { haldenApiService } from '../../../services/halden-api-service';
import { trayService } from '../../../services/tray-service';
import { windowService } from '../../../services/window-service';
import { createHaldenModule } from './module';

export * from './types';
export { createDefaultBackupResource, createHaldenState, HALDEN_MODULE_NAME } from './state';
export { formatMessage, notificationIconPath, notificationKeyMap, toMessageKey } from './notification-messages';
export { compareActivities, orderStably, progressPercentage } from './activities';
export { createHaldenModule } from './module';
export { runRefreshTick } from './refresh-tick';

/** Authorised client kept at the agent's address; the module's agent calls all go through the host. */
export const proxy: AxiosInstance = createAuthorizedClient();

/** Keeps `proxy` pointed at the store's agent address. */
export function setHost(address: string): void {
  proxy.defaults.baseURL = address;
}

export type HaldenModule = ReturnType<typeof createHaldenModule> & {
  proxy: AxiosInstance;
  setHost: (address: string) => void;
};

export const haldenModule: HaldenModule = {
  ...createHaldenModule({ api: haldenApiService, windows: windowService, tray: trayService }),
  proxy,
  setHost,
};
