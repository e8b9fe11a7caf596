/*
 * Requests portal pages from an in-process app and checks which language each answer is written
 * in, as chosen by the query, the cookie or the Accept-Language header. The suite runs once per
 * database dialect, with one app shared by its tests. The catalogue folder and the offered
 * languages are set outside the app, so they are put in place before it is made and put back after
 * the tests. The Hindi texts come from a small catalogue defined here, which leaves some texts
 * untranslated on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useCatalogueFolder } from '../src/texts/catalogue';
import { offerLanguages } from '../src/texts/page-language';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { makeAccount, practiceFixture } from './fixtures/accounts';
import { catalogueFolder } from './fixtures/catalogues';
import { EMPTY_WEEK, postPortal, signInPortal } from './fixtures/portals';
import { postForm } from './page-client';

const LOGIN = '/portal/doctor/weblogin.aspx';
/**
 * The texts expected on the page. `fees` has 100000 written out where the catalogue entry has a
 * placeholder, so a match also proves that the value was filled in.
 */
const HINDI = {
  title: 'डॉक्टर पोर्टल',
  wrong: 'मोबाइल नंबर या पासवर्ड सही नहीं है।',
  languages: 'भाषाएँ',
  fees: 'कृपया फ़ीस 0 से 100000 तक पूरे रुपयों में डालें।',
};

/**
 * A source given as a list holds the fixed pieces around the inserted values: four pieces for the
 * overlap text leave three gaps, filled in the target by ids 0, 1 and 2. The first piece is empty
 * because that text opens with a value, the weekday, which has its own entry.
 */
const catalogues = {
  hi: [
    { source: 'Doctor portal', target: HINDI.title },
    { source: 'The mobile number or password is not correct.', target: HINDI.wrong },
    { source: 'Languages', target: HINDI.languages },
    { source: 'Tuesday', target: 'मंगलवार' },
    {
      source: ['', ': ', ' and ', ' overlap.'],
      target:
        '<x id="0" equiv-text="${day()}"/>: <x id="1" equiv-text="${first}"/> और <x id="2" equiv-text="${second}"/> आपस में टकराते हैं।',
    },
    {
      source: ['Please enter the fees as a whole number of rupees from 0 to ', '.'],
      target: 'कृपया फ़ीस 0 से <x id="0" equiv-text="${FEES_MAX}"/> तक पूरे रुपयों में डालें।',
    },
  ],
};

/**
 * Undefined when the answer sets no language cookie, which several tests rely on.
 */
const languageCookie = (res: { cookies: { name: string; value: string }[] }) =>
  res.cookies.find((c) => c.name === 'nc_lang');

