/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { registerSW } from 'virtual:pwa-register';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';

import App from './App.vue';
import { withAhead } from './directory/ahead';
import { createConsServIng } from './directory/consServIng';
import { pedirFichaAntes } from './detail/adelanto';
import { nativeOutbound } from './platform/native/outbound';
import { nativeStartupPorts } from './platform/native/startup';
import { createPosition } from './platform/position';
import { createShare } from './platform/share';
import { createSpeech } from './platform/speech';
import { openDeviceDb } from './platform/deviceDb';
import { consoleLog } from './platform/web/log';
import { createMapPort } from './platform/web/mapPort';
import { loadMapsService } from './platform/web/mapsService';
import { webOutbound } from './platform/web/outbound';
import { makeRouter, prefetchScreens, whenIdle } from './router';
import { ionicDriver } from './shell/ionicDriver';
import { reachableTransition } from './shell/pageTransition';
import { loadSettings } from './settings';
import { documentTitle, screenTitle } from './shell/documentTitle';
import { Navigation } from './shell/navigation';
import { createOutbound } from './shell/outbound';
import type { RouteName } from './shell/routes';
import { BusyOverlay } from './shell/overlay';
import { APP_SERVICES, browserTimers, type AppServices } from './shell/services';
import { runStartup } from './shell/startup';
import { installToolkitNames } from './shell/toolkitNames';
import { nextTask } from './shell/inTurn';
import { AppState } from './shell/state';
import { createUi, ionicDialogs } from './shell/ui';
import { OVERLAY } from './shell/overlayKey';
import { browserPage, offerUpdates } from './shell/appUpdate';
import { withOfflineNotice } from './shell/offlineNotice';
import { ionicToasts, loadToast } from './shell/toasts';
import { loadRespuesta, loadSalida } from './directory/lectores';

async function boot(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  const settings = Object.freeze(await loadSettings(native));
  const log = consoleLog;
  const timers = browserTimers;

  const router = makeRouter();
  const app = createApp(App).use(IonicVue, { navAnimation: reachableTransition }).use(router);

  const ionRouter = app.runWithContext(() => useIonRouter());
  const nav = new Navigation(router, ionicDriver(ionRouter, router));
  // Tab bar, browser and device back change the address without us: keep the history model in step.
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    // The router keeps each address's place in the browser's history there: it tells a browser back after a reload.
    const position = (window.history.state as { position?: unknown } | null)?.position;
    nav.observe(to.fullPath, typeof position === 'number' ? position : undefined);
    if (typeof to.name === 'string') document.title = documentTitle(screenTitle(to.name as RouteName));
  });

  const overlay = new BusyOverlay(timers);
  const directory = withAhead(withOfflineNotice(createConsServIng(settings), () => navigator.onLine, ionicToasts));
  pedirFichaAntes(router, directory);
  const services: AppServices = {
    directory,
    nav,
    ui: createUi(overlay, ionicDialogs()),
    device: {
      position: createPosition(native),
      outbound: createOutbound(native ? nativeOutbound() : webOutbound(), log, settings.siteBase),
      speech: createSpeech(native),
      share: createShare(native),
      maps: createMapPort(settings, log),
    },
    db: openDeviceDb(native, log),
    state: new AppState(),
    timers,
    log,
    settings,
  };
  app.provide(APP_SERVICES, services);
  app.provide(OVERLAY, overlay);

  installToolkitNames();
  await router.isReady();
  await nextTask();
  app.mount('#app');
  // The reply's reader and decoder come right after the search screen: its results and a detail wait for them
  // otherwise; the toast's element next, so that a notice shown offline does not wait for a file it cannot fetch.
  prefetchScreens([loadRespuesta, loadSalida, loadToast]);

  // A phone build carries its files; the browser keeps them through the service worker, whose code waits for
  // the page to be idle, after the first screen is drawn.
  if (!native) offerUpdates(registerSW, ionicToasts, browserPage, log, whenIdle);
  void runStartup(native ? nativeStartupPorts() : {}, settings.pushId, log);
  void loadMapsService(settings.mapsKey, log);
}

void boot();
