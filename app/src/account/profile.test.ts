/*
 * Drives the real profile screen through a simulated app and checks what it sends, shows, stores
 * and opens. `profile()` stops with the account request still outstanding; `filledProfile()` goes
 * on to answer that request and the feed after it, so most later tests start with nothing left to
 * answer. Replies go to `http.last`, the newest request, so the order of answering matters. State
 * changes made by a test run inside `tap`, and results are read back from the display, the alerts,
 * the store and the list of requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredValues } from '../store/local-store';
import { BROWSER_OPTIONS } from './pages';
import { accountApp, LOGGED_IN } from './testing';

/**
 * The mobile and password differ from those in `LOGGED_IN`, so a test can tell an answered value
 * from a stored one: the feed address carries `90000%2000001`, a portal address `9000000001`.
 */
const ACCOUNT = { name: 'Asha Verma', email: 'asha@example.in', mobile: '90000 00001', password: 'keep:3f9a' };

/** The profile pushed from the home footer, its account request outstanding. */
function profile(stored: Partial<StoredValues> = LOGGED_IN) {
  // `stored` takes the place of `LOGGED_IN` as a whole, so a test that changes one stored value
  // has to spread `LOGGED_IN` first or it starts without a login.
  const app = accountApp(stored);
  app.tapTab('Profile');
  const screen = app.top('myaccount');
  const seen = () => app.platform.display.seen as Record<string, unknown>;
  /** Answers the account request with the account and waits for the feed request it issues. */
  const answerAccount = async () => {
    // The answer is encoded twice: `d` is itself a JSON text holding a list. The second record is
    // there to show that the screen fills from the first alone.
    app.http.last.answer(200, JSON.stringify({ d: JSON.stringify([ACCOUNT, { name: 'second' }]) }));
    // The feed is issued at the end of the account's callback, after the fields are set, so once
    // the GET is out the screen is known to be filled.
    await vi.waitFor(() => expect(app.http.last.method).toBe('GET'));
  };
  return { ...app, screen, seen, answerAccount };
}

describe('opening the profile', () => {
  it('asks for the stored customer behind the busy indicator, then for the ads of the mobile it answered', async () => {
    const { http, platform, reply, seen, answerAccount } = profile();
    expect([http.last.url, http.last.body, platform.alerts.busyUp]).toEqual([
      'http://svc.test/webapi/getcategories.aspx/getdetails',
      "{'userid':'17'}",
      true,
    ]);
    // The area is created visible and empty; it is the account's answer that hides it, and the
    // first usable picture that shows it again.
    expect(seen()).toMatchObject({ adsVisible: true, ads: [] });
    await answerAccount();
    // The indicator is gone while the feed is still out.
    expect([platform.alerts.busyDismissed, http.last.method, http.last.url]).toEqual([
      1,
      'GET',
      'http://svc.test/webapi/getmedicineads.aspx?mobile=90000%2000001',
    ]);
    expect(seen()).toMatchObject({ ...withoutMobile(ACCOUNT), rmobile: ACCOUNT.mobile, adsVisible: false });
    // Of the three entries the one with an empty `pic` is skipped, so two slides remain, each with
    // the service's domain put before its path.
    await reply(http.last, 200, JSON.stringify([{ pic: 'media/ads/1.svg' }, { pic: '' }, { pic: 'a.png' }]));
    expect(seen()).toMatchObject({
      adsVisible: true,
      ads: ['http://svc.test/media/ads/1.svg', 'http://svc.test/a.png'],
    });
  });

  it.each<[string, string, boolean]>([
    ['an empty feed', '[]', false],
    ['a failed feed', 'not json', false],
  ])('%s leaves the advertisements hidden', async (_, body, visible) => {
    // The account's answer has already hidden the area, and neither body yields a picture that
    // would bring it back.
    const { http, reply, seen, answerAccount } = profile();
    await answerAccount();
    await reply(http.last, 200, body);
    expect(seen()).toMatchObject({ adsVisible: visible, ads: [] });
  });

  it('an empty account answer fills nothing, asks for no ads and leaves the area as created', async () => {
    const { http, recordAnswer, seen, platform } = profile();
    await recordAnswer([]);
    // Without a leading record the callback returns before it hides the area or issues the feed,
    // so the account request stays the only one sent and `adsVisible` keeps its initial true.
    expect(http.sent).toHaveLength(1);
    expect(seen()).toMatchObject({ name: '', rpassword: '', adsVisible: true, ads: [] });
    expect([platform.alerts.busyUp, platform.alerts.plain, platform.alerts.alerts]).toEqual([false, [], []]);
  });

  // The role is compared exactly, so `Doctor` with a capital gets no button, just like a role
  // without a portal.
  it.each<[string | undefined, string | undefined]>([
    ['doctor', 'viewdocdetails'],
    ['clinic', 'viewhosdetails'],
    ['shop', 'viewshopdetails'],
    ['Doctor', undefined],
    ['customer', undefined],
    [undefined, undefined],
  ])('the stored role %j shows %j alone, whatever the service answers', (role, button) => {
    // The account request is left unanswered on purpose: the button is set from the store when the
    // screen opens.
    const { seen } = profile({ ...LOGGED_IN, fs_customer_usertype: role });
    expect(seen().roleButton).toBe(button);
  });

  // The stored password contains `&`, `=`, `+` and a space, each of which would change the query
  // if it went in unencoded; `p&s=w+d x` has to arrive as `p%26s%3Dw%2Bd%20x`.
  it.each<[string, string]>([
    ['doctor', 'http://svc.test/portal/doctor/weblogin.aspx?mobile=9000000001&password=p%26s%3Dw%2Bd%20x'],
    ['clinic', 'http://svc.test/portal/clinic/weblogin.aspx?mobile=9000000001&password=p%26s%3Dw%2Bd%20x'],
    ['shop', 'http://svc.test/portal/shop/weblogin.aspx?mobile=9000000001&password=p%26s%3Dw%2Bd%20x'],
  ])('"View Details" of a %s opens its portal with the login stored at the last login', (role, url) => {
    const { screen, tap, platform } = profile({ ...LOGGED_IN, fs_customer_usertype: role });
    tap(() => {
      // An edit in the password field must not reach the portal, because `viewDetails` reads the
      // login from the store.
      screen.rpassword = 'typed over';
      screen.viewDetails();
    });
    expect(platform.browser.opened).toEqual([{ url, target: '_blank', options: BROWSER_OPTIONS }]);
  });
});

