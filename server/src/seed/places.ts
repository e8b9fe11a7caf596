/**
 * Cities of the demo directory: their centres, STD codes, vehicle
 * registration prefixes and head post offices. Their localities are the
 * gazetteer's (`geo/localities.ts`), with true centres and PINs.
 */
import { kmBetween } from '../geo/gazetteer';
import { LOCALITIES, type LocalityRow } from '../geo/localities';

/**
 * Describes one city by its centre and official codes, without its localities. Those are looked up
 * through localitiesOf, which joins on name and state together, so both must be spelt as the
 * gazetteer spells them.
 */
export interface City {
  /**
   * Compared with a locality's city by strict equality, case and spaces included. A spelling the
   * gazetteer doesn't use raises no error; localitiesOf just returns an empty list.
   */
  readonly name: string;
  /**
   * The second half of the join with the gazetteer, which keeps places of the same city name in
   * different states apart. Chandigarh stands as its own state here.
   */
  readonly state: string;
  /**
   * Decimal degrees, north positive. With the longitude it is the point localitiesOf measures
   * from, so moving it reorders the city's localities without changing which ones belong to it.
   */
  readonly latitude: number;
  /**
   * Decimal degrees, east positive. In this list longitudes run from about 72.6 to 91.7 and
   * latitudes from about 8.5 to 30.7, so a swapped pair shows at once.
   */
  readonly longitude: number;
  /** PIN of the city's head post office. */
  readonly pin: number;
  /** Landline prefix without the leading 0, e.g. '11' for Delhi. */
  readonly std: string;
  /** Vehicle registration prefix, e.g. 'DL 01'. */
  readonly rto: string;
}

/**
 * Each name occurs once, but states repeat: Mumbai, Pune and Nagpur are all in Maharashtra, so a
 * state alone doesn't pick a city. The std codes are strings of two or three digits, '11' to
 * '891', so their length can't be assumed.
 */
