// First of all: in a browser the secrets' database is looked up now, while the rest of the page loads, and the
// first screen's code and the account details file are fetched.
import { earlyStart } from './platform/web/earlyStart';
import './app/firstScreenAhead';

import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { loadRouteLocation } from 'vue-router';

// Ionic's required styles, and of its optional utility classes only the ones the screens use (`ion-padding`).
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// The phone's dark scheme, followed when it is chosen.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';

import App from './App.vue';
import { KestraApp } from './app/appStart/kestraApp';
import { MAIN_SCREEN } from './app/common/common';
import { EVENT_OFFLINE } from './app/common/networkService';
import { installImageFallback } from './app/common/imageFallback';
import { whenIdle } from './platform/whenIdle';
import { SERVICES } from './app/injection';
import { createAppRouter } from './app/router';
import { Services } from './app/services';
import { createPlatform } from './platform';
import { preloadOverlays } from './platform/web/popups';
import { WebScreenRouter } from './platform/web/router';
import { installScreenFocus } from './platform/web/screenFocus';

const START_SCREEN = 'appStart';
/** How long the page's own start screen may stand in before the app is mounted on the start screen's route. */
const mountAfterMs = 1000;
let servicesMade!: (services: Services) => void;
const made = new Promise<Services>((resolve) => (servicesMade = resolve));
// Every start begins at the start screen, as on a phone. A reload on a screen's address would otherwise build that
// screen, and let it ask the panel, before start-up has chosen where this run begins.
// The launch screen is the exception, reached only by its address: it asks nothing of the panel, and is shown
// once start-up has chosen the first screen.
const launchAsked = location.pathname === `${import.meta.env.BASE_URL}launch`;
if (location.pathname !== import.meta.env.BASE_URL) history.replaceState(null, '', import.meta.env.BASE_URL);
// Screens after the first ones are built once the later services have arrived.
const router = createAppRouter(() => made.then((services) => services.loadLaterServices()));
const screenRouter = new WebScreenRouter(router);

async function start(): Promise<void> {
  const services = new Services(await createPlatform(screenRouter, earlyStart));
  servicesMade(services);
  const kestraApp = new KestraApp(services);
  // Start-up begins at once, before the app is built: it reads the stores meanwhile. Its first screen change
  // waits until the router is installed and has made its own first one.
  let routerReady!: () => void;
  let firstScreenShown!: () => void;
  const started = kestraApp.run(
    new Promise<void>((resolve) => (routerReady = resolve)),
    new Promise<void>((resolve) => (firstScreenShown = resolve)),
  );

  // The loading overlay belongs to the screen that asked for it.
  router.afterEach(() => void services.common.hideLoader());

  installImageFallback(document);
  installScreenFocus(document, {
    onConnectionLost: (listener) => services.platform.bus.subscribe(EVENT_OFFLINE, listener),
  });

  const app = createApp(App)
    .use(IonicVue, {
      // The hardware back button also works in a browser, where tests dispatch it.
      hardwareBackButton: true,
      // Journeys in the test build do not wait for transitions.
      animated: !__E2E__,
      innerHTMLTemplatesEnabled: false,
    })
    .use(router)
    // After vue-router: the screen router takes Ionic's navigation manager from the app.
    .use(screenRouter)
    .provide(SERVICES, services);

  // Journeys of the test build look underneath through this; other builds have no such handle.
  const testHandle = __E2E__ ? { services, ready: false, visited: [] as string[] } : undefined;
  if (testHandle) {
    (window as unknown as { __wardlink: typeof testHandle }).__wardlink = testHandle;
    router.afterEach((to) => void testHandle.visited.push(`${String(to.name)} ${to.fullPath}`));
  }

  // The page's own start screen (index.html) shows while start-up works. The app is mounted once start-up has
  // chosen the first screen, which then appears at once: without a transition, and without a screen before it.
  // Should start-up take longer (a question to answer, a slow database), the start screen's page is mounted after
  // a moment, so that the app's frame is there for the back button.
  const prepared = services.translator
    .use('en')
    .catch((error: unknown) => console.error('language file could not be loaded', error))
    .then(() => router.isReady())
    .catch((error: unknown) => console.error('the first screen change failed', error));
  void prepared.then(routerReady);
  void services.platform.runtime.ready().then(() => clearStartupPlaceholder(document));
  const firstScreen = firstScreenChosen();
  await Promise.race([firstScreen, started.catch(() => undefined), prepared.then(() => pause(mountAfterMs))]);
  app.mount('#app');
  // Start-up's work on the database, and what the next screens will want, come once the page has drawn it.
  whenIdle(firstScreenShown);
  void firstScreen.then(() => whenIdle(() => preloadForNextScreens(services)));
  if (launchAsked) void firstScreen.then(() => screenRouter.go('launch'));
  await started.catch((error: unknown) => console.error('start-up failed', error));
  if (testHandle) testHandle.ready = true;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settles once the router has confirmed a screen other than the start screen. */
function firstScreenChosen(): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach((to, _from, failure) => {
      if (failure || to.name === START_SCREEN) return;
      stop();
      resolve();
    });
  });
}

/** The start screen's status line is emptied once the platform is ready. */
function clearStartupPlaceholder(doc: Document): void {
  const placeholder = doc.getElementById('startup-placeholder');
  if (placeholder) placeholder.textContent = '';
}

/**
 * What the screens after the first will want, fetched while the user reads the first one: the later services,
 * the popups and the loading overlay, the main screen with its side menu and tabs, and the sign-in screen, which
 * signing out and the idle time-out go to also when the network has gone meanwhile.
 */
function preloadForNextScreens(services: Services): void {
  void services.loadLaterServices().catch(() => undefined);
  void preloadOverlays().catch(() => undefined);
  void loadRouteLocation(router.resolve({ name: MAIN_SCREEN })).catch(() => undefined);
  void loadRouteLocation(router.resolve({ name: 'login' })).catch(() => undefined);
}

void start();
