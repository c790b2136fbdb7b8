// The blank Ionic Vue page the start-up benchmark measures the app against: Ionic's own "blank" starter, written
// out from the installed versions, so both are built by the same Vite, Vue and Ionic.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';

import App from './App.vue';
import { router } from './router';

const app = createApp(App).use(IonicVue).use(router);

void router.isReady().then(() => app.mount('#app'));
