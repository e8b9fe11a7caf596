/*
 * Tests the login, registration and password reset screens from typed entries to the request, the
 * stored values and the screens left on display. Each helper starts a new app on fakes, opens its
 * screen and returns a function that fills in the form and submits it. The registration and reset
 * helpers build on the login helper, because their screens are reached through its links. Tests
 * then answer the last request and compare alerts, store and display.
 */
import { PRIVACY_NOTICE_VERSION } from '@nearcare/protocol';
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/json';
import { accountApp } from './testing';

/**
 * Only the city is stored, so the app starts logged out and the Profile tab leads to the login
 * screen.
 */
function loginScreen() {
  const app = accountApp({ fs_city: 'Pune' });
  app.tapTab('Profile');
  const screen = app.top('login');
  const signIn = (mobile: string, password: string) =>
    app.tap(() => {
      screen.loginmobile = mobile;
      screen.loginpassword = password;
      screen.loginAccount();
    });
  return { ...app, screen, signIn };
}

describe('loginAccount', () => {
  // The mobile number is checked before the password: the third row has both wrong and reports the
  // number. A number with a space inside counts as blank, not as ten digits, and a password of
  // white space counts as blank too.
  it.each<[string, string, string]>([
    ['', 'x', 'Mobile field cannot be blank'],
    ['98765 43210', 'x', 'Mobile field cannot be blank'],
    ['987654321', '', 'Mobile number must be 10 digit'],
    ['98765432101', 'x', 'Mobile number must be 10 digit'],
    ['9876543210', ' \t ', 'Password field cannot be blank'],
  ])('%j / %j: "%s", nothing sent', (mobile, password, message) => {
    const { signIn, alerts, http } = loginScreen();
    signIn(mobile, password);
    expect([alerts(), http.sent.length]).toEqual([[`Warning: ${message}`], 0]);
  });

  it('sends the trimmed password and stores what the service answers, then makes the profile the main screen', async () => {
    const { signIn, http, recordAnswer, store, platform, alerts } = loginScreen();
    signIn('9876543210', '  typed pass ');
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/mobilelogin.aspx/checklogin',
      "{'mobile':'9876543210','password':'typed pass'}",
    ]);
    // Earlier writes must be finished before they are counted, or they would show up among the
    // writes of the login.
    await store.whenPersisted();
    const writesBefore = platform.plainStore.writes.length;
    // The first record is the one used, as the stored id 5 shows. Its password differs from the
    // typed one, so the test can tell which of the two is stored.
    const login = [{ id: 5, usertype: 'shop', mobile: '9876543210', password: 'from service' }, { id: 6 }];
    // The list is encoded twice: d holds JSON text, not the list itself. The answer is given
    // directly because the login leads to another request, which has to be awaited and answered
    // separately.
    http.last.answer(200, JSON.stringify({ d: JSON.stringify(login) }));
    // The profile, now the main screen, asks for the account at once.
    await vi.waitFor(() => expect(http.last.url).toBe('http://svc.test/webapi/getcategories.aspx/getdetails'));
    await recordAnswer([]);
    expect(alerts()).toEqual(['Success: Logged in successfully.']);
    expect(platform.display.names).toEqual(['myaccount']);
    expect([
      store.get('fs_loggedIn'),
      store.get('fs_customer_id'),
      store.get('fs_customer_usertype'),
      store.get('fs_customer_mobile'),
      store.get('fs_customer_password'),
    ]).toEqual(['true', 5, 'shop', '9876543210', 'from service']);
    await store.whenPersisted();
    // The password is missing from the plain writes on purpose. It may appear only in the
    // credential store, which the next check confirms.
    expect(platform.plainStore.writes.slice(writesBefore)).toEqual([
      'set fs_loggedIn',
      'set fs_customer_id',
      'set fs_customer_usertype',
      'set fs_customer_mobile',
    ]);
    expect([...platform.credentialStore.data.keys()]).toEqual(['fs_customer_password']);
  });

  // False, its text form and an empty list count as wrong credentials, and a text with content is
  // shown as it is. The other values, such as true, [0] or a record outside a list, bring no
  // message, yet none of them may log the user in.
  it.each<[string, JsonValue, string[]]>([
    ['false', false, ['Error: Incorrect credential! Please try again.']],
    ['the text "false"', 'false', ['Error: Incorrect credential! Please try again.']],
    ['an empty list', [], ['Error: Incorrect credential! Please try again.']],
    ['a list of no record', [1], []],
    ['a record outside a list', { id: 1 }, []],
    ['true', true, []],
    ['[0]', [0], []],
    [
      'a text of its own',
      'Too many login attempts. Please try again in 15 minutes',
      ['Error: Too many login attempts. Please try again in 15 minutes'],
    ],
    ['a blank text', '  ', []],
  ])('%s: %j, nothing stored, the login screen stays', async (_, value, shown) => {
    const { signIn, recordAnswer, alerts, store, platform } = loginScreen();
    signIn('9876543210', 'x');
    await recordAnswer(value);
    expect(alerts()).toEqual(shown);
    expect(store.get('fs_loggedIn')).toBeUndefined();
    expect(platform.display.names).toEqual(['master', 'login']);
  });

  // The link from the reset screen pushes a second login screen instead of going back to the
  // first, so the display holds 'login' twice.
  it('the links push the reset and registration screens on top', () => {
    const { screen, tap, top, platform } = loginScreen();
    tap(() => screen.openForget());
    tap(() => top('forget').openLogin());
    tap(() => top('login').openRegister());
    expect(platform.display.names).toEqual(['master', 'login', 'forget', 'login', 'register']);
  });
});