function withoutMobile({ mobile: _, password, ...rest }: typeof ACCOUNT) {
  // The screen holds the answered `password` under `rpassword`; the mobile is dropped here because
  // the caller compares it under `rmobile`.
  return { ...rest, rpassword: password };
}

/** The profile filled with the account. */
async function filledProfile() {
  const app = profile();
  await app.answerAccount();
  // Answering the feed with an empty list leaves no request open, so the next one a test triggers
  // is the one `http.last` gives.
  await app.reply(app.http.last, 200, '[]');
  const update = (change: Partial<Record<'name' | 'email' | 'rmobile' | 'rpassword', string>> = {}) =>
    app.tap(() => {
      // Changes stay on the screen between calls, so a second `update` also sends what the first
      // one typed.
      Object.assign(app.screen, change);
      app.screen.updateAccount();
    });
  return { ...app, update };
}

describe('updateAccount', () => {
  it('sends the four fields in order, the password as the service answered it unless typed over', async () => {
    const { update, http, textAnswer, alerts } = await filledProfile();
    // The spaces around the name are trimmed on sending, and the emptied `rmobile` raises no
    // warning and is missing from the body.
    update({ name: ' Asha V ', rmobile: '' });
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/mobileregistration.aspx/updatedata',
      "{'name':'Asha V','email':'asha@example.in','password':'keep:3f9a','userid':'17'}",
    ]);
    await textAnswer('true');
    update({ rpassword: ' new pass ' });
    expect(http.last.body).toBe("{'name':'Asha V','email':'asha@example.in','password':'new pass','userid':'17'}");
    await textAnswer('Password must be 6 to 128 characters');
    expect(alerts()).toEqual([
      'Success: Your account has been updated successfully.',
      'Error: Password must be 6 to 128 characters',
    ]);
  });

  // Several rows break more than one rule, which pins the order of the checks: with name and email
  // both blank, only the name is reported.
  it.each<[Record<string, string>, string]>([
    [{ name: '  ', email: '' }, 'Name field cannot be blank'],
    [{ email: ' ', rpassword: '' }, 'Email field cannot be blank'],
    [{ email: 'asha@example', rpassword: '' }, 'Invalid email address'],
    [{ rpassword: '   ' }, 'Password field cannot be blank'],
  ])('%j: "%s", nothing sent', async (change, message) => {
    const { update, http, alerts } = await filledProfile();
    // Filling the profile has already sent requests, so the test compares against this count and
    // not against zero.
    const sent = http.sent.length;
    update(change);
    expect([alerts(), http.sent.length]).toEqual([[`Warning: ${message}`], sent]);
  });

  it('leaves the stored login as it was', async () => {
    const { update, textAnswer, store } = await filledProfile();
    update({ rpassword: 'changed' });
    await textAnswer('true');
    expect(store.get('fs_customer_password')).toBe(LOGGED_IN.fs_customer_password);
  });
});

