// Entry of the page of every window but the tray window. Nothing here runs actions: the store
// forwards every dispatch to the tray window.
import '../services/window-service';
import '../services/environment-service';
import { store } from '../store/root-store';
import { router } from '../router';
import { createApp } from 'vue';
import { installKit } from '../../platform/kit';
import { createTranslator } from '../i18n/translator';
import { mirrorRouteIntoStore } from '../router/route-mirror';
import { setHost } from '../store/modules/halden';
import App from '../App.vue';
import { followZubrikHost, mountInPlaceOf, SVG_SPRITE_PATH } from './page-setup';

const i18n = createTranslator(store);
mirrorRouteIntoStore(store, router);
followZubrikHost(store, setHost);

const app = createApp(App);
installKit(app, { svgSpritePath: SVG_SPRITE_PATH });

app.use(router).use(store).use(i18n);
mountInPlaceOf(app, 'app');
