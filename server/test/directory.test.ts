/*
 * Asks a running app for the directory through page-method POSTs and plain GET feeds and compares
 * the answers with literals, down to field types and order. A page method returns its list as JSON
 * text inside `d`, which `records` unwraps, while a feed returns the list itself. One app and one
 * set of fixture rows serve all tests of a dialect. The tests read that data without changing it
 * until the cache group adds a shop that stays, so checks on the full shop list belong before it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { encodeCall, type PageMethodName, pageMethods } from '@nearcare/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bumpDirectoryVersion } from '../src/directory/version';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';
import { bareShop, GENERAL_PHYSICIANS, insertDirectoryFixture } from './fixtures/directory';

/**
 * Sent with the calls and also expected back letter for letter, charset included.
 */
const JSON_UTF8 = 'application/json; charset=utf-8';

describe.each(dialects)('directory endpoints on $name', (dialect) => {
  let t: TestApp;
  // The rows go in before the first request, so no answer can have been cached from empty tables.
  beforeAll(async () => {
    t = await testApp(dialect);
    await insertDirectoryFixture(t.db);
  });
  afterAll(() => t.close());

  // Sends a well-formed call, with the path and the body both taken from the protocol package. The
  // refusal tests bypass it and send raw text.
  async function post(name: PageMethodName, fields: Record<string, string>, headers: Record<string, string> = {}) {
    const spec = pageMethods[name];
    const body = encodeCall(name, fields);
    return t.app.inject({
      method: 'POST',
      url: `/${spec.path}`,
      payload: body,
      headers: { 'content-type': JSON_UTF8, ...headers },
    });
  }

  // Checks the envelope before it gives the list: `d` must be a string, not a nested list, and is
  // parsed a second time.
  async function records(name: PageMethodName, fields: Record<string, string> = {}): Promise<unknown> {
    const res = await post(name, fields);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(JSON_UTF8);
    const outer = JSON.parse(res.body) as { d: string };
    expect(typeof outer.d).toBe('string');
    return JSON.parse(outer.d);
  }

  it('answers getcategories exactly as the app asks for it: POST, empty body, JSON content type', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/webapi/getcategories.aspx/getcategories',
      headers: { 'content-type': JSON_UTF8 },
    });
    expect(res.statusCode).toBe(200);
    // Compared as text and not as parsed JSON, so the order of keys, the escaping and the lack of
    // spaces count as well.
    expect(res.body).toBe(
      '{"d":"[{\\"id\\":18,\\"category\\":\\"Ayurvedic\\"},{\\"id\\":19,\\"category\\":\\"Homeopathy\\"},{\\"id\\":25,\\"category\\":\\"General Physician\\"}]"}',
    );
  });

  // Shared by the category list and the sponsored feed, which overrides what differs at the other
  // clinic. In `hours` semicolons part the seven days and commas the sessions of one day; a day
  // without sessions is left empty.
  const anilAtHospital = {
    id: 1,
    clinicid: 1,
    name: 'Dr. Anil Sharma',
    category: 'Homeopathy',
    degree: 'BHMS',
    clinicname: 'Arogya Hospital',
    address: '12, Janpath, Connaught Place, New Delhi 110001',
    fees: 500,
    pic: 'media/doctors/1.svg',
    latitude: 28.6139,
    longitude: 77.209,
    // The practice's sessions, Monday first: two on Monday, one on Wednesday, Sunday's small hours.
    hours: '1000-1300,1700-2000;;1200-1230;;;;0000-0130',
  };
  // A doctor may practise at several clinics, so it takes both ids to name a row.
  const at = (id: number, clinicid: number) => ({ id, clinicid });
  // Expected in the hospital list and again in the sponsored feed, with the same fields in both.
  const cityCareClinic = {
    id: 2,
    name: 'City Care Clinic',
    place: 'Bandra West',
    city: 'Mumbai',
    state: 'Maharashtra',
    latitude: 19.076,
    longitude: 72.8777,
  };

  it('lists every practice of a category with the wire fields and types', async () => {
    const list = (await records('getdoclist', { categoryid: '19' })) as Record<string, unknown>[];
    // The strict comparison rejects extra fields and tells a number from a text, so fees of '500'
    // would fail.
    expect(list[0]).toStrictEqual(anilAtHospital);
    // Doctor 1 appears twice, once for each practice. The plain list runs by doctor id and then
    // clinic id, not by name.
    expect(list.map((r) => ({ id: r.id, clinicid: r.clinicid }))).toEqual([at(1, 1), at(1, 2), at(2, 1), at(3, 2)]);
  });

  // Doctor 1 charges 500 at clinic 1 and 300 at clinic 2, doctor 2 charges 1200, and doctor 3 ties
  // with the 500. Doctor 3 comes before doctor 1 in both directions because the name settles a tie
  // in ascending order even when fees descend.
  it.each([
    ['getdoclisthightolow', [at(2, 1), at(3, 2), at(1, 1), at(1, 2)]],
    ['getdoclistlowtohigh', [at(1, 2), at(3, 2), at(1, 1), at(2, 1)]],
    ['getdoclistmale', [at(1, 1), at(1, 2)]],
    ['getdoclistfemale', [at(2, 1), at(3, 2)]],
  ] as const)('%s orders or filters the category (fee ties by name)', async (name, expected) => {
    const list = (await records(name, { categoryid: '19' })) as Record<string, unknown>[];
    expect(list.map((r) => ({ id: r.id, clinicid: r.clinicid }))).toEqual(expected);
  });

  it('gives the doctor at that clinic with day flags, hours texts, fees and booking right', async () => {
    // The day flags are the texts 'true' and 'false', not booleans, while fees and coordinates are
    // numbers. The texts of the days follow from `hours`: Sunday's 0000-0130 becomes 12:00 AM -
    // 01:30 AM, and a day without sessions has the flag 'false' and an empty text.
    expect(await records('getdoctordetails', { docid: '1', clinicid: '1' })).toStrictEqual([
      {
        pic: 'media/doctors/1.svg',
        name: 'Dr. Anil Sharma',
        degree: 'BHMS',
        categoryname: 'Homeopathy',
        experience: '10 years',
        gender: 'Male',
        regno: 'DLMC/2014/1001',
        services: 'Allergies, Migraine',
        clinicname: 'Arogya Hospital',
        address: '12, Janpath, Connaught Place, New Delhi 110001',
        mon: 'true',
        tue: 'false',
        wed: 'true',
        thurs: 'false',
        fri: 'false',
        sat: 'false',
        sun: 'true',
        timemon: '10:00 AM - 01:00 PM, 05:00 PM - 08:00 PM',
        timetue: '',
        timewed: '12:00 PM - 12:30 PM',
        timethurs: '',
        timefri: '',
        timesat: '',
        timesun: '12:00 AM - 01:30 AM',
        fees: 500,
        booking_right: 'Yes',
        hours: '1000-1300,1700-2000;;1200-1230;;;;0000-0130',
        latitude: 28.6139,
        longitude: 77.209,
      },
    ]);
    // A practice without booking right or Monday sessions still answers with its details and fees.
    const [priya] = (await records('getdoctordetails', { docid: '2', clinicid: '1' })) as Record<string, unknown>[];
    expect(priya).toMatchObject({ booking_right: 'No', fees: 1200, mon: 'false', timemon: '' });
  });

  // Each row gives a method, its fields and the complete answer. The doctors of a hospital come by
  // name, so doctor 3 stands before doctor 1, unlike in the category list. Methods without fields
  // are called with an empty object.
  it.each<[PageMethodName, Record<string, string>, unknown]>([
    [
      'gethosdetails',
      { clinicid: '1' },
      [
        {
          name: 'Arogya Hospital',
          address: '12, Janpath, Connaught Place, New Delhi 110001',
          latitude: 28.6139,
          longitude: 77.209,
        },
      ],
    ],
    ['gethosservices', { clinicid: '1' }, [{ services: 'Pharmacy' }, { services: 'ICU' }]],
    ['gethosspecialservices', { clinicid: '1' }, [{ services: 'Dialysis' }]],
    [
      'gethosdoclist',
      { clinicid: '2' },
      [
        { docid: 3, name: 'Dr. Aditi Rao', degree: 'BHMS', category: 'Homeopathy' },
        { docid: 1, name: 'Dr. Anil Sharma', degree: 'BHMS', category: 'Homeopathy' },
      ],
    ],
    ['getmeddetails', { id: '7' }, [{ services: 'Oxygen on rent', latitude: 28.6139, longitude: 77.209 }]],
    [
      'getemergencydoc',
      {},
      [
        {
          name: 'Dr. Priya Nair',
          degree: 'BHMS',
          mobile: '9811111111',
          gender: 'Female',
          category: 'Homeopathy',
          latitude: 28.6139,
          longitude: 77.209,
        },
      ],
    ],
    [
      'getemergencyhos',
      {},
      [
        {
          id: 1,
          name: 'Arogya Hospital',
          city: 'New Delhi',
          state: 'Delhi',
          address: '12, Janpath, Connaught Place, New Delhi 110001',
          mobile: '011-23450000',
          latitude: 28.6139,
          longitude: 77.209,
        },
      ],
    ],
    [
      'getemergencymed',
      {},
      [
        {
          id: 7,
          name: '24 Hour Medical Store',
          city: 'New Delhi',
          state: 'Delhi',
          address: 'Ring Road, Lajpat Nagar',
          mobile: '9822222222',
          latitude: 28.6139,
          longitude: 77.209,
        },
      ],
    ],
    [
      'getemergencyam',
      {},
      [
        {
          name: 'Rapid Response Ambulance',
          city: 'New Delhi',
          ambulance_number: 'DL 03 AB 1234',
          mobile: '9833333333',
          address: 'Ring Road, Lajpat Nagar',
          state: 'Delhi',
          latitude: 28.6139,
          longitude: 77.209,
        },
      ],
    ],
    [
      'getemergencypos',
      {},
      [
        {
          id: 3,
          name: 'Lajpat Nagar Police Station',
          city: 'New Delhi',
          state: 'Delhi',
          address: 'Ring Road, Lajpat Nagar',
          mobile: '011-24310000',
          latitude: 28.6139,
          longitude: 77.209,
        },
      ],
    ],
  ])('%s %o', async (name, fields, expected) => {
    expect(await records(name, fields)).toStrictEqual(expected);
  });

  it('lists hospitals and shops, and shops of exactly one discount', async () => {
    expect(await records('gethoslist')).toStrictEqual([
      {
        id: 1,
        name: 'Arogya Hospital',
        place: 'Connaught Place',
        city: 'New Delhi',
        state: 'Delhi',
        latitude: 28.6139,
        longitude: 77.209,
      },
      cityCareClinic,
    ]);
    const shops = (await records('getshoplist')) as Record<string, unknown>[];
    // The discount is a text on the wire, though it looks like a number.
    expect(shops[0]).toStrictEqual({
      id: 1,
      name: 'Sai Pharmacy',
      place: 'Karol Bagh',
      city: 'New Delhi',
      address: '1, Pusa Road',
      state: 'Delhi',
      percentage: '10',
      latitude: 28.6139,
      longitude: 77.209,
    });
    // The discount is matched as a whole: '1' does not find the shops with '10', and a trailing
    // blank is not trimmed away.
    const ids = async (discount: string) =>
      ((await records('getshoplistdiscount', { discount })) as { id: number }[]).map((s) => s.id);
    expect(await ids('10')).toEqual([1, 2]);
    expect(await ids('15')).toEqual([3]);
    expect(await ids('1')).toEqual([]);
    expect(await ids('10 ')).toEqual([]);
    // "Select Discount" sends the empty text: every shop, as the plain shop list.
    expect(await records('getshoplistdiscount', { discount: '' })).toStrictEqual(shops);
    // Shows that the full list holds more than the two shops of the 10 discount, so the comparison
    // above could not pass on a filtered list.
    expect(shops.length).toBeGreaterThan(2);
  });

  // Unknown ids and empty results are no error: the status stays 200 and the list is empty, so the
  // app can treat both alike.
  it.each<[PageMethodName, Record<string, string>]>([
    ['getdoclist', { categoryid: '999' }],
    ['getdoclistfemale', { categoryid: '18' }],
    ['getdoctordetails', { docid: '1', clinicid: '99' }],
    ['getdoctordetails', { docid: '4', clinicid: '2' }],
    ['gethosdetails', { clinicid: '42' }],
    ['gethosservices', { clinicid: '2' }],
    ['gethosdoclist', { clinicid: '42' }],
    ['getmeddetails', { id: '8' }],
  ])('%s %o finds nothing and answers []', async (name, fields) => {
    const res = await post(name, fields);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"d":"[]"}');
  });

  // The bodies are raw text, since they break the format on purpose. Field names and values stand
  // in single quotes, so ordinary JSON with double quotes is refused. The discount of 17
  // characters is one over the limit of 16, and a method without fields refuses a body altogether.
  it.each<[string, string, string]>([
    ['getdoclist', "{'categoryid':'abc'}", 'categoryid must be a whole number'],
    ['getdoclist', "{'categoryid':'-1'}", 'categoryid must be a whole number'],
    ['getdoclist', "{'categoryid':'1.5'}", 'categoryid must be a whole number'],
    ['getdoclist', "{'categoryid':''}", 'categoryid must be a whole number'],
    ['getdoclist', "{'categoryid':'12345678901234567890'}", 'categoryid must be a whole number'],
    ['getdoctordetails', "{'docid':'1','clinicid':'x'}", 'clinicid must be a whole number'],
    ['getmeddetails', "{'id':'7 '}", 'id must be a whole number'],
    ['getshoplistdiscount', `{'discount':'${'9'.repeat(17)}'}`, 'discount is longer than 16 characters'],
    ['getdoclist', '{"categoryid":"19"}', 'field name must start with'],
    ['getdoclist', '', 'empty body'],
    ['gethoslist', "{'x':'1'}", 'body given'],
  ])('%s with body %s is refused with 400', async (name, body, reason) => {
    // The rows hold the name as a plain string, so it is narrowed here to look up the path.
    const spec = pageMethods[name as PageMethodName];
    const res = await t.app.inject({
      method: 'POST',
      url: `/${spec.path}`,
      payload: body,
      headers: { 'content-type': JSON_UTF8 },
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(reason);
    // A refused body must leave the app able to answer the next good call.
    const after = await post('getdoclist', { categoryid: '19' });
    expect(after.statusCode).toBe(200);
  });

  describe('feeds', () => {
    // Feeds take their input from the query string, so there is no body to encode.
    const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

    // The first row shows a practice without sessions: six semicolons still part seven empty days.
    // A mobile number written with a country code and a blank is accepted but finds no ads, so it
    // gives an empty list and not a 400.
    it.each<[string, unknown]>([
      [
        '/webapi/getdoclistsponsored.aspx?categoryid=19',
        [
          {
            ...anilAtHospital,
            clinicid: 2,
            clinicname: 'City Care Clinic',
            address: '4, SV Road, Bandra West, Mumbai 400050',
            fees: 300,
            latitude: 19.076,
            longitude: 72.8777,
            hours: ';;;;;;',
          },
          expect.objectContaining({ id: 2, clinicid: 1 }),
        ],
      ],
      ['/webapi/getdoclistsponsored.aspx?categoryid=25', []],
      ['/webapi/gethoslistsponsored.aspx', [cityCareClinic]],
      ['/webapi/getshoplistsponsored.aspx', [expect.objectContaining({ id: 3, percentage: '15' })]],
      ['/webapi/getclinicimage.aspx?clinicid=1', [{ pic: 'media/clinics/1.svg' }, { pic: 'media/clinics/2.svg' }]],
      ['/webapi/getclinicimage.aspx?clinicid=2', []],
      ['/webapi/getmedicineads.aspx?mobile=9876543210', [{ pic: 'media/ads/ad-1.svg' }, { pic: 'media/ads/ad-2.svg' }]],
      ['/webapi/getmedicineads.aspx?mobile=%2B91%209876543210', []],
    ])('GET %s answers a plain list', async (url, expected) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(JSON_UTF8);
      expect(JSON.parse(res.body)).toEqual(expected);
    });

    // Feeds are strict about their query: a parameter that is missing, empty, repeated, misnamed
    // or not asked for is refused. 1e3 is listed because JavaScript's own number parsing would
    // take it as 1000.
    it.each([
      '/webapi/getdoclistsponsored.aspx',
      '/webapi/getdoclistsponsored.aspx?categoryid=',
      '/webapi/getdoclistsponsored.aspx?categoryid=x',
      '/webapi/getdoclistsponsored.aspx?categoryid=1&categoryid=2',
      '/webapi/getdoclistsponsored.aspx?category=19',
      '/webapi/getclinicimage.aspx?clinicid=1e3',
      '/webapi/gethoslistsponsored.aspx?x=1',
      '/webapi/getmedicineads.aspx',
      `/webapi/getmedicineads.aspx?mobile=${'9'.repeat(21)}`,
    ])('GET %s is refused with 400', async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(400);
      // A feed's refusal is JSON as well, with the reason under `error`.
      expect(JSON.parse(res.body)).toHaveProperty('error');
    });
  });

  describe('answer cache and compression', () => {
    it('keeps answers until the directory version changes', async () => {
      const before = await post('getshoplist', {});
      // Written straight to the table without touching the version, so the next answer must still
      // be the old one, byte for byte. The shop stays in the database for the tests that follow.
      await t.db
        .insertInto('shops')
        .values(bareShop(50, 'New Shop', '5', { latitude: 0, longitude: 0 }))
        .execute();
      expect((await post('getshoplist', {})).body).toBe(before.body);
      await bumpDirectoryVersion(t.db);
      // The new version takes effect in the very next answer, for the full list and for the one
      // filtered by discount.
      const after = (await records('getshoplist')) as { id: number }[];
      expect(after.map((s) => s.id)).toEqual([1, 2, 3, 50]);
      expect(((await records('getshoplistdiscount', { discount: '5' })) as { id: number }[]).map((s) => s.id)).toEqual([
        50,
      ]);
    });

    // The decoder in each row also says which encoding is expected. The last two rows forbid one
    // encoding with a q of 0, so the other must be used even at a lower weight.
    it.each([
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['gzip;q=0, br;q=0.5', brotliDecompressSync],
      ['br;q=0, gzip', gunzipSync],
    ] as const)(
      'Accept-Encoding %s gets a compressed answer that decodes to the same bytes',
      async (accept, decode) => {
        const plain = await post('getdoclist', { categoryid: '25' });
        // Without an Accept-Encoding header the answer comes uncompressed and serves as the
        // reference for the bytes.
        expect(plain.headers['content-encoding']).toBeUndefined();
        // Makes sure the answer is a large one, since small answers are sent uncompressed and
        // would prove nothing here.
        expect(plain.rawPayload.length).toBeGreaterThan(1024);
        expect((JSON.parse(JSON.parse(plain.body).d) as unknown[]).length).toBe(GENERAL_PHYSICIANS);
        // Asked twice, so that the reply is also checked when the compressed form may already be
        // held by the cache.
        for (let i = 0; i < 2; i++) {
          const res = await post('getdoclist', { categoryid: '25' }, { 'accept-encoding': accept });
          expect(res.statusCode).toBe(200);
          // Tells caches on the way that the reply depends on this header; without it one could
          // hand a Brotli body to a client that cannot read it.
          expect(res.headers.vary).toMatch(/accept-encoding/i);
          expect(res.headers['content-encoding']).toBe(decode === gunzipSync ? 'gzip' : 'br');
          // Compares raw bytes, so that even a change of spacing or key order would show.
          expect(decode(res.rawPayload).equals(plain.rawPayload)).toBe(true);
        }
      },
    );

    // The first call allows both encodings but its answer is short; the second has a long answer
    // but forbids both. Either reason is enough to leave out the encoding header.
    it('sends small answers and refused encodings as they are', async () => {
      const small = await post('getcategories', {}, { 'accept-encoding': 'br, gzip' });
      expect(small.headers['content-encoding']).toBeUndefined();
      const none = await post('getdoclist', { categoryid: '25' }, { 'accept-encoding': 'identity, br;q=0, gzip;q=0' });
      expect(none.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(none.body)).toHaveProperty('d');
    });
  });
});
