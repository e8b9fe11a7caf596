/*
 * Tests the place search from its parts up to the HTTP endpoints. The first groups call the
 * gazetteer, the address forms, the name matching and the plus codes directly, on small tables or
 * rows written out here, apart from one check that reads the full postal table. The last group
 * starts a single app before its tests, shares it among them, and sends GET requests to the
 * autocomplete and reverse endpoints. Expected texts there depend on the real India data, so a
 * change to that data or to the ranking can alter them.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cityAddress, localityAddress, pickedAddress } from '../src/geo/address';
import { Gazetteer, type PlaceRow } from '../src/geo/gazetteer';
import { indiaTablePath, knownPlaces, postOffices } from '../src/geo/india';
import { soundForm, withinEdits } from '../src/geo/names';
import { plusCode } from '../src/geo/plus-code';
import { type TestApp, testApp } from './app-harness';
import { dialects } from './databases';

/**
 * The default weight of 0 stands for an ordinary post office; the tables below pass 1 for the
 * localities expected to rank above such rows.
 */
const locality = (name: string, city: string, state: string, pin: string, lat: number, lng: number, weight = 0) =>
  ({ kind: 'locality', name, city, state, pin, latitude: lat, longitude: lng, weight, aliases: [] }) as PlaceRow;
/**
 * A city row names itself as its own city and has no PIN. Its weight is in thousands, so 8500 for
 * Bengaluru far exceeds the 0 or 1 of a locality.
 */
const city = (name: string, state: string, lat: number, lng: number, thousands: number, aliases: string[] = []) =>
  ({
    kind: 'city',
    name,
    city: name,
    state,
    pin: '',
    latitude: lat,
    longitude: lng,
    weight: thousands,
    aliases,
  }) as PlaceRow;

