/** Answers to malformed requests name nothing of the request: no address, no query. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';

/**
 * Letters and digits need no percent-encoding, so the mark stands in each URL exactly as written,
 * and its mixed case lets the lower-cased check catch an echo whose case was folded.
 */
const MARK = 'Zq7echo';
const CHECKLOGIN = '/webapi/mobilelogin.aspx/checklogin';

describe.each(dialects)('malformed requests on $name', (dialect) => {
  let h: TestApp;
  beforeAll(async () => {
    // Set below the 5000 characters of the last row, so that body is refused for its size (413)
    // before its content matters.
    h = await testApp(dialect, { env: { BODY_LIMIT: '4096' } });
  });
  afterAll(() => h.close());

  // `%ZZ` is no hex escape, while `%E0%A4` is valid hex but breaks off a three-byte UTF-8
  // character. A row without a fifth entry posts `{}`; GET rows send no body.
  it.each([
    ['a bad escape in a page-method path', 'POST', `/webapi/getcategories.aspx/${MARK}%ZZ`, 400],
    ['a bad escape in a picture path', 'GET', `/media/${MARK}%E0%A4`, 400],
    ['a bad escape at the root', 'GET', `/%ZZ${MARK}?q=${MARK}`, 400],
    ['a bad escape in the query', 'POST', `${CHECKLOGIN}?x=%ZZ${MARK}`, 400],
    ['a query value that is no number', 'GET', `/webapi/getdoclistsponsored.aspx?categoryid=${MARK}`, 400],
    ['a coordinate that is no number', 'GET', `/geo/reverse?lat=${MARK}&lng=77.5`, 400],
    ['a query field given twice', 'GET', `/geo/autocomplete?input=a&input=${MARK}`, 400],
    ['an unknown address', 'GET', `/${MARK}/x?${MARK}=1`, 404],
    ['an unknown page method', 'POST', `/webapi/getcategories.aspx/${MARK}?${MARK}`, 404],
    ['a body that is not the wire format', 'POST', `${CHECKLOGIN}?${MARK}`, 400, '{mobile:'],
    ['a body over the limit', 'POST', `${CHECKLOGIN}?${MARK}`, 413, 'x'.repeat(5000)],
  ])('%s: %s %s answers %i without quoting it', async (_case, method, url, status, payload = '{}') => {
    const res = await h.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? payload : undefined,
    });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain(MARK);
    // Checked with both sides in lower case, so a path lower-cased before being quoted fails too.
    expect(res.body.toLowerCase()).not.toContain(MARK.toLowerCase());
  });
});
