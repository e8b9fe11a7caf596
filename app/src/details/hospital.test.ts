/*
 * Opens the hospital details screen on fakes and checks what it sends, what the answers leave in
 * its state and which alerts appear. `openHospital` starts the app, opens the screen and names the
 * five outstanding requests; a test then answers or fails them in an order of its choosing, waits
 * until the service has settled, and reads the displayed state. The last test goes on to the
 * doctor details and back, to see that the two screens keep their answers apart.
 */
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../platform/http/fake';
import { detailsApp } from './testing';

const page = (method: string) => `http://svc.test/webapi/getdoclist.aspx/${method}`;

/**
 * The requests are named by position, so the names hold only while `gethosdetails` in hospital.ts
 * sends details, pictures, services, special services and doctors in this order. The cast only
 * informs the compiler; a missing request would be undefined here.
 */
async function openHospital(clinicid = 5) {
  const app = detailsApp();
  app.openHospital(clinicid);
  const [clinic, pictures, services, special, doctors] = app.http.sent as [
    SentRequest,
    SentRequest,
    SentRequest,
    SentRequest,
    SentRequest,
  ];
  /** Answers without waiting: the others are still outstanding. `settled` waits for all five. */
  const answer = (request: SentRequest, value: unknown) =>
    request.answer(200, JSON.stringify({ d: JSON.stringify(value) }));
  // The feed answers with the bare list, whereas a page method's answer is JSON text inside `d`.
  const feed = (list: unknown) => pictures.answer(200, JSON.stringify(list));
  const settled = () => app.service.settled();
  return { ...app, clinic, pictures, services, special, doctors, answer, feed, settled };
}

describe('opening the hospital details', () => {
  it('sends the five requests in order, and each answer fills its own area in whatever order it comes', async () => {
    const app = await openHospital(5);
    expect(app.platform.display.names).toEqual(['master', 'hosdetails']);
    // The number 5 goes out as quoted text in the page methods' bodies; the feed carries it in the
    // query and has no body.
    expect(app.http.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', page('gethosdetails'), "{'clinicid':'5'}"],
      ['GET', 'http://svc.test/webapi/getclinicimage.aspx?clinicid=5', undefined],
      ['POST', page('gethosservices'), "{'clinicid':'5'}"],
      ['POST', page('gethosspecialservices'), "{'clinicid':'5'}"],
      ['POST', page('gethosdoclist'), "{'clinicid':'5'}"],
    ]);

    // The answers come in the exact reverse of the sending order, so an area filled by arrival
    // instead of by its own request would show up wrong.
    app.answer(app.doctors, [
      { docid: 11, name: 'Dr. A', degree: 'MBBS', category: 'Dentist' },
      { docid: 12, name: 'Dr. B', degree: 'BDS', category: 'Dentist' },
    ]);
    app.answer(app.special, [{ services: 'Dialysis' }, { services: 'Cath lab' }]);
    app.answer(app.services, [{ services: 'OPD' }, { services: 'Pharmacy' }]);
    // The record with an empty `pic` makes no slide: three records leave two pictures, their paths
    // turned into full addresses.
    app.feed([{ pic: 'media/clinics/1.svg' }, { pic: '' }, { pic: 'media/clinics/2.svg' }]);
    // Only the first record fills the clinic block; the second must leave no trace.
    app.answer(app.clinic, [
      { name: 'Sunrise Hospital', address: '1, Ring Road', hours: '0000-2400;;;;;;' },
      { name: 'Other', address: 'x' },
    ]);
    await app.settled();

    // The record has no coordinates, so the clinic's `place` is undefined, and `toEqual` passes
    // over undefined keys.
    expect(app.platform.display.seen).toEqual({
      clinicid: 5,
      clinic: { name: 'Sunrise Hospital', address: '1, Ring Road', hours: '0000-2400;;;;;;' },
      now: 0,
      pictures: ['http://svc.test/media/clinics/1.svg', 'http://svc.test/media/clinics/2.svg'],
      services: ['OPD', 'Pharmacy'],
      specialservices: ['Dialysis', 'Cath lab'],
      doctors: [
        { docid: 11, name: 'Dr. A', degree: 'MBBS', category: 'Dentist' },
        { docid: 12, name: 'Dr. B', degree: 'BDS', category: 'Dentist' },
      ],
    });
    expect(app.platform.alerts.plain).toEqual([]);
  });

  it('leaves every area empty for empty answers and an empty feed, without a message', async () => {
    const app = await openHospital();
    for (const request of [app.clinic, app.services, app.special, app.doctors]) app.answer(request, []);
    app.feed([]);
    await app.settled();
    // `clinic` is not listed because it stays undefined without a record, while the lists are
    // empty arrays.
    expect(app.platform.display.seen).toEqual({
      clinicid: 5,
      now: 0,
      pictures: [],
      services: [],
      specialservices: [],
      doctors: [],
    });
    expect(app.platform.alerts.plain).toEqual([]);
  });

  it('shows one "Error" per failed page method and nothing for the pictures feed', async () => {
    const app = await openHospital();
    for (const request of app.http.sent) request.fail();
    await app.service.settled();
    expect(app.platform.alerts.plain).toEqual(['Error', 'Error', 'Error', 'Error']);
    // The failed feed leaves the empty list the screen was created with.
    expect(app.top('hosdetails').pictures).toEqual([]);
  });
});