describe('gazetteer', () => {
  // Villages and post offices that share names with cities and known localities, as the postal table has them.
  const g = new Gazetteer([
    city('Bengaluru', 'Karnataka', 12.9716, 77.5946, 8500, ['Bangalore']),
    city('Jaipur', 'Rajasthan', 26.9124, 75.7873, 3000),
    city('Jabalpur', 'Madhya Pradesh', 23.1815, 79.9864, 1300),
    locality('Koramangala', 'Bengaluru', 'Karnataka', '560034', 12.9352, 77.6245, 1),
    locality('Banjara Hills', 'Hyderabad', 'Telangana', '500034', 17.4156, 78.4347, 1),
    locality('Jaipur', 'Buldhana', 'Maharashtra', '443103', 20.68, 76.28),
    locality('Jaipur', 'Jaipur', 'Rajasthan', '302001', 26.9196, 75.7878),
    locality('Kora', 'Wardha', 'Maharashtra', '442001', 20.7, 78.6),
    locality('Koramangala', 'Bengaluru', 'Karnataka', '560034', 13.29, 77.75),
    locality('Koramangala VI Bk', 'Bengaluru', 'Karnataka', '560095', 13.2257, 77.575),
    locality('Bangalore City', 'Bengaluru', 'Karnataka', '560002', 13.2257, 77.575),
    locality('Indiranagar', 'Bengaluru', 'Karnataka', '560038', 12.9784, 77.6408, 1),
    locality('Rampur Hills', 'Rampur', 'Uttar Pradesh', '244901', 28.8, 79.0),
  ]);
  // Turns up to ten hits into the short address without a PIN, which makes ranking and duplicates
  // visible as plain strings.
  const first = (text: string) => g.search(text, 10).map(pickedAddress);

  // The rows cover exact names, prefixes, an alias, a later word and the end of a word: "nagar"
  // finds Indiranagar. "Kora" puts the weighted Koramangala above the village called exactly Kora,
  // so weight can beat an exact match. Case and surplus spaces make no difference.
  it.each([
    ['Jaipur', ['Jaipur, Rajasthan, India', 'Jaipur, Buldhana, Maharashtra, India']],
    ['jaip', ['Jaipur, Rajasthan, India', 'Jaipur, Buldhana, Maharashtra, India']],
    ['Bangalore', ['Bengaluru, Karnataka, India', 'Bangalore City, Bengaluru, Karnataka, India']],
    ['Kora', ['Koramangala, Bengaluru, Karnataka, India', 'Kora, Wardha, Maharashtra, India']],
    ['hills', ['Banjara Hills, Hyderabad, Telangana, India', 'Rampur Hills, Rampur, Uttar Pradesh, India']],
    ['  BANJARA   hills ', ['Banjara Hills, Hyderabad, Telangana, India']],
    ['nagar', ['Indiranagar, Bengaluru, Karnataka, India']],
    ['xyz', []],
    ['', []],
  ])('%o offers %o first', (text, addresses) => {
    // Compares only as many leading results as the row lists, so weaker matches may follow them.
    expect(first(text).slice(0, addresses.length)).toEqual(addresses);
  });

  it('offers each picked address once, the city above its head post office', () => {
    // Here the whole list is compared. Three rows are called Jaipur, but the city and the post
    // office in the city of Jaipur share one address, so two entries remain.
    expect(first('jaipur')).toEqual(['Jaipur, Rajasthan, India', 'Jaipur, Buldhana, Maharashtra, India']);
    expect(first('koramangala')).toEqual([
      'Koramangala, Bengaluru, Karnataka, India',
      'Koramangala VI Bk, Bengaluru, Karnataka, India',
    ]);
    // The latitude tells which of the two equal addresses was kept: the weighted row at 12.9352,
    // not the post office at 13.29.
    expect(g.search('koramangala', 1)[0]?.latitude).toBe(12.9352);
    expect(g.search('a', 2)).toHaveLength(2);
  });

  it.each([
    [12.934, 77.625, 'Koramangala'],
    [12.98, 77.64, 'Indiranagar'],
    [17.41, 78.43, 'Banjara Hills'],
  ])('the locality nearest to %d, %d is %s, never a city', (lat, lng, name) => {
    // The third argument is the greatest distance in kilometres, and a place farther away is not
    // returned.
    expect(g.nearest(lat, lng, 100)?.name).toBe(name);
  });

  it('knows no locality beyond the distance asked, and drops a post office repeating a known locality', () => {
    // 41.6 km north of the two offices at one point; the repeated Koramangala (at 13.29, 77.75) would be 39 km.
    expect(g.nearest(13.6, 77.575, 50)?.name).toBe('Koramangala VI Bk');
    // The offices lie 0.3743 degrees south, about 41.6 km, so a limit of 50 finds one and 40 does
    // not. Had the repeated Koramangala at 39 km stayed in the table, both calls would have
    // returned it.
    expect(g.nearest(13.6, 77.575, 40)).toBeUndefined();
    expect(g.nearest(-40, -20, 100)).toBeUndefined();
  });
});

describe('addresses', () => {
  // The last entry comes from a raw tab-separated postal line, so parsing is covered too: the "
  // S.O" ending is dropped, and district and state Delhi give the city New Delhi. Taking element 0
  // of the parsed rows may yield undefined for the type checker, hence the guard in the test.
  const [koramangala, jaipur, delhi, chandniChowk] = [
    locality('Koramangala', 'Bengaluru', 'Karnataka', '560034', 0, 0),
    city('Jaipur', 'Rajasthan', 0, 0, 1),
    city('Delhi', 'Delhi', 0, 0, 1),
    [...postOffices('IN\t110006\tChandni Chowk S.O\tDelhi\t07\tNorth Delhi\t091\tDelhi\t\t28.7106\t77.2115\t1')][0],
  ];
  // The same locality is written with its PIN by one form and without it by the other. Delhi,
  // whose city and state names are equal, appears once instead of "Delhi, Delhi".
  it.each([
    [localityAddress, koramangala, 'Koramangala, Bengaluru, Karnataka 560034, India'],
    [pickedAddress, koramangala, 'Koramangala, Bengaluru, Karnataka, India'],
    [pickedAddress, jaipur, 'Jaipur, Rajasthan, India'],
    [pickedAddress, delhi, 'Delhi, India'],
    [localityAddress, chandniChowk, 'Chandni Chowk, New Delhi, Delhi 110006, India'],
  ])('%o of %o', (form, place, address) => {
    expect(place && form(place)).toBe(address);
  });

  it('writes states and cities as the maps service does', () => {
    // The postal spelling "Chattisgarh" must come out as "Chhattisgarh", " H.O" must go, and a
    // locality named like its city must not repeat the name.
    const line = 'IN\t492001\tRaipur H.O\tChattisgarh\t37\tRaipur\t1\tRaipur\t\t21.25\t81.63\t1';
    expect([...postOffices(line)].map(localityAddress)).toEqual(['Raipur, Chhattisgarh 492001, India']);
    expect(cityAddress('Gurugram', 'Haryana')).toBe('Gurugram, Haryana, India');
  });

  it('names known places with the states of the postal table, and puts known localities in known cities', async () => {
    const states = new Set([...postOffices(await readFile(indiaTablePath(), 'utf8'))].map((p) => p.state));
    const known = [...knownPlaces()];
    // Filtering for the offenders and expecting an empty list makes a failure print the states
    // that do not match.
    expect(known.map((p) => p.state).filter((s) => !states.has(s))).toEqual([]);
    // The key joins name and state because a city name alone may occur in several states. City
    // rows pass through the same check, so each must carry a city and state that form a known key.
    const cities = new Set(known.filter((p) => p.kind === 'city').map((p) => `${p.name}|${p.state}`));
    expect(known.filter((p) => !cities.has(`${p.city}|${p.state}`))).toEqual([]);
  });
});

