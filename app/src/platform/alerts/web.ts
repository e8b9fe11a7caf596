/**
 * Alerts through Ionic's overlays; the plain alert through the Dialog
 * plugin in the native shells, and window.alert in a browser (called
 * directly: the plugin's web part is a module loaded on first use, which
 * cannot load once the connection is gone, and then the alert is lost). Alert messages are plain text: Ionic
 * leaves HTML templates off by default, and the `nc-alert` class keeps line
 * breaks visible. The overlays also carry their message and position as
 * attributes, so that tests can find them by what they say, and an alert
 * its kind of title ("Warning", "Success", "Error") as `data-kind`, the same in
 * every language, while it shows the title in the app's language.
 */
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { msg } from '@lit/localize';
import { loadOnce } from '../web/load-once';
import { prefersReducedMotion } from '../web/motion';
import type { Alerts, AlertTitle, BusyIndicator } from './alerts';

/**
 * The overlays' module, loaded once on first use (again after a failed
 * load). Every alert waits on the same load, so alerts keep their order.
 */
export const loadOverlays = loadOnce(() => import('../web/overlays'));

const TOAST_MS = 2000;
const BUSY_MESSAGE = msg('Please wait...');

/** The title shown for each kind of alert; callers name the kind, never the shown text. */
export function alertTitleText(title: AlertTitle): string {
  switch (title) {
    case 'Warning':
      return msg('Warning');
    case 'Success':
      return msg('Success');
    case 'Error':
      return msg('Error');
  }
}

export const ionicAlerts: Alerts = {
  alert(message, title, dismissed) {
    void loadOverlays()
      .then(({ alertController }) =>
        alertController.create({
          header: alertTitleText(title),
          message,
          buttons: [msg('Dismiss')],
          cssClass: 'nc-alert',
          backdropDismiss: false,
        }),
      )
      .then((alert) => {
        alert.dataset.kind = title;
        void alert.onDidDismiss().then(() => dismissed());
        return alert.present();
      });
  },

  plainAlert(message) {
    // After the current step, as the plugin would.
    if (Capacitor.isNativePlatform()) void Dialog.alert({ message });
    else window.setTimeout(() => window.alert(message), 0);
  },

  busy(): BusyIndicator {
    // With reduced motion the indicator shows its message alone, without the spinning mark.
    const spinner = prefersReducedMotion() ? null : undefined;
    const shown = loadOverlays().then(async ({ loadingController }) => {
      const loading = await loadingController.create({ message: BUSY_MESSAGE, spinner });
      loading.setAttribute('message', BUSY_MESSAGE);
      await loading.present();
      return loading;
    });
    let dismissed = false;
    return {
      dismiss() {
        if (dismissed) return;
        dismissed = true;
        void shown.then((loading) => loading.dismiss());
      },
    };
  },

  toast(message) {
    void loadOverlays()
      .then(({ toastController }) => toastController.create({ message, position: 'bottom', duration: TOAST_MS }))
      .then((toast) => {
        toast.setAttribute('message', message);
        toast.setAttribute('position', 'bottom');
        return toast.present();
      });
  },
};