describe('doLogout', () => {
  it('ends the session on the service, removes the five login keys in order and lands on a new home screen', async () => {
    const { screen, tap, http, store, platform } = await filledProfile();
    await store.whenPersisted();
    // Earlier writes have to be finished before they are counted; otherwise a late one would land
    // in the slice that should hold the logout's removals alone.
    const writes = platform.plainStore.writes.length;
    tap(() => screen.doLogout());
    expect([http.last.url, http.last.body]).toEqual(['http://svc.test/webapi/mobilelogin.aspx/logout', '']);
    // The logout request is still unanswered here: the screen changes without waiting for the
    // service.
    expect(platform.display.names).toEqual(['master']);
    await store.whenPersisted();
    expect(platform.plainStore.writes.slice(writes)).toEqual([
      'remove fs_loggedIn',
      'remove fs_customer_id',
      'remove fs_customer_usertype',
      'remove fs_customer_mobile',
    ]);
    // The password is the fifth key; it is absent from the plain removals above and shows as gone
    // by the empty credential store. The city is no part of the login and survives.
    expect([platform.credentialStore.data.size, store.get('fs_city')]).toEqual([0, 'Pune']);
  });

  it('shows nothing when the logout request fails', async () => {
    const { screen, tap, reply, http, platform } = await filledProfile();
    tap(() => screen.doLogout());
    // The call is marked `quiet`, so even a 404 raises neither kind of alert, unlike the failed
    // download further down.
    await reply(http.last, 404, 'Not Found');
    expect([platform.alerts.plain, platform.alerts.alerts]).toEqual([[], []]);
  });
});

describe('the footer of the profile', () => {
  it('"Home" makes a new home screen the main one, "Profile" does nothing, "Order" opens the order page', async () => {
    const { screen, tap, platform } = await filledProfile();
    const tab = (label: string) => screen.footer.find((t) => t.label === label);
    expect(screen.footer.map((t) => [t.label, t.iconOnly === true])).toEqual([
      ['Home', true],
      ['Order', false],
      ['Appointments', false],
      ['Profile', false],
    ]);
    tap(() => {
      // The labels were checked just above, so the tab is found; the condition is there for the
      // type of `find`, which may give undefined.
      const profileTab = tab('Profile');
      if (profileTab) screen.tapTab(profileTab);
    });
    expect(platform.display.names).toEqual(['master', 'myaccount']);
    tap(() => {
      const order = tab('Order');
      if (order) screen.tapTab(order);
    });
    expect(platform.browser.opened.map((page) => page.url)).toEqual([
      'http://svc.test/customerdetails.aspx?customerid=17',
    ]);
    tap(() => {
      const home = tab('Home');
      if (home) screen.tapTab(home);
    });
    expect(platform.display.names).toEqual(['master']);
  });
});

