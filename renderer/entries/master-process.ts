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
import { pageBridge } from '../services/bridge-global';
import { trayService } from '../services/tray-service';
import { setHost } from '../store/modules/halden';
import { typedDispatch, typedGetters, type ActionType } from '../store/typed-store';
import Tray from '../Tray.vue';
import { followZubrikHost, mountInPlaceOf, SVG_SPRITE_PATH } from './page-setup';

const i18n = createTranslator(store);
mirrorRouteIntoStore(store, router);

const app = createApp(Tray);
installKit(app, { svgSpritePath: SVG_SPRITE_PATH });

followZubrikHost(store, setHost);
// Windows that this page opens take their icon from the installation's white-label flag.
store.watch(
  () => Boolean(typedGetters(store).halden.isWhiteLabelled),
  (isWhiteLabelled) => {
    windowService.isWhiteLabelled = isWhiteLabelled;
  },
  { immediate: true },
);

// The product name that titles every window the application opens titles this one too.
const SET_PRODUCT_NAME_TITLE: ActionType = 'tray-window/setProductNameTitle';
store.subscribeAction({
  after: (action) => {
    if (action.type === SET_PRODUCT_NAME_TITLE && typeof action.payload === 'string' && action.payload) document.title = action.payload;
  },
});

let mounted = false;

// Runs while the root instance is being made, before the root component and any screen exist.
function startMaster(settings: AppSettings): void {
  // The host sends the settings once per load of this page. Should it send them again, the
  // settings are applied again, but the subscriptions, which cannot be withdrawn, are not doubled
  // (a tray click would toggle the window twice) and the root is not mounted twice.
  const first = !mounted;
  void typedDispatch(store, 'updateLocale', settings.locale);
  void typedDispatch(store, 'updateZubrikHost', settings.zubrikSettings?.location ?? '');
  void typedDispatch(store, 'setPollingInterval', settings.pollingInterval);
  void typedDispatch(store, 'halden/setIsWhiteLabelled', settings.isWhiteLabelled);
  if (first) trayService.onTrayClicked(() => void typedDispatch(store, 'tray-window/toggleTrayWindow'));
  void typedDispatch(store, 'system/clearWindowState');
  void typedDispatch(store, 'tray-window/ensureTrayWindowRegistered');
  if (first) {
    windowService.onWindowClosed((window) => {
      if (window?.id) void typedDispatch(store, 'system/unregisterWindowById', window.id);
    });
  }
  // a turn of its own, after the mount below
  setTimeout(() => {
    void typedDispatch(store, 'halden/fetchUserName');
    void typedDispatch(store, 'halden/fetchAgentVersion');
  }, 0);

  if (!first) return;
  mounted = true;
  app.use(router).use(store).use(i18n);
  mountInPlaceOf(app, 'app');
}

pageBridge().onAppSettingsReady(startMaster);
