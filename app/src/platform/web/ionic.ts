/** Registers the Ionic elements the views use, and Ionic's configuration. */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
// Ionic's dark palette while the system asks for a dark theme; the app's own colours go over it.
import '@ionic/core/css/palettes/dark.system.css';
// The app's own styles come after Ionic's, so that its colour variables win.
import '../../styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { prefersReducedMotion } from './motion';

export function setUpIonic(): void {
  // The app handles the back button itself (platform/web/device.ts). With reduced motion asked for,
  // overlays open and close without animation and taps leave no ripple.
  initialize({ hardwareBackButton: false, animated: !prefersReducedMotion() });
  for (const define of [
    defineApp,
    defineAlert,
    defineBackButton,
    defineButton,
    defineButtons,
    defineContent,
    defineFooter,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineLoading,
    defineSearchbar,
    defineTextarea,
    defineTitle,
    defineToast,
    defineToolbar,
  ]) {
    define();
  }
}