export const CITIES: readonly City[] = [
  {
    name: 'New Delhi',
    state: 'Delhi',
    latitude: 28.6139,
    longitude: 77.209,
    pin: 110001,
    std: '11',
    rto: 'DL 03',
  },
  {
    name: 'Mumbai',
    state: 'Maharashtra',
    latitude: 19.076,
    longitude: 72.8777,
    pin: 400001,
    std: '22',
    rto: 'MH 02',
  },
  {
    name: 'Bengaluru',
    state: 'Karnataka',
    latitude: 12.9716,
    longitude: 77.5946,
    pin: 560001,
    std: '80',
    rto: 'KA 01',
  },
  {
    name: 'Chennai',
    state: 'Tamil Nadu',
    latitude: 13.0827,
    longitude: 80.2707,
    pin: 600001,
    std: '44',
    rto: 'TN 07',
  },
  {
    name: 'Kolkata',
    state: 'West Bengal',
    latitude: 22.5726,
    longitude: 88.3639,
    pin: 700001,
    std: '33',
    rto: 'WB 02',
  },
  {
    name: 'Hyderabad',
    state: 'Telangana',
    latitude: 17.385,
    longitude: 78.4867,
    pin: 500001,
    std: '40',
    rto: 'TS 09',
  },
  {
    name: 'Pune',
    state: 'Maharashtra',
    latitude: 18.5204,
    longitude: 73.8567,
    pin: 411001,
    std: '20',
    rto: 'MH 12',
  },
  {
    name: 'Ahmedabad',
    state: 'Gujarat',
    latitude: 23.0225,
    longitude: 72.5714,
    pin: 380001,
    std: '79',
    rto: 'GJ 01',
  },
  {
    name: 'Jaipur',
    state: 'Rajasthan',
    latitude: 26.9124,
    longitude: 75.7873,
    pin: 302001,
    std: '141',
    rto: 'RJ 14',
  },
  {
    name: 'Lucknow',
    state: 'Uttar Pradesh',
    latitude: 26.8467,
    longitude: 80.9462,
    pin: 226001,
    std: '522',
    rto: 'UP 32',
  },
  {
    name: 'Kochi',
    state: 'Kerala',
    latitude: 9.9312,
    longitude: 76.2673,
    pin: 682001,
    std: '484',
    rto: 'KL 07',
  },
  {
    name: 'Chandigarh',
    state: 'Chandigarh',
    latitude: 30.7333,
    longitude: 76.7794,
    pin: 160017,
    std: '172',
    rto: 'CH 01',
  },
  {
    name: 'Bhopal',
    state: 'Madhya Pradesh',
    latitude: 23.2599,
    longitude: 77.4126,
    pin: 462001,
    std: '755',
    rto: 'MP 04',
  },
  {
    name: 'Indore',
    state: 'Madhya Pradesh',
    latitude: 22.7196,
    longitude: 75.8577,
    pin: 452001,
    std: '731',
    rto: 'MP 09',
  },
  {
    name: 'Patna',
    state: 'Bihar',
    latitude: 25.5941,
    longitude: 85.1376,
    pin: 800001,
    std: '612',
    rto: 'BR 01',
  },
  {
    name: 'Bhubaneswar',
    state: 'Odisha',
    latitude: 20.2961,
    longitude: 85.8245,
    pin: 751001,
    std: '674',
    rto: 'OD 02',
  },
  {
    name: 'Guwahati',
    state: 'Assam',
    latitude: 26.1445,
    longitude: 91.7362,
    pin: 781001,
    std: '361',
    rto: 'AS 01',
  },
  {
    name: 'Nagpur',
    state: 'Maharashtra',
    latitude: 21.1458,
    longitude: 79.0882,
    pin: 440001,
    std: '712',
    rto: 'MH 31',
  },
  {
    name: 'Coimbatore',
    state: 'Tamil Nadu',
    latitude: 11.0168,
    longitude: 76.9558,
    pin: 641001,
    std: '422',
    rto: 'TN 37',
  },
  {
    name: 'Visakhapatnam',
    state: 'Andhra Pradesh',
    latitude: 17.6868,
    longitude: 83.2185,
    pin: 530001,
    std: '891',
    rto: 'AP 31',
  },
  {
    name: 'Mysuru',
    state: 'Karnataka',
    latitude: 12.2958,
    longitude: 76.6394,
    pin: 570001,
    std: '821',
    rto: 'KA 09',
  },
  {
    name: 'Dehradun',
    state: 'Uttarakhand',
    latitude: 30.3165,
    longitude: 78.0322,
    pin: 248001,
    std: '135',
    rto: 'UK 07',
  },
  {
    name: 'Thiruvananthapuram',
    state: 'Kerala',
    latitude: 8.5241,
    longitude: 76.9366,
    pin: 695001,
    std: '471',
    rto: 'KL 01',
  },
  {
    name: 'Surat',
    state: 'Gujarat',
    latitude: 21.1702,
    longitude: 72.8311,
    pin: 395001,
    std: '261',
    rto: 'GJ 05',
  },
  {
    name: 'Varanasi',
    state: 'Uttar Pradesh',
    latitude: 25.3176,
    longitude: 82.9739,
    pin: 221001,
    std: '542',
    rto: 'UP 65',
  },
];

/** The gazetteer's localities of a city, nearest the centre first. */
export function localitiesOf(city: City): readonly LocalityRow[] {
  // Captures the city's centre so that the sort needs only the locality. It is not cached: each
  // comparison below works out two distances afresh.
  const distance = (l: LocalityRow) => kmBetween(city.latitude, city.longitude, l.latitude, l.longitude);
  // The filter makes a new array, so the in-place sort leaves the shared LOCALITIES in its own
  // order. A negative difference puts a first: at 2 km against 5 km it is -3, and the nearer
  // locality leads. Equal distances keep the gazetteer's order because the sort is stable, and a
  // city without matches gives an empty array.
  return LOCALITIES.filter((l) => l.city === city.name && l.state === city.state).sort(
    (a, b) => distance(a) - distance(b),
  );
}