describe('names alike', () => {
  // Two names sound alike when their sound forms are equal strings. Kolkata and Calcutta differ
  // here, so the endpoint test that takes "Calcutta" to Kolkata cannot rest on equal sound forms.
  it.each([
    ['mumbay', 'mumbai', true],
    ['bengalooru', 'bengaluru', true],
    ['chenai', 'chennai', true],
    ['simla', 'shimla', true],
    ['kolkata', 'calcutta', false],
  ])('%s sounds like %s: %s', (a, b, alike) => {
    expect(soundForm(a) === soundForm(b)).toBe(alike);
  });

  // Swapping two neighbouring letters counts as one edit, as in "tirchy" and "trichy". From
  // "kanpur" to "jaipur" takes two replacements, k to j and n to i, so it fails at 1 and passes at
  // 2. The empty string needs two insertions to become "ab".
  it.each([
    ['hidrabad', 'hiderabad', 1, true],
    ['ahmadabad', 'ahmedabad', 1, true],
    ['tirchy', 'trichy', 1, true],
    ['kanpur', 'jaipur', 1, false],
    ['kanpur', 'jaipur', 2, true],
    ['', 'ab', 1, false],
  ])('%s and %s are within %d edits: %s', (a, b, max, within) => {
    expect(withinEdits(a, b, max)).toBe(within);
  });
});

describe('plus codes', () => {
  // These are full codes, with eight characters before the plus sign and two after; the last row
  // has a southern latitude. The reverse endpoint is expected to give the short form, with four
  // characters before the plus and the locality to complete it.
  it.each([
    [47.36559, 8.524997, '8FVC9G8F+6X'],
    [20.3700625, 2.7821875, '7FG49QCJ+2V'],
    [-41.2730625, 174.7859375, '4VCPPQGP+Q9'],
  ])('%d, %d is %s', (lat, lng, code) => {
    expect(plusCode(lat, lng)).toBe(code);
  });
});

const [sqlite] = dialects;
// Throwing on an empty dialect list also narrows the type, so the setup below can use the value
// without a check.
if (!sqlite) throw new Error('no test dialect');

interface Location {
  lat: number;
  lng: number;
}
interface Result {
  formatted_address: string;
  geometry: { location: Location };
  place_id: string;
  types: string[];
}
/**
 * A prediction carries the full place as well as the text to show, so its position is already in
 * the autocomplete answer.
 */
interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  place: Result & { name: string };
}
/**
 * One shape serves both endpoints and the refusals, which is why everything except the status is
 * optional.
 */
interface Answer {
  status: string;
  results?: Result[];
  predictions?: Prediction[];
  attribution?: string;
  error?: string;
}

const ATTRIBUTION = 'Place data © GeoNames, CC BY 4.0';

