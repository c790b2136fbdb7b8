import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/legalText.css';

import App from './App.vue';
import { KestraApp } from './app/appStart/kestraApp';
import { installImageFallback } from './app/common/imageFallback';
import { SERVICES } from './app/injection';
import { createAppRouter } from './app/router';
import { Services } from './app/services';
import { createPlatform } from './platform';
import { WebScreenRouter } from './platform/web/router';

const router = createAppRouter();
const screenRouter = new WebScreenRouter(router);
const services = new Services(createPlatform(screenRouter));

// The loading overlay belongs to the screen that asked for it.
router.afterEach(() => void services.common.hideLoader());

installImageFallback(document);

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

const kestraApp = new KestraApp(services);

// Journeys of the test build look underneath through this; other builds have no such handle.
const testHandle = __E2E__ ? { services, ready: false, visited: [] as string[] } : undefined;
if (testHandle) {
  (window as unknown as { __wardlink: typeof testHandle }).__wardlink = testHandle;
  router.afterEach((to) => void testHandle.visited.push(`${String(to.name)} ${to.fullPath}`));
}

void services.translator
  .use('en')
  .catch((error: unknown) => console.error('language file could not be loaded', error))
  .then(() => router.isReady())
  .then(() => {
    app.mount('#app');
    return kestraApp.run();
  })
  .then(() => {
    if (testHandle) testHandle.ready = true;
  });