/**
 * Taken from the fixture, so a row can change only fields the form is filled with.
 */
type RegisterFields = ReturnType<typeof registerScreen>['good'];

/**
 * The values in good pass all checks, so a test that changes one field sees the effect of that
 * field alone.
 */
function registerScreen() {
  const app = loginScreen();
  app.tap(() => app.screen.openRegister());
  const screen = app.top('register');
  const good = {
    name: 'Meera',
    email: 'meera@example.in',
    mobilenumber: '9876543210',
    pass: 'pw',
    conpassword: 'pw',
    agree: true,
  };
  const signUp = (change: Partial<typeof good> = {}) =>
    app.tap(() => {
      // The order matters: the change is laid over the good values, and unchanged fields are reset
      // on each call.
      Object.assign(screen, good, change);
      screen.registerAccount();
    });
  // The spread carries the login screen under the same name, so screen must come after it to mean
  // the registration screen.
  return { ...app, screen, good, signUp };
}

describe('registerAccount', () => {
  // Rows with several faults fix the order of the checks, because only the first failure is shown.
  // The first row has a bad name, email and mobile number and reports the name. In the row with
  // 'pw ' the trailing space alone makes the passwords differ, since they are compared untrimmed.
  it.each<[Partial<RegisterFields>, string]>([
    [{ name: ' ', email: '', mobilenumber: '' }, 'Name field cannot be blank'],
    [{ email: '  ', mobilenumber: '' }, 'Email field cannot be blank'],
    [{ email: 'meera@example.c', mobilenumber: '' }, 'Invalid email address'],
    [{ mobilenumber: '', pass: '' }, 'Mobile field cannot be blank'],
    [{ mobilenumber: '987654321' }, 'Mobile number must be 10 digit'],
    [{ pass: '', conpassword: '' }, 'Password field cannot be blank'],
    [{ conpassword: '' }, 'Confirm Password field cannot be blank'],
    // The privacy notice is checked last.
    [{ pass: 'pw ', conpassword: 'pw', agree: false }, 'Password confirmation does not match password!'],
    [{ agree: false }, 'Please agree to the privacy notice to create an account'],
  ])('%j: "%s", nothing sent', (change, message) => {
    const { signUp, alerts, http } = registerScreen();
    signUp(change);
    expect([alerts(), http.sent.length]).toEqual([[`Warning: ${message}`], 0]);
  });

  it('sends name and e-mail trimmed and the password as typed; "true" lands on a new home screen, logged out, with the code screen on it', async () => {
    const { signUp, http, textAnswer, alerts, platform, store } = registerScreen();
    // The spaces around the password are kept, unlike at login, where the typed password is
    // trimmed before it is sent.
    signUp({ name: ' Meera ', email: ' meera@example.in\t', pass: ' pw ', conpassword: ' pw ' });
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/mobileregistration.aspx/insertdata',
      "{'name':'Meera','email':'meera@example.in','mobile':'9876543210','password':' pw '}",
    ]);
    await textAnswer('true');
    expect(alerts()).toEqual([
      'Success: Your account has been created successfully.\n\nYou can now login with your mobile number and password',
    ]);
    // Replacing the main screen drops the login and registration screens, so going back from the
    // code screen cannot reach the filled form.
    expect(platform.display.names).toEqual(['master', 'verify']);
    expect(store.get('fs_loggedIn')).toBeUndefined();
    // The consent waits on the device for the first login of that mobile.
    expect(store.get('fs_consent')).toEqual({ mobile: '9876543210', notice: PRIVACY_NOTICE_VERSION });
  });

  // Success is the exact text 'true'. 'True' with a capital and the boolean true both count as
  // errors, and the boolean is shown as text.
  it.each<[JsonValue, string]>([
    ['This mobile number is already registered', 'This mobile number is already registered'],
    ['True', 'True'],
    [true, 'true'],
  ])('any other answer, %j, is shown under "Error" and the form stays as typed', async (d, shown) => {
    const { signUp, textAnswer, alerts, platform, screen, store } = registerScreen();
    signUp();
    await textAnswer(d);
    expect(alerts()).toEqual([`Error: ${shown}`]);
    // The consent is held only once the account is created, so a refused registration leaves none
    // on the device.
    expect(store.get('fs_consent')).toBeUndefined();
    expect(platform.display.names.at(-1)).toBe('register');
    expect(screen.name).toBe('Meera');
  });
});

