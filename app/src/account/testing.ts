/** Starts the app on fakes and steps to an account screen, for the account tests. */
import type { JsonValue } from '../platform/json';
import { footerTabs } from '../shell/footer';
import { startOnFakes } from '../shell/testing';
import type { StoredValues } from '../store/local-store';

export function accountApp(stored: Partial<StoredValues> = {}) {
  const app = startOnFakes({ stored });
  const { http } = app.platform;
  const tapTab = (label: string) => {
    const tab = footerTabs.find((t) => t.label === label);
    app.tap(() => tab && app.top('master').tapTab(tab));
  };
  /** Answers the last request with a record answer holding the value's JSON text. */
  const recordAnswer = (value: JsonValue) => app.reply(http.last, 200, JSON.stringify({ d: JSON.stringify(value) }));
  /** Answers the last request with a text answer. */
  const textAnswer = (d: JsonValue) => app.reply(http.last, 200, JSON.stringify({ d }));
  const alerts = () => app.platform.alerts.alerts.map(({ title, message }) => `${title}: ${message}`);
  return { ...app, http, tapTab, recordAnswer, textAnswer, alerts };
}

export const LOGGED_IN: Partial<StoredValues> = {
  fs_loggedIn: 'true',
  fs_customer_id: 17,
  fs_customer_usertype: 'customer',
  fs_customer_mobile: '9000000001',
  fs_customer_password: 'p&s=w+d x',
  fs_city: 'Pune',
};