describe.each(dialects)('the language of the pages on $name', (dialect) => {
  let h: TestApp;
  let restoreOffered: () => void;
  beforeAll(async () => {
    useCatalogueFolder(catalogueFolder(catalogues));
    restoreOffered = offerLanguages(['en', 'hi']);
    h = await testApp(dialect);
  });
  afterAll(async () => {
    restoreOffered();
    useCatalogueFolder();
    await h.close();
  });

  it('answers a page asked with ?lang=hi in Hindi, keeps it in a cookie, and later pages and posts follow the cookie', async () => {
    const asked = await h.app.inject({ url: `${LOGIN}?lang=hi` });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('<html lang="hi" dir="ltr">');
    expect(asked.body).toContain(`<h1>${HINDI.title}</h1>`);
    // A text the catalogue lacks stays English.
    expect(asked.body).toContain('>Password</label>');
    // The anchors make this the only cookie set, since a second one would lengthen the string. The
    // age is 365 days in seconds.
    const set = asked.headers['set-cookie'];
    expect(String(set)).toMatch(/^nc_lang=hi; Max-Age=31536000; Path=\/; HttpOnly; SameSite=Lax$/);
    const cookie = `nc_lang=${languageCookie(asked)?.value}`;

    const later = await h.app.inject({ url: LOGIN, headers: { cookie } });
    expect(later.body).toContain(`<h1>${HINDI.title}</h1>`);
    // Following the cookie does not set it again.
    expect(languageCookie(later)).toBeUndefined();

    // The address carries no `lang` here, so the refusal's language can come only from the cookie.
    const refused = await postForm(h.app, LOGIN, { mobile: '9999999999', password: 'wrong-pass' }, { cookie });
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain(HINDI.wrong);
    expect(refused.body).toContain('<html lang="hi" dir="ltr">');
  });

  // In the first row Tamil ranks highest but is not offered, so Hindi at 0.8 wins over English at
  // 0.5. A row without a fourth value asks with no query.
  it.each([
    ['Accept-Language alone', { 'accept-language': 'ta-IN, hi;q=0.8, en;q=0.5' }, 'hi'],
    ['a lang of the query over the cookie', { cookie: 'nc_lang=hi' }, 'en', '?lang=en'],
    ['a cookie of a language not offered', { cookie: 'nc_lang=ta' }, 'en'],
    ['a language not offered in the query', {}, 'en', '?lang=ta'],
  ])('picks by %s', async (_case, headers: Record<string, string>, expected, query = '') => {
    const res = await h.app.inject({ url: `${LOGIN}${query}`, headers });
    expect(res.body).toContain(expected === 'hi' ? '<html lang="hi" dir="ltr">' : '<html lang="en">');
    expect(res.body.includes(HINDI.title)).toBe(expected === 'hi');
  });

  it('ignores an invalid lang, never echoing it and setting no cookie', async () => {
    // Echoed as it stands, this value would close an attribute and open a tag. Looking for "xx"
    // also catches an escaped echo.
    const res = await h.app.inject({ url: `${LOGIN}?lang=${encodeURIComponent('"><b>xx')}` });
    expect(res.body).toContain('<html lang="en">');
    expect(res.body).not.toContain('xx');
    expect(languageCookie(res)).toBeUndefined();
  });

  it('links the same page in each offered language, keeping its query but never a password', async () => {
    // Credentials in the query are tried as a sign-in, hence the 401. The links below keep `from`,
    // drop `mobile` and `password`, and replace `lang` instead of adding a second one.
    const res = await h.app.inject({
      url: `${LOGIN}?mobile=9999999999&password=wrong-pass&lang=hi&from=app`,
    });
    expect(res.statusCode).toBe(401);
    // Falls back to an empty string when there is no switch, so the expectations below fail
    // instead of the lookup.
    const nav = /<nav class="languages"[\s\S]*?<\/nav>/.exec(res.body)?.[0] ?? '';
    expect(nav).toContain(`aria-label="${HINDI.languages}"`);
    expect(nav).toContain(`<a href="${LOGIN}?from=app&amp;lang=en" lang="en" hreflang="en">English</a>`);
    expect(nav).toContain(
      `<a href="${LOGIN}?from=app&amp;lang=hi" lang="hi" hreflang="hi" aria-current="true">हिन्दी</a>`,
    );
    // Covers the whole page, not just the links.
    expect(res.body).not.toContain('wrong-pass');
  });

  it("writes a portal's refusals in the page's language, the weekday they name too", async () => {
    const practice = await practiceFixture(h.db);
    await makeAccount(h.db, {
      mobile: '9100000071',
      password: 'portal-pass',
      usertype: 'doctor',
      doctor_id: practice.doctorId,
    });
    const english = await signInPortal(h.app, 'doctor', '9100000071', 'portal-pass');
    // The same session with a language cookie added, so the two differ in nothing but language.
    const hindi = { ...english, cookie: `${english.cookie}; nc_lang=hi` };
    // `day1` must follow the spread to replace the empty day. The second range starts at 10:30,
    // before the first ends at 11:00, and the refusal names the day as Tuesday.
    const overlap = {
      clinic: String(practice.clinicId),
      ...EMPTY_WEEK,
      day1: '09:00 AM - 11:00 AM, 10:30 AM - 12:00 PM',
    };
    // 450.50 lies within the range, so it is refused for not being a whole number.
    const fees = { clinic: String(practice.clinicId), fees: '450.50', bookable: 'yes' };

    const hours = await postPortal(h.app, hindi, 'hours', overlap);
    expect(hours.statusCode).toBe(400);
    expect(hours.body).toContain('role="alert">मंगलवार: 09:00 AM - 11:00 AM और 10:30 AM - 12:00 PM आपस में टकराते हैं।');
    expect((await postPortal(h.app, hindi, 'fees', fees)).body).toContain(`role="alert">${HINDI.fees}`);

    // The same refusals in English, as before.
    expect((await postPortal(h.app, english, 'hours', overlap)).body).toContain(
      'role="alert">Tuesday: 09:00 AM - 11:00 AM and 10:30 AM - 12:00 PM overlap.',
    );
    expect((await postPortal(h.app, english, 'fees', fees)).body).toContain(
      'role="alert">Please enter the fees as a whole number of rupees from 0 to 100000.',
    );
  });

  it('offers no switch while English is the only language', async () => {
    // Narrows the offer while the Hindi catalogue stays in use; the query and the cookie both ask
    // for Hindi and neither may win.
    const restore = offerLanguages(['en']);
    try {
      const res = await h.app.inject({ url: `${LOGIN}?lang=hi`, headers: { cookie: 'nc_lang=hi' } });
      expect(res.body).toContain('<html lang="en">');
      expect(res.body).not.toContain('class="languages"');
    } finally {
      // Needed even when an expectation fails, because the offered languages are shared with
      // whatever runs next.
      restore();
    }
  });
});