function forgetScreen() {
  const app = loginScreen();
  app.tap(() => app.screen.openForget());
  const screen = app.top('forget');
  const reset = (mobile: string) =>
    app.tap(() => {
      screen.forgetmobile = mobile;
      screen.forgetpassword();
    });
  return { ...app, screen, reset };
}

describe('forgetpassword', () => {
  // The length is not checked here: '123' would be refused at login but is sent from this screen.
  // Of the two calls, the blank one gives the warning and the other the single request.
  it('checks only for a blank number, and sends any other number trimmed', () => {
    const { reset, alerts, http } = forgetScreen();
    reset('');
    reset('123');
    expect(alerts()).toEqual(['Warning: Mobile field cannot be blank']);
    expect(http.sent.map((r) => r.body)).toEqual(["{'mobile':'123'}"]);
  });

  // Both the boolean and its text form are a refusal, and the word itself is the message.
  it.each<[JsonValue]>([[false], ['false']])('%j shows "false" under "Error" and stays', async (value) => {
    const { reset, recordAnswer, alerts, platform } = forgetScreen();
    reset('9876543210');
    await recordAnswer(value);
    expect(alerts()).toEqual(['Error: false']);
    expect(platform.display.names.at(-1)).toBe('forget');
  });

  // Anything but a refusal counts as sent, even an empty list or 0. At login an empty list means
  // wrong credentials instead.
  it.each<[JsonValue]>([[[]], [[{}]], [0]])(
    '%j reports the text sent and lands on a new home screen',
    async (value) => {
      const { reset, recordAnswer, alerts, platform } = forgetScreen();
      reset('9876543210');
      await recordAnswer(value);
      expect(alerts()).toEqual(['Success: Password has been sent successfully to your registered mobile number.']);
      expect(platform.display.names).toEqual(['master']);
    },
  );
});
