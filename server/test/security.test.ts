/*
 * Exercises the app's limits on repeated calls, what it writes to its log, and the content types
 * it accepts, on each database dialect. A test builds its own app with testApp, sends requests
 * into it, and closes it in a finally block. Outcomes are judged from the answers and also from
 * what the app leaves behind: the texts recorded in h.sms, a log captured in memory, or the
 * account row in the database.
 */
import { Writable } from 'node:stream';
import { percentEncode } from '@nearcare/protocol';
import { describe, expect, it } from 'vitest';
import { testApp } from './app-harness';
import { dialects } from './databases';
import { logIn, makeAccount } from './fixtures/accounts';
import { call, JSON_CONTENT } from './page-client';

describe.each(dialects)('safety on $name', (dialect) => {
  it('limits reset (per client and per mobile) and the portal login', async () => {
    const h = await testApp(dialect, {
      env: { RATE_LIMIT_RESET: '4', RATE_LIMIT_RESET_MOBILE: '2', RATE_LIMIT_PORTAL: '2' },
    });
    try {
      await makeAccount(h.db, { mobile: '9666666661', password: 'limit-pass' });
      await makeAccount(h.db, { mobile: '9666666662', password: 'limit-pass' });
      const resets = [];
      // The third call exceeds the limit of two for its mobile. The fifth is only the second for
      // its own mobile, but the fifth from this client, over the limit of four; so the refused
      // third call counts towards the client's limit as well.
      for (const mobile of ['9666666661', '9666666661', '9666666661', '9666666662', '9666666662']) {
        resets.push((await call(h.app, 'forgetpass', { mobile })).status);
      }
      // Two per mobile, four per client.
      expect(resets).toEqual([200, 200, 429, 200, 429]);
      // One text for each 200 above: a refused reset sends nothing.
      expect(h.sms.sent).toHaveLength(3);

      const portal = [];
      for (let i = 0; i < 3; i++) {
        portal.push(
          (await h.app.inject({ url: '/portal/doctor/weblogin.aspx?mobile=9666666661&password=x' })).statusCode,
        );
      }
      // Failed logins use up the limit too: two wrong passwords are answered 401, and the third
      // try is refused before it gets that answer.
      expect(portal).toEqual([401, 401, 429]);
    } finally {
      await h.close();
    }
  });

  it('keeps passwords, session tokens and texts out of the log', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // At trace level the stream receives lines of every level, so a secret logged only for
    // debugging is caught as well.
    const h = await testApp(dialect, { logger: { level: 'trace', stream } });
    try {
      // The "$" can look different once percent-encoded, so the loop at the end searches for both
      // forms.
      const password = 'Very$ecret-Pass';
      await call(h.app, 'insertdata', { name: 'Log Test', email: 'log@mail.in', mobile: '9777777777', password });
      const { cookie } = await logIn(h.app, '9777777777', password);
      await call(h.app, 'checklogin', { mobile: '9777777777', password: 'Wrong$ecret' });
      await call(h.app, 'getdetails', { userid: '1' }, cookie);
      await h.db.updateTable('accounts').set({ usertype: 'doctor' }).execute();
      await h.app.inject({ url: `/portal/doctor/weblogin.aspx?mobile=9777777777&password=${percentEncode(password)}` });
      await h.app.inject({ url: `/portal/doctor/weblogin.aspx?mobile=9777777777&password=Wrong$ecret` });
      await call(h.app, 'forgetpass', { mobile: '9777777777' });
      // From here on sending fails, so the next reset takes the error path, where the text could
      // end up in a logged error. The text examined below is the first one, sent before this.
      h.sms.failing = true;
      await call(h.app, 'forgetpass', { mobile: '9777777777' });
      // The closing brace is missing on purpose: the body cannot be parsed, and the resulting
      // error must not quote the password.
      await h.app.inject({
        method: 'POST',
        url: '/webapi/mobilelogin.aspx/checklogin',
        payload: `{'mobile':'x','password':'${password}'`,
      });

      // Slightly wrong portal addresses match no route; their passwords stay out of the log all the same.
      const offSecret = 'Sl1ghtly-Off$ecret';
      for (const path of [
        '/portal/doctor//weblogin.aspx',
        '/Portal/Doctor/weblogin.aspx',
        '/portal/doctor/weblogin.aspx/',
        '/portal/doctor/weblogin.asp',
      ]) {
        const answer = await h.app.inject({ url: `${path}?mobile=9777777777&password=${offSecret}` });
        expect(answer.statusCode).toBe(404);
      }

      // Proves that the stream did capture requests. Without it the checks for absent secrets
      // would also pass on an empty log.
      expect(log).toContain('incoming request');
      expect(log).toContain('/portal/doctor//weblogin.aspx');
      expect(log).not.toContain(offSecret);
      expect(log).not.toContain('password=');
      const token = cookie.split('=')[1] ?? '';
      const texted = h.sms.sent[0]?.text ?? '';
      const newPassword = texted.split(' ').pop() ?? '';
      for (const secret of [password, percentEncode(password), 'Wrong$ecret', token, texted, newPassword]) {
        // The values above fall back to a blank when a cookie or text has an unexpected form; this
        // stops the loop from searching for something too short to mean anything.
        expect(secret.length).toBeGreaterThan(5);
        expect(log).not.toContain(secret);
      }
    } finally {
      await h.close();
    }
  });

  it('answers account-bound page methods only to the JSON content type the app sends', async () => {
    const h = await testApp(dialect);
    try {
      const id = await makeAccount(h.db, { mobile: '9888888888', password: 'type-pass' });
      const { cookie } = await logIn(h.app, '9888888888', 'type-pass');
      const body = `{'name':'Forged','email':'f@mail.in','password':'forged-pass','userid':'${id}'}`;
      // undefined stands for a request without a content-type header.
      for (const type of ['text/plain', 'application/x-www-form-urlencoded', undefined]) {
        const answer = await h.app.inject({
          method: 'POST',
          url: '/webapi/mobileregistration.aspx/updatedata',
          headers: { cookie, ...(type ? { 'content-type': type } : {}) },
          payload: body,
        });
        expect(answer.statusCode).toBe(415);
      }
      // The status alone would not show that the update was left undone, so the stored name is
      // read back.
      const row = await h.db.selectFrom('accounts').select('name').where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.name).toBe('Account 9888888888');
      // The same cookie and body succeed with the app's content type, so the refusals above were
      // due to the type alone.
      const ok = await h.app.inject({
        method: 'POST',
        url: '/webapi/mobileregistration.aspx/updatedata',
        headers: { cookie, 'content-type': JSON_CONTENT },
        payload: body,
      });
      expect(JSON.parse(ok.body)).toEqual({ d: 'true' });
    } finally {
      await h.close();
    }
  });
});
