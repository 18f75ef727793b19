// Entry of the tray window's page, the master: it runs every store action. It mounts nothing and
// starts nothing until the host sends the final application settings.
import { windowService } from '../services/window-service';
import '../services/environment-service';
import { store } from '../store/root-store';
import { router } from '../router';
import { createApp } from 'vue';
import type { AppSettings } from '../../bridge/contract';
import { installKit } from '../../platform/kit';
import { createTranslator } from '../i18n/translator';
import { mirrorRouteIntoStore } from '../router/route-mirror';
import { pageBridge } from '../services/page-bridge';
import { trayService } from '../services/tray-service';
import { setHost } from '../store/modules/halden';
import Tray from '../Tray.vue';
import { followZubrikHost, mountInPlaceOf, SVG_SPRITE_PATH } from './page-setup';

const i18n = createTranslator(store);
mirrorRouteIntoStore(store, router);

const app = createApp(Tray);
installKit(app, { svgSpritePath: SVG_SPRITE_PATH });

followZubrikHost(store, setHost);
// Windows that this page opens take their icon from the installation's white-label flag.
store.watch(
  (state) => Boolean((state as { halden?: { isWhiteLabelled?: boolean } }).halden?.isWhiteLabelled),
  (isWhiteLabelled) => {
    windowService.isWhiteLabelled = isWhiteLabelled;
  },
  { immediate: true },
);

// The product name that titles every window the application opens titles this one too.
store.subscribeAction({
  after: (action) => {
    if (action.type === 'tray-window/setProductNameTitle' && typeof action.payload === 'string' && action.payload) document.title = action.payload;
  },
});

let mounted = false;

// Runs while the root instance is being made, before the root component and any screen exist.
function startMaster(settings: AppSettings): void {
  // The host sends the settings once per load of this page. Should it send them again, the
  // settings are applied again, but the subscriptions, which cannot be withdrawn, are not doubled
  // (a tray click would toggle the window twice) and the root is not mounted twice.
  const first = !mounted;
  void store.dispatch('updateLocale', settings.locale);
  void store.dispatch('updateZubrikHost', settings.zubrikSettings?.location ?? '');
  void store.dispatch('setPollingInterval', settings.pollingInterval);
  void store.dispatch('halden/setIsWhiteLabelled', settings.isWhiteLabelled);
  if (first) trayService.onTrayClicked(() => void store.dispatch('tray-window/toggleTrayWindow'));
  void store.dispatch('system/clearWindowState');
  void store.dispatch('tray-window/ensureTrayWindowRegistered');
  if (first) {
    windowService.onWindowClosed((window) => {
      if (window?.id) void store.dispatch('system/unregisterWindowById', window.id);
    });
  }
  // a turn of its own, after the mount below
  setTimeout(() => {
    void store.dispatch('halden/fetchUserName');
    void store.dispatch('halden/fetchAgentVersion');
  }, 0);

  if (!first) return;
  mounted = true;
  app.use(router).use(store).use(i18n);
  mountInPlaceOf(app, 'app');
}

pageBridge().onAppSettingsReady(startMaster);