describe('"Download my data"', () => {
  const DOCUMENT = JSON.stringify({ account: { name: 'Asha Verma' }, bookings: [{ day: '2026-12-26' }] });

  it('asks for the stored account and saves the text as it came, named by the day in India', async () => {
    const { screen, tap, http, textAnswer, platform, alerts } = await filledProfile();
    // 20:00 in UTC is already the next day in India.
    platform.clock.advance(Date.parse('2026-12-24T20:00:00Z'));
    tap(() => screen.downloadData());
    expect([http.last.url, http.last.body]).toEqual([
      'http://svc.test/webapi/mobileregistration.aspx/getmydata',
      "{'userid':'17'}",
    ]);
    await textAnswer(DOCUMENT);
    await vi.waitFor(() => expect(platform.files.saved).toHaveLength(1));
    // At 20:00 UTC on the 24th it is 01:30 on the 25th in India, hence the file name. The text is
    // compared whole, since it is saved without being parsed and written anew.
    expect(platform.files.saved).toEqual([
      { fileName: 'nearcare-data-2026-12-25.json', type: 'application/json', text: DOCUMENT },
    ]);
    expect(alerts()).toEqual([]);
  });

  // The last two columns are the titled alerts and the plain ones. A refusal reaches the screen's
  // own callback and gets a title, while a failed request never does and shows the plain `Error`.
  // `[1,2]` parses as JSON but is a list, so it counts as a refusal.
  it.each<[string, (app: Awaited<ReturnType<typeof filledProfile>>) => Promise<void>, string[], string[]]>([
    ['a refusal', (app) => app.textAnswer('Please log in again'), ['Error: Please log in again'], []],
    ['a JSON text that is no document', (app) => app.textAnswer('[1,2]'), ['Error: [1,2]'], []],
    ['an answer that is no text', (app) => app.textAnswer(false), ['Error: false'], []],
    ['a failed request', (app) => app.reply(app.http.last, 502, 'Bad Gateway'), [], ['Error']],
    [
      'a file that cannot be saved',
      async (app) => {
        app.platform.files.failing = true;
        await app.textAnswer(DOCUMENT);
      },
      ['Error: Your data could not be saved. Please try again.'],
      [],
    ],
  ])('%s is said, never passed over in silence', async (_, answer, shown, plain) => {
    const app = await filledProfile();
    app.tap(() => app.screen.downloadData());
    await answer(app);
    // The alert for a failed save comes only after the promise rejects, so the test waits until
    // either list has an entry.
    await vi.waitFor(() => expect([...app.alerts(), ...app.platform.alerts.plain]).not.toEqual([]));
    expect([app.alerts(), app.platform.alerts.plain, app.platform.files.saved]).toEqual([shown, plain, []]);
  });
});

describe('"Delete account"', () => {
  it('asks first; "Keep account" sends nothing', async () => {
    const { screen, tap, http } = await filledProfile();
    const sent = http.sent.length;
    tap(() => screen.deleteAccount());
    expect(screen.confirmingDelete).toBe(true);
    tap(() => screen.keepAccount());
    expect([screen.confirmingDelete, http.sent.length]).toEqual([false, sent]);
  });

  it('"true" ends the login as logout does, says so, and lands on a new home screen', async () => {
    const { screen, tap, http, textAnswer, store, platform, alerts } = await filledProfile();
    tap(() => screen.deleteAccount());
    tap(() => screen.confirmDelete());
    // The confirmation closes as the request goes out, before any answer.
    expect([screen.confirmingDelete, http.last.url, http.last.body]).toEqual([
      false,
      'http://svc.test/webapi/mobileregistration.aspx/deleteaccount',
      "{'userid':'17'}",
    ]);
    const sent = http.sent.length;
    await textAnswer('true');
    expect(alerts()).toEqual(['Success: Your account has been deleted.']);
    expect(platform.display.names).toEqual(['master']);
    expect([store.get('fs_loggedIn'), store.get('fs_customer_id'), store.get('fs_customer_password')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // An unchanged count shows that no logout request follows, since the service ended the
    // sessions along with the account.
    expect([http.sent.length, store.get('fs_city')]).toEqual([sent, 'Pune']);
  });

  it('shows a refusal as it stands and keeps the login', async () => {
    const refusal = 'This partner account still has listings. Please write to grievance@nearcare.example.';
    const { screen, tap, textAnswer, store, platform, alerts } = await filledProfile();
    tap(() => screen.deleteAccount());
    tap(() => screen.confirmDelete());
    await textAnswer(refusal);
    expect(alerts()).toEqual([`Warning: ${refusal}`]);
    // Any answer but `true` returns before the login is cleared, so the user stays logged in on
    // the profile.
    expect([store.get('fs_loggedIn'), platform.display.names]).toEqual(['true', ['master', 'myaccount']]);
  });
});

it('"Privacy and grievances" opens the privacy notice', async () => {
  const { screen, tap, platform } = await filledProfile();
  tap(() => screen.openPrivacy());
  // The page takes no values, yet its address ends in `?`; `inLanguage` allows for that and would
  // add `lang=` directly, without a second `?` or an `&`.
  expect(platform.browser.opened).toEqual([
    { url: 'http://svc.test/privacy?', target: '_blank', options: BROWSER_OPTIONS },
  ]);
});