describe('geo endpoints over the India gazetteer', () => {
  let t: TestApp;
  // Starting the app once is enough because the tests only send GET requests; the longer timeout
  // leaves room for its start.
  beforeAll(async () => {
    t = await testApp(sqlite);
  }, 30_000);
  afterAll(() => t.close());
  // The body is parsed whatever the status code, so a refusal must be JSON as well or the test
  // throws here.
  const get = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: JSON.parse(res.body) as Answer };
  };
  // Encoding is needed for the spaces and Indian scripts in the cases below. An answer without
  // predictions becomes an empty list, so a test fails on its comparison instead of on a missing
  // field.
  const suggest = async (input: string) =>
    (await get(`/geo/autocomplete?input=${encodeURIComponent(input)}`)).body.predictions ?? [];

  it.each([
    ['Jaipur', 'Jaipur, Rajasthan, India'],
    ['Jaip', 'Jaipur, Rajasthan, India'],
    ['Mumbai', 'Mumbai, Maharashtra, India'],
    ['Bengaluru', 'Bengaluru, Karnataka, India'],
    ['Bangalore', 'Bengaluru, Karnataka, India'],
    ['Delhi', 'Delhi, India'],
    ['Koramangala', 'Koramangala, Bengaluru, Karnataka, India'],
    ['Kora', 'Koramangala, Bengaluru, Karnataka, India'],
    ['Banjara Hills', 'Banjara Hills, Hyderabad, Telangana, India'],
    ['Salt Lake', 'Salt Lake, Kolkata, West Bengal, India'],
    ['andheri ea', 'Andheri East, Mumbai, Maharashtra, India'],
    ['Mumbai Central', 'Mumbai Central, Mumbai, Maharashtra, India'],
  ])('typing %o offers %o first', async (input, address) => {
    expect((await suggest(input))[0]?.description).toBe(address);
  });

  // As people in India type: PINs, former and local names, misspellings, a town before villages of its name;
  // and the larger place of every state and union territory.
  it.each([
    ['560001', 'MG Road, Bengaluru, Karnataka, India'],
    ['110001', 'Connaught Place, New Delhi, Delhi, India'],
    ['Mumbay', 'Mumbai, Maharashtra, India'],
    ['Bengalooru', 'Bengaluru, Karnataka, India'],
    ['Chenai', 'Chennai, Tamil Nadu, India'],
    ['Hydrabad', 'Hyderabad, Telangana, India'],
    ['Ahmadabad', 'Ahmedabad, Gujarat, India'],
    ['Shilong', 'Shillong, Meghalaya, India'],
    ['Hosur', 'Hosur, Tamil Nadu, India'],
    ['Ooty', 'Ooty, Tamil Nadu, India'],
    ['Udhagamandalam', 'Ooty, Tamil Nadu, India'],
    ['Bombay', 'Mumbai, Maharashtra, India'],
    ['Madras', 'Chennai, Tamil Nadu, India'],
    ['Calcutta', 'Kolkata, West Bengal, India'],
    ['Gurgaon', 'Gurugram, Haryana, India'],
    ['Gurugram', 'Gurugram, Haryana, India'],
    ['Trichy', 'Tiruchirappalli, Tamil Nadu, India'],
    ['Vizag', 'Visakhapatnam, Andhra Pradesh, India'],
    ['Trivandrum', 'Thiruvananthapuram, Kerala, India'],
    ['Cochin', 'Kochi, Kerala, India'],
    ['Baroda', 'Vadodara, Gujarat, India'],
    ['Pondicherry', 'Puducherry, India'],
    ['Simla', 'Shimla, Himachal Pradesh, India'],
    ['Mysore', 'Mysuru, Karnataka, India'],
    ['Mysuru', 'Mysuru, Karnataka, India'],
    ['Darjeeling', 'Darjiling, West Bengal, India'],
    ['Bhubaneswar', 'Bhubaneswar, Odisha, India'],
    ['Guwahati', 'Guwahati, Assam, India'],
    ['Patna', 'Patna, Bihar, India'],
    ['Raipur', 'Raipur, Chhattisgarh, India'],
    ['Ranchi', 'Ranchi, Jharkhand, India'],
    ['Dehradun', 'Dehradun, Uttarakhand, India'],
    ['Panaji', 'Panaji, Goa, India'],
    ['Gangtok', 'Gangtok, Sikkim, India'],
    ['Imphal', 'Imphal, Manipur, India'],
    ['Aizawl', 'Aizawl, Mizoram, India'],
    ['Kohima', 'Kohima, Nagaland, India'],
    ['Itanagar', 'Itanagar, Arunachal Pradesh, India'],
    ['Agartala', 'Agartala, Tripura, India'],
    ['Srinagar', 'Srinagar, Jammu and Kashmir, India'],
    ['Leh', 'Leh, Ladakh, India'],
    ['Chandigarh', 'Chandigarh, India'],
    ['Ludhiana', 'Ludhiana, Punjab, India'],
    ['Lucknow', 'Lucknow, Uttar Pradesh, India'],
    ['Bhopal', 'Bhopal, Madhya Pradesh, India'],
    ['Kavaratti', 'Kavaratti, Lakshadweep, India'],
    ['Port Blair', 'Port Blair, Andaman and Nicobar Islands, India'],
    ['Silvassa', 'Silvassa, Dadra and Nagar Haveli and Daman and Diu, India'],
    ['Rishikesh', 'Rishikesh, Uttarakhand, India'],
    ['Nilgiris', 'Nilgiris, Tamil Nadu, India'],
    ['मुंबई', 'Mumbai, Maharashtra, India'],
    ['बेंग', 'Bengaluru, Karnataka, India'],
    ['சென்னை', 'Chennai, Tamil Nadu, India'],
    ['কলকাতা', 'Kolkata, West Bengal, India'],
  ])('typing %o as people in India do offers %o first', async (input, address) => {
    expect((await suggest(input))[0]?.description).toBe(address);
  });

  it('narrows PINs as typed and shows the PIN on the suggestion', async () => {
    // Three or four digits already match as a PIN prefix, and the space in "560 001" is ignored.
    // The typed text is passed as the message, to tell which round of the loop failed.
    for (const typed of ['560', '5600', '560 001']) {
      expect((await suggest(typed))[0]?.description, typed).toBe('MG Road, Bengaluru, Karnataka, India');
    }
    const offices = await suggest('560001');
    expect(offices).toHaveLength(10);
    // The PIN stands in the secondary text only; the description of the same suggestion omits it.
    expect(offices.every((p) => p.structured_formatting.secondary_text === 'Bengaluru, Karnataka 560001, India')).toBe(
      true,
    );
    expect(await suggest('99')).toEqual([]);
  });

  it("puts villages of the stored position's state first among villages of one name", async () => {
    const villages = async (near: string) =>
      (await get(`/geo/autocomplete?input=Hosur${near}`)).body.predictions?.map((p) => p.description) ?? [];
    const anywhere = await villages('');
    // The position moves only what follows the town: Hosur in Tamil Nadu stays first in both
    // lists. The second entry is outside Karnataka without a position and inside it with one, so
    // the change comes from the position.
    const inKarnataka = await villages('&lat=15.85&lng=74.5');
    expect(anywhere[0]).toBe('Hosur, Tamil Nadu, India');
    expect(inKarnataka[0]).toBe('Hosur, Tamil Nadu, India');
    expect(anywhere[1]).not.toMatch(/Karnataka/);
    expect(inKarnataka[1]).toMatch(/, Karnataka, India$/);
  });

  // Positions and the locality and city they are named by: the fourth and third parts from the end of the second result.
  it.each([
    ['just south of Connaught Place', 28.62, 77.2155, 'Connaught Place, New Delhi, Delhi 110001, India'],
    ['on MG Road, Bengaluru', 12.9755, 77.609, 'MG Road, Bengaluru, Karnataka 560001, India'],
    ['in Koramangala', 12.9345, 77.6266, 'Koramangala, Bengaluru, Karnataka 560034, India'],
    ['in Hosur', 12.7365, 77.8326, /^Hosur, Krishnagiri, Tamil Nadu 635\d{3}, India$/],
    ['in Ooty', 11.4134, 76.6952, /^Ooty, Nilgiris, Tamil Nadu 643\d{3}, India$/],
    ['at the centre of Kolkata', 22.5726, 88.3639, 'Park Street, Kolkata, West Bengal 700016, India'],
    ['at the centre of Jaipur', 26.9124, 75.7873, 'C-Scheme, Jaipur, Rajasthan 302001, India'],
  ])('a position %s is named %o', async (_, lat, lng, address) => {
    const results = (await get(`/geo/reverse?lat=${lat}&lng=${lng}`)).body.results ?? [];
    // Index 1 is the locality, since a plus code comes before it. A string need only occur in the
    // address, while the two patterns are anchored and leave the last three PIN digits open.
    expect(results[1]?.formatted_address).toMatch(address);
  });

  it('answers a prediction with the place it stands for, and the credit', async () => {
    const { status, body } = await get('/geo/autocomplete?input=Jaipur');
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.attribution).toBe(ATTRIBUTION);
    const [jaipur] = body.predictions ?? [];
    expect(jaipur?.structured_formatting).toEqual({ main_text: 'Jaipur', secondary_text: 'Rajasthan, India' });
    // The place must repeat the prediction's own id, so both refer to the same entry.
    expect(jaipur?.place).toMatchObject({
      name: 'Jaipur',
      formatted_address: 'Jaipur, Rajasthan, India',
      geometry: { location: { lat: 26.9124, lng: 75.7873 } },
      place_id: jaipur?.place_id,
    });
    expect(body.predictions).toHaveLength(10);
    // Comparing the whole body shows that the credit is sent even when nothing was found, and that
    // the list is empty rather than absent.
    expect((await get('/geo/autocomplete?input=qqqxq')).body).toEqual({
      status: 'ZERO_RESULTS',
      predictions: [],
      attribution: ATTRIBUTION,
    });
  });

  it('reverse-geocodes a position in Koramangala from the most exact result to its city', async () => {
    const { status, body } = await get('/geo/reverse?lat=12.9345&lng=77.6266');
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.attribution).toBe(ATTRIBUTION);
    const results = body.results ?? [];
    expect(results.map((r) => r.formatted_address)).toEqual([
      'WJMG+RJ Koramangala, Bengaluru, Karnataka, India',
      'Koramangala, Bengaluru, Karnataka 560034, India',
      'Bengaluru, Karnataka, India',
    ]);
    expect(results.map((r) => r.types[0])).toEqual(['plus_code', 'sublocality', 'locality']);
    // The plus code keeps the position asked for, while the locality and the city give their own
    // stored points. A caller wanting the exact spot must therefore use the first result.
    expect(results.map((r) => r.geometry.location)).toEqual([
      { lat: 12.9345, lng: 77.6266 },
      { lat: 12.9352, lng: 77.6245 },
      { lat: 12.9716, lng: 77.5946 },
    ]);
  });

  it('reverse-geocodes a place only the postal table knows, with the city the maps service names', async () => {
    // These are the coordinates of the Chandni Chowk row used above. The pattern leaves the
    // locality name and the last two PIN digits open, and fixes the city and state.
    const results = (await get('/geo/reverse?lat=28.7106&lng=77.2115')).body.results ?? [];
    expect(results[1]?.formatted_address).toMatch(/^[^,]+, New Delhi, Delhi 1100\d\d, India$/);
    expect(results[2]?.formatted_address).toBe('New Delhi, Delhi, India');
  });

  it('answers ZERO_RESULTS in the open ocean', async () => {
    // Finding nothing is a normal answer with status 200 and an empty list, unlike the malformed
    // requests below.
    expect(await get('/geo/reverse?lat=-40&lng=-20')).toEqual({
      status: 200,
      body: { status: 'ZERO_RESULTS', results: [], attribution: ATTRIBUTION },
    });
  });

  // Refused are missing, non-numeric, out-of-range and repeated parameters, a latitude in exponent
  // form, and an input of 101 characters. The position is optional for autocomplete, but half of
  // one, or one with a non-numeric part, is an error and not ignored.
  it.each([
    '/geo/reverse',
    '/geo/reverse?lat=28.6',
    '/geo/reverse?lat=abc&lng=77',
    '/geo/reverse?lat=91&lng=77',
    '/geo/reverse?lat=28.6&lng=181',
    '/geo/reverse?lat=1e2&lng=77',
    '/geo/reverse?lat=28&lat=29&lng=77',
    '/geo/autocomplete',
    '/geo/autocomplete?input=a&input=b',
    `/geo/autocomplete?input=${'a'.repeat(101)}`,
    '/geo/autocomplete?input=a&lat=12.9',
    '/geo/autocomplete?input=a&lat=12.9&lng=east',
  ])('GET %s is refused with 400', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body).toHaveProperty('error');
  });
});
