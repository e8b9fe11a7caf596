/**
 * Ionic's overlays: their controllers, and the elements they create. Loaded
 * with the first alert, busy indicator or toast (alerts.ts), so that the
 * first page load does without them.
 */
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export { alertController, loadingController, toastController } from '@ionic/core/components';

for (const define of [defineAlert, defineLoading, defineToast]) define();