describe('the source of an imported hospital', () => {
  it.each([
    [
      { source: 'OpenStreetMap', importedon: '2026-10-12', checkedon: '2026-09-03' },
      'From OpenStreetMap, imported 12 Oct 2026, checked 3 Sep 2026',
    ],
    // Not text: read as absent, like every field the screen shows.
    [{ source: 7, importedon: '2026-10-12' }, undefined],
    [{}, undefined],
  ])('%o shows %s', async (fields, line) => {
    const app = await openHospital();
    app.answer(app.clinic, [{ name: 'Sunrise Hospital', address: '1, Ring Road', ...fields }]);
    for (const request of [app.services, app.special, app.doctors]) app.answer(request, []);
    app.feed([]);
    await app.settled();
    // For a number or a missing source the line is the empty text, and the screen then leaves
    // `source` out: undefined, not ''.
    expect(app.top('hosdetails').clinic?.source).toBe(line);
  });
});

describe('an associated doctor', () => {
  it("opens the doctor at this clinic, whose answer leaves the hospital's areas as they were", async () => {
    const app = await openHospital(5);
    app.answer(app.clinic, [{ name: 'Sunrise Hospital', address: '1, Ring Road' }]);
    app.feed([{ pic: 'media/clinics/1.svg' }]);
    app.answer(app.services, [{ services: 'OPD' }]);
    app.answer(app.special, [{ services: 'Dialysis' }]);
    app.answer(app.doctors, [{ docid: 11, name: 'Dr. A', degree: 'MBBS', category: 'Dentist' }]);
    await app.settled();
    // Kept from before the doctor opens, to compare with the state after "Back".
    const hospital = app.platform.display.seen;
    const [doctor] = app.top('hosdetails').doctors;
    // The check is for the compiler; without a doctor nothing opens and the next expectation
    // fails.
    if (doctor) app.tap(() => app.top('hosdetails').openDoctor(doctor));

    expect(app.platform.display.names).toEqual(['master', 'hosdetails', 'docdetails']);
    // The clinic id comes from the hospital screen, as the doctor's record has none.
    expect(app.http.last.body).toBe("{'docid':'11','clinicid':'5'}");
    await app.records(app.http.last, [{ name: 'Dr. A', services: 'Root canal' }]);
    // Both screens have a `services` field: here it is one text, on the hospital screen a list.
    expect(app.top('docdetails').details?.services).toBe('Root canal');

    app.tap(() => app.top('docdetails').back());
    expect(app.platform.display.names).toEqual(['master', 'hosdetails']);
    expect(app.platform.display.seen).toEqual(hospital);
  });
});
