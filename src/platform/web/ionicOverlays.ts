// Ionic's alert and loading overlays, in a chunk of their own: the first screen does without them, and they are
// fetched once it is shown, or when the first popup opens, whichever comes first. They come from Ionic's core, not
// through `@ionic/vue`, whose controllers would keep the overlay code in the first chunk.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineAlert();
defineLoading();

export { alertController, loadingController };
