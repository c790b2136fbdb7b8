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
import './theme/variables.css';

import App from './App.vue';
import { installImageFallback } from './app/common/imageFallback';
import { SERVICES } from './app/injection';
import { createAppRouter } from './app/router';
import { Services } from './app/services';
import { createPlatform } from './platform';

const services = new Services(createPlatform());
const router = createAppRouter();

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
  .provide(SERVICES, services);

void services.translator
  .use('en')
  .catch((error: unknown) => console.error('language file could not be loaded', error))
  .then(() => router.isReady())
  .then(() => app.mount('#app'));
