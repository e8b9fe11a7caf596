import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/domain/accounts/operators';
import { importFile, sourceOf } from '../src/import/run';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { logIn, makeAccount } from './fixtures/accounts';
import { type PortalSession, postPortal, signInPortal } from './fixtures/portals';
import { formToken, postForm } from './page-client';

const SMALL = fileURLToPath(new URL('../src/import/fixtures/small.osm', import.meta.url));
const PASS = 'claims-pass';
const OPERATOR_PASS = 'operator-pass-1234';
const FIRST = new Date('2026-10-12T20:00:00Z');

const MOBILES = {
  clinicA: '9200000001',
  clinicB: '9200000002',
  clinicC: '9200000003',
  shop: '9200000004',
  linked: '9200000005',
  customer: '9200000009',
  operator: '9200000010',
} as const;

describe.each(dialects)('claims of imported listings on $name', (dialect) => {
  let h: TestApp;
  let dir: string;
  let clinicA: PortalSession;
  let clinicB: PortalSession;
  let clinicC: PortalSession;
  let shop: PortalSession;
  let linked: PortalSession;
  let customer: { id: number; cookie: string };
  let operator: PortalSession;
  /** the imported entries by their OpenStreetMap id */
  const ids: Record<string, number> = {};

  const importAt = (file: string, now: Date) =>
    importFile({ db: h.db, dialect: h.dialect, file, source: sourceOf(file, {}), now: () => now });
  const page = async (s: PortalSession, path = '') =>
    (await h.app.inject({ url: `${s.base}${path}`, headers: { cookie: s.cookie } })).body;
  const claim = (s: PortalSession, entry: number, note = 'KMC registration 12345') =>
    postPortal(h.app, s, 'claims', { entry: String(entry), note, name: 'x', place: '' });
  const claims = () =>
    h.db
      .selectFrom('listing_claims')
      .select(['id', 'account_id', 'entity_id', 'state', 'reason'])
      .orderBy('id')
      .execute();
  const claimOf = async (mobile: string) => {
    const rows = await h.db
      .selectFrom('listing_claims as c')
      .innerJoin('accounts as a', 'a.id', 'c.account_id')
      .select(['c.id', 'c.state'])
      .where('a.mobile', '=', mobile)
      .orderBy('c.id', 'desc')
      .execute();
    const row = rows[0];
    if (!row) throw new Error(`no claim of ${mobile}`);
    return row;
  };
  const decide = (path: 'approve' | 'refuse', claimId: number, fields: Record<string, string> = {}) =>
    postForm(
      h.app,
      `/operator/claims/${path}`,
      { claim: String(claimId), token: operator.token, ...fields },
      { cookie: operator.cookie },
    );

  const signInOperator = async (): Promise<PortalSession> => {
    const login = await postForm(h.app, '/operator/login', { mobile: MOBILES.operator, password: OPERATOR_PASS });
    const session = login.cookies.find((c) => c.name === 'nc_operator');
    if (login.statusCode !== 303 || !session) throw new Error('operator login failed');
    expect(session).toMatchObject({ path: '/operator/', httpOnly: true, sameSite: 'Strict' });
    const cookie = `nc_operator=${session.value}`;
    const shown = await h.app.inject({ url: '/operator/', headers: { cookie } });
    return { base: '/operator/', cookie, token: formToken(shown.body) };
  };

  beforeAll(async () => {
    h = await testApp(dialect);
    dir = mkdtempSync(join(tmpdir(), 'nearcare-claims-'));
    await importAt(SMALL, FIRST);
    for (const row of await h.db
      .selectFrom('import_sources')
      .select(['source_id', 'entity_kind', 'entity_id'])
      .execute()) {
      ids[`${row.entity_kind} ${row.source_id}`] = row.entity_id;
    }
    for (const [key, usertype] of [
      ['clinicA', 'clinic'],
      ['clinicB', 'clinic'],
      ['clinicC', 'clinic'],
      ['shop', 'shop'],
    ] as const) {
      await makeAccount(h.db, { mobile: MOBILES[key], password: PASS, usertype, name: `Partner ${key}` });
    }
    await makeAccount(h.db, {
      mobile: MOBILES.linked,
      password: PASS,
      usertype: 'clinic',
      clinic_id: ids['clinic node/1'],
    });
    await makeAccount(h.db, { mobile: MOBILES.customer, password: PASS });
    await addOperator(h.db, { mobile: MOBILES.operator, name: 'Asha Operator', password: OPERATOR_PASS }, FIRST);
    clinicA = await signInPortal(h.app, 'clinic', MOBILES.clinicA, PASS);
    clinicB = await signInPortal(h.app, 'clinic', MOBILES.clinicB, PASS);
    clinicC = await signInPortal(h.app, 'clinic', MOBILES.clinicC, PASS);
    shop = await signInPortal(h.app, 'shop', MOBILES.shop, PASS);
    linked = await signInPortal(h.app, 'clinic', MOBILES.linked, PASS);
    customer = await logIn(h.app, MOBILES.customer, PASS);
    operator = await signInOperator();
  });
  afterAll(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'a clinic account finds clinics and hospitals by name',
      'clinicA',
      'HOSPITAL',
      '',
      ['City General Hospital', 'Mission Hospital', 'St Mary&#39;s Hospital'],
    ],
    ['a PIN narrows the search', 'clinicA', 'hospital', '560 001', ['City General Hospital']],
    ['a city narrows the search', 'clinicA', 'clinic', 'bengaluru', ['Lakeview Clinic']],
    ['a shop account finds shops alone', 'shop', 'pharmacy', '', ['Ganesh Pharmacy', 'Odd Hours Pharmacy']],
    ['a clinic account finds no shops', 'clinicA', 'pharmacy', '', []],
    ['a wildcard is taken as it stands', 'clinicA', '%_', '', []],
  ] as const)('%s', async (_case, who, name, place, expected) => {
    const session = { clinicA, shop }[who];
    const body = await page(session, `claims?${new URLSearchParams({ name, place })}`);
    const found = [...body.matchAll(/<li class="card"><p><strong>([^<]+)<\/strong>/g)].map((m) => m[1]);
    expect(found).toEqual(expected);
    if (expected.length === 0) expect(body).toContain('No imported entry matches.');
  });

  it('shows an entry that has a partner without a claim form, escapes names, and lists at most 20', async () => {
    const body = await page(clinicA, 'claims?name=city+general');
    expect(body).toContain('This entry has a partner already.');
    expect(body).not.toContain(`name="entry" value="${ids['clinic node/1']}"`);

    const values = Array.from({ length: 25 }, (_, i) => ({
      name: `Chain <b>Clinic</b> ${String(i).padStart(2, '0')}`,
      ...{ kind: 'clinic', address: '', place: '', city: 'Mysuru', state: '', pin: '', phone: '' },
      ...{ latitude: 12.3, longitude: 76.6, hours: null },
    }));
    const made = await h.db.insertInto('clinics').values(values).returning('id').execute();
    await h.db
      .insertInto('import_sources')
      .values(
        made.map((m, i) => ({
          entity_kind: 'clinic',
          entity_id: m.id,
          source_name: 'OpenStreetMap',
          licence: 'ODbL 1.0',
          source_id: `node/90${i}`,
          imported_at: FIRST.toISOString(),
        })),
      )
      .execute();
    const chain = await page(clinicA, 'claims?name=chain&place=mysuru');
    expect(chain.match(/<li class="card">/g)).toHaveLength(20);
    expect(chain).toContain('Chain &lt;b&gt;Clinic&lt;/b&gt; 00');
    expect(chain).not.toContain('<b>Clinic</b>');
    expect(await page(clinicA, 'claims?name=c')).toContain('Please enter at least 2 letters of the name.');
  });

  it('claim, approval: the account manages the entry, other claims are refused, and a re-import keeps its edits', async () => {
    const lakeview = ids['clinic node/2'] as number;
    expect((await claim(clinicA, lakeview)).headers.location).toBe('/portal/clinic/?done=claimed#claims');
    expect((await claim(clinicB, lakeview, 'I own it')).statusCode).toBe(303);
    expect(await page(clinicA)).toContain('<p data-claim-state>Waiting for review</p>');

    const review = await page(operator);
    expect(review).toContain('Lakeview Clinic');
    expect(review).toContain('OpenStreetMap node/2, imported 2026-10-13');
    expect(review).toContain(`<dd>Partner clinicA</dd><dt>Mobile</dt><dd>${MOBILES.clinicA}</dd>`);
    expect(review).toContain('KMC registration 12345');

    const a = await claimOf(MOBILES.clinicA);
    const approved = await decide('approve', a.id);
    expect(approved.headers.location).toBe('/operator/?done=approved');
    expect(h.sms.sent.slice(-2)).toEqual([
      {
        mobile: MOBILES.clinicA,
        template: 'claim_approved',
        text: 'NearCare: your claim of Lakeview Clinic was approved. Sign in to the NearCare clinic portal to manage it.',
      },
      expect.objectContaining({ mobile: MOBILES.clinicB, template: 'claim_refused' }),
    ]);
    expect(await claims()).toEqual([
      expect.objectContaining({ id: a.id, entity_id: lakeview, state: 'approved', reason: '' }),
      expect.objectContaining({
        entity_id: lakeview,
        state: 'refused',
        reason: "Another partner's claim was approved",
      }),
    ]);
    expect(await page(clinicB)).toContain('<p data-claim-state>Refused: Another partner&#39;s claim was approved</p>');
    expect(
      await h.db
        .selectFrom('import_sources')
        .select(['claim_id', 'partner_edited_at'])
        .where('entity_kind', '=', 'clinic')
        .where('entity_id', '=', lakeview)
        .executeTakeFirst(),
    ).toEqual({ claim_id: a.id, partner_edited_at: expect.any(String) });

    // The account's portal is the clinic's now, with the approval in its changes.
    const dashboard = await page(clinicA);
    expect(dashboard).toContain('<h1>Lakeview Clinic</h1>');
    expect(dashboard).toContain(`Claimed by Partner clinicA (${MOBILES.clinicA}): the claim was approved by NearCare`);
    const saved = await postPortal(h.app, clinicA, 'details', { name: 'Lakeview Clinic', address: '5, 100 Feet Road' });
    expect(saved.headers.location).toBe('/portal/clinic/?done=details');

    const newer = join(dir, 'newer.osm');
    writeFileSync(newer, readFileSync(SMALL, 'utf8').replace('v="Lakeview Clinic"', 'v="Lakeview Clinic (source)"'));
    await importAt(newer, new Date('2026-11-20T06:00:00Z'));
    expect(
      await h.db.selectFrom('clinics').select(['name', 'address']).where('id', '=', lakeview).executeTakeFirst(),
    ).toEqual({ name: 'Lakeview Clinic', address: '5, 100 Feet Road' });
  });

  it('refuses a claim with its reason shown to the partner, and a claim decided already', async () => {
    expect((await claim(clinicC, ids['clinic node/3'] as number)).statusCode).toBe(303);
    const c = await claimOf(MOBILES.clinicC);
    const blank = await decide('refuse', c.id, { reason: '  ' });
    expect(blank.statusCode).toBe(400);
    expect(blank.body).toContain('Please give a reason for refusing');
    expect((await claimOf(MOBILES.clinicC)).state).toBe('waiting');

    const refused = await decide('refuse', c.id, { reason: 'No <such> registration' });
    expect(refused.headers.location).toBe('/operator/?done=refused');
    expect(h.sms.sent.at(-1)).toMatchObject({ mobile: MOBILES.clinicC, template: 'claim_refused' });
    expect(await page(clinicC)).toContain('<p data-claim-state>Refused: No &lt;such&gt; registration</p>');
    for (const path of ['approve', 'refuse'] as const) {
      const again = await decide(path, c.id, { reason: 'again' });
      expect(again.statusCode).toBe(409);
      expect(again.body).toContain('That claim was decided already.');
    }
    // A refused claim leaves the account free to claim again.
    expect((await claim(clinicC, ids['clinic node/3'] as number, 'Registration 999')).statusCode).toBe(303);
  });

  it.each([
    ['an entry an account links', () => claim(clinicB, ids['clinic node/1'] as number), 409, 'already has a partner'],
    [
      'an entry whose claim was approved',
      () => claim(clinicB, ids['clinic node/2'] as number),
      409,
      'already has a partner',
    ],
    [
      'a second claim while one waits',
      () => claim(clinicC, ids['clinic node/7'] as number),
      409,
      'You have a claim waiting',
    ],
    [
      'an account with a listing',
      () => claim(linked, ids['clinic node/7'] as number),
      409,
      'manages a listing already',
    ],
    ['an entry that is not imported', () => claim(clinicB, 999_999), 404, 'was not found'],
    ['an empty note', () => claim(clinicB, ids['clinic node/7'] as number, ' '), 400, 'Please add a note'],
    [
      'a note of 501 characters',
      () => claim(clinicB, ids['clinic node/7'] as number, 'n'.repeat(501)),
      400,
      'at most 500',
    ],
  ])('refuses a claim of %s and records nothing', async (_case, send, status, text) => {
    const before = await claims();
    const refused = await send();
    expect(refused.statusCode).toBe(status);
    expect(refused.body).toContain(text);
    expect(await claims()).toEqual(before);
  });

  it('keeps a refused note and search on the page', async () => {
    const refused = await postPortal(h.app, clinicB, 'claims', {
      entry: String(ids['clinic node/7']),
      note: 'n'.repeat(501),
      name: 'ayur',
      place: '',
    });
    expect(refused.body).toContain(`>${'n'.repeat(501)}</textarea>`);
    expect(refused.body).toContain('<strong>Ayur Kendra</strong>');
  });

  it('refuses every operator route to anyone but an operator, and changes nothing', async () => {
    const waiting = await claimOf(MOBILES.clinicC);
    // Other sessions' tokens, as they come and under the operator's cookie.
    const asOperator = (cookie: string) => cookie.replace(/^nc_\w+=/, 'nc_operator=');
    const cookies = [clinicA.cookie, customer.cookie, asOperator(clinicA.cookie), asOperator(customer.cookie), ''];
    for (const cookie of cookies) {
      const headers: Record<string, string> = cookie ? { cookie } : {};
      const shown = await h.app.inject({ url: '/operator/', headers });
      expect(shown.body).not.toContain('Waiting claims');
      expect(shown.body).toContain('action="/operator/login"');
      for (const path of ['claims/approve', 'claims/refuse']) {
        const sent = await postForm(
          h.app,
          `/operator/${path}`,
          { claim: String(waiting.id), reason: 'no', token: formToken(shown.body) },
          headers,
        );
        expect(sent.statusCode).toBe(401);
      }
    }
    const asPartner = await postForm(h.app, '/operator/login', { mobile: MOBILES.clinicA, password: PASS });
    expect(asPartner.statusCode).toBe(401);
    expect(asPartner.cookies).toEqual([]);
    // An operator's token is no partner's session either.
    const portal = await h.app.inject({
      url: '/portal/clinic/',
      headers: { cookie: operator.cookie.replace('nc_operator=', 'nc_portal=') },
    });
    expect(portal.body).toContain('Please sign in.');
    expect((await claimOf(MOBILES.clinicC)).state).toBe('waiting');
  });

  it('refuses forms without their token, or sent from another site', async () => {
    const waiting = await claimOf(MOBILES.clinicC);
    const untokened = await postForm(
      h.app,
      '/operator/claims/approve',
      { claim: String(waiting.id) },
      {
        cookie: operator.cookie,
      },
    );
    expect(untokened.statusCode).toBe(403);
    const crossSite = await postForm(
      h.app,
      '/operator/claims/approve',
      { claim: String(waiting.id), token: operator.token },
      { cookie: operator.cookie, origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' },
    );
    expect(crossSite.statusCode).toBe(403);
    const before = await claims();
    const claimed = await postPortal(
      h.app,
      clinicB,
      'claims',
      { entry: String(ids['clinic node/7']), note: 'x' },
      {
        token: false,
      },
    );
    expect(claimed.statusCode).toBe(403);
    expect(await claims()).toEqual(before);
    expect((await claimOf(MOBILES.clinicC)).state).toBe('waiting');
  });

  it('of two approvals of one entry at once, one stands; notes are shown escaped', async () => {
    const paws = ids['clinic node/6'] as number;
    const mobiles = ['9200000011', '9200000012'];
    for (const mobile of mobiles) {
      await makeAccount(h.db, { mobile, password: PASS, usertype: 'clinic' });
      const session = await signInPortal(h.app, 'clinic', mobile, PASS);
      expect((await claim(session, paws, '<i>mine</i>')).statusCode).toBe(303);
    }
    expect(await page(operator)).toContain('&lt;i&gt;mine&lt;/i&gt;');
    const waiting = await Promise.all(mobiles.map(claimOf));
    const answers = await Promise.all(waiting.map((c) => decide('approve', c.id)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([303, 409]);
    const linked = await h.db.selectFrom('accounts').select('mobile').where('clinic_id', '=', paws).execute();
    expect(linked).toHaveLength(1);
    expect((await Promise.all(mobiles.map(claimOf))).map((c) => c.state).sort()).toEqual(['approved', 'refused']);
  });

  it.each([
    ['a short password', { mobile: '9200000020', name: 'Op', password: 'short-pass' }, 'must be 12 to 128'],
    ['a mobile that is not one', { mobile: '92000', name: 'Op', password: OPERATOR_PASS }, '10 digits'],
    [
      'a mobile that has an account',
      { mobile: MOBILES.clinicA, name: 'Op', password: OPERATOR_PASS },
      'has an account',
    ],
  ])('refuses an operator with %s', async (_case, input, text) => {
    const outcome = await addOperator(h.db, input, FIRST);
    expect(outcome).toEqual({ added: false, refusal: expect.stringContaining(text) });
  });

  it.each(['approved', 'toString', 'constructor'])('shows the notice of ?done=%s only when it is one', async (done) => {
    const shown = await page(operator, `?done=${done}`);
    expect(shown.includes('class="done"')).toBe(done === 'approved');
    expect(shown).not.toContain('native code');
  });

  // Last: it moves the clock.
  it("ends an operator's session 30 minutes after its last use", async () => {
    const session = await signInOperator();
    h.advance(29 * 60_000);
    expect(await page(session)).toContain('Waiting claims');
    h.advance(31 * 60_000);
    expect(await page(session)).toContain('action="/operator/login"');
  });
});
