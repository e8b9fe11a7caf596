/**
 * The small banner that says the device has no network. It stands above
 * the app, which moves down to make room (styles.css, `html[data-offline]`),
 * so no header or overlay hides it. It only informs: calls made while
 * offline still fail as every call does, with the plain "Error" alert.
 */
import { msg } from '@lit/localize';
import type { NetworkStatus } from './network';

export const OFFLINE_TEXT = msg('No network connection');

export function mountOfflineBanner(network: NetworkStatus, parent: HTMLElement = document.body): void {
  const banner = document.createElement('div');
  banner.className = 'nc-offline';
  banner.dataset.role = 'offline-banner';
  // A live region: screen readers announce the text when it appears.
  banner.setAttribute('role', 'status');
  const show = (online: boolean) => {
    banner.hidden = online;
    banner.textContent = online ? '' : OFFLINE_TEXT;
    document.documentElement.toggleAttribute('data-offline', !online);
  };
  parent.prepend(banner);
  show(network.online());
  network.onChange(show);
}
