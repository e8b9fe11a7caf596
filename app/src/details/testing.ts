/** Starts the app on fakes with a details screen opened, for the details tests. */
import type { FieldValue } from '@nearcare/protocol';
import type { SentRequest } from '../platform/http/fake';
import type { JsonValue } from '../platform/json';
import { startOnFakes } from '../shell/testing';
import type { StoredValues } from '../store/local-store';
import { getdocdetails, gethosdetails } from './open';

export function detailsApp(stored: Partial<StoredValues> = {}) {
  const app = startOnFakes({ stored });
  const { http } = app.platform;
  /** Every push, as the screens asked for it; an unbuilt screen is still recorded. */
  const pushed: unknown[] = [];
  const push = app.context.nav.push.bind(app.context.nav);
  app.context.nav.push = (...args) => {
    pushed.push(args);
    push(...args);
  };
  const openDoctor = (docid: FieldValue, clinicid: FieldValue) =>
    app.tap(() => getdocdetails(app.context, docid, clinicid));
  const openHospital = (clinicid: FieldValue) => app.tap(() => gethosdetails(app.context, clinicid));
  /** Answers a request with a record answer holding the value's JSON text. */
  const records = (request: SentRequest, value: JsonValue) =>
    app.reply(request, 200, JSON.stringify({ d: JSON.stringify(value) }));
  return { ...app, http, pushed, openDoctor, openHospital, records };
}
