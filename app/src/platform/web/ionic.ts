/**
 * Registers the Ionic elements that the home screen draws, and Ionic's
 * configuration. Every other screen's view registers the further elements it
 * uses itself, so they load with that view (main.ts loads views on demand);
 * the overlays load with the first alert (overlays.ts).
 */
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
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { prefersReducedMotion } from './motion';

export function setUpIonic(): void {
  // The app handles the back button itself (platform/back-button/web.ts). With reduced motion asked for,
  // overlays open and close without animation and taps leave no ripple.
  initialize({ hardwareBackButton: false, animated: !prefersReducedMotion() });
  for (const define of [defineApp, defineContent, defineFooter, defineHeader, defineToolbar]) {
    define();
  }
}
