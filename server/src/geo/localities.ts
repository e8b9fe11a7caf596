/**
 * Localities of the larger cities with their true centres. The postal table
 * places many offices of a district at one estimated point (every office of
 * Bengaluru sits 28 km north of the city), so nearest-place answers inside
 * these cities come from here, and place search finds localities the postal
 * table does not name (Salt Lake).
 */

export interface LocalityRow {
  /**
   * Not unique on its own: Shivajinagar is listed under both Bengaluru and Pune, so a row is told
   * apart by its name together with its city.
   */
  readonly name: string;
  /**
   * Written as `districtCity` writes it where that function maps a district, so Delhi's localities
   * carry "New Delhi" just as the post offices of "South Delhi" do.
   */
  readonly city: string;
  readonly state: string;
  /**
   * Kept as text like the postal table's PINs, and shared between neighbours: Connaught Place,
   * Mandi House and Gole Market all have 110001.
   */
  readonly pin: string;
  /**
   * Decimal degrees, north positive, as `kmBetween` and the post office rows take them.
   */
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler accepts a swapped pair,
 * and the locality would then land far outside India.
 */
type Tuple = readonly [name: string, pin: string, lat: number, lng: number];

/**
 * City and state are written once per group and copied to each of its localities below, so a
 * spelling changed here changes for the whole group.
 */
const CITY_LOCALITIES: readonly (readonly [city: string, state: string, localities: readonly Tuple[]])[] = [
  [
    'New Delhi',
    'Delhi',
    [
      ['Connaught Place', '110001', 28.6315, 77.2167],
      ['Karol Bagh', '110005', 28.6519, 77.1909],
      ['Lajpat Nagar', '110024', 28.5677, 77.2433],
      ['Saket', '110017', 28.5245, 77.2066],
      ['Rajouri Garden', '110027', 28.6492, 77.122],
      ['Mandi House', '110001', 28.6258, 77.2342],
      ['India Gate', '110003', 28.6129, 77.2295],
      ['Gole Market', '110001', 28.6342, 77.2029],
    ],
  ],
  [
    'Mumbai',
    'Maharashtra',
    [
      ['Andheri East', '400069', 19.1136, 72.8697],
      ['Bandra West', '400050', 19.0596, 72.8295],
      ['Dadar', '400014', 19.0178, 72.8478],
      ['Colaba', '400005', 18.9067, 72.8147],
      ['Powai', '400076', 19.1176, 72.906],
    ],
  ],
  [
    'Bengaluru',
    'Karnataka',
    [
      ['Koramangala', '560034', 12.9352, 77.6245],
      ['Indiranagar', '560038', 12.9784, 77.6408],
      ['Jayanagar', '560011', 12.925, 77.5938],
      ['Malleshwaram', '560003', 13.0035, 77.571],
      ['Whitefield', '560066', 12.9698, 77.75],
      ['MG Road', '560001', 12.9756, 77.6066],
      ['Shivajinagar', '560051', 12.9857, 77.6057],
      ['Ulsoor', '560008', 12.9817, 77.6186],
      ['Richmond Town', '560025', 12.9592, 77.6023],
      ['Domlur', '560071', 12.9609, 77.6387],
    ],
  ],
  [
    'Chennai',
    'Tamil Nadu',
    [
      ['T. Nagar', '600017', 13.0418, 80.2341],
      ['Adyar', '600020', 13.0012, 80.2565],
      ['Anna Nagar', '600040', 13.085, 80.2101],
      ['Mylapore', '600004', 13.0368, 80.2676],
      ['Velachery', '600042', 12.9815, 80.218],
    ],
  ],
  [
    'Kolkata',
    'West Bengal',
    [
      ['Park Street', '700016', 22.5535, 88.352],
      ['Salt Lake', '700064', 22.5867, 88.4171],
      ['Ballygunge', '700019', 22.528, 88.3659],
      ['Gariahat', '700029', 22.5176, 88.3687],
      ['New Town', '700156', 22.5924, 88.4846],
    ],
  ],
  [
    'Hyderabad',
    'Telangana',
    [
      ['Banjara Hills', '500034', 17.4156, 78.4347],
      ['Jubilee Hills', '500033', 17.4326, 78.4071],
      ['Ameerpet', '500016', 17.4375, 78.4482],
      ['Secunderabad', '500003', 17.4399, 78.4983],
      ['Madhapur', '500081', 17.4483, 78.3915],
    ],
  ],
  [
    'Pune',
    'Maharashtra',
    [
      ['Shivajinagar', '411005', 18.5308, 73.8475],
      ['Kothrud', '411038', 18.5074, 73.8077],
      ['Aundh', '411007', 18.559, 73.808],
      ['Viman Nagar', '411014', 18.5679, 73.9143],
      ['Hadapsar', '411028', 18.5089, 73.926],
    ],
  ],
  [
    'Jaipur',
    'Rajasthan',
    [
      ['C-Scheme', '302001', 26.906, 75.801],
      ['Malviya Nagar', '302017', 26.8549, 75.8243],
      ['Vaishali Nagar', '302021', 26.911, 75.7436],
      ['Mansarovar', '302020', 26.8696, 75.7617],
      ['Raja Park', '302004', 26.894, 75.829],
    ],
  ],
];

/**
 * Flattens the groups into one row per locality, once, when the module loads: the first tuple
 * under New Delhi becomes name "Connaught Place", city "New Delhi", state "Delhi", pin "110001",
 * at 28.6315, 77.2167. A group with no tuples adds no rows. `knownPlaces` spreads each row
 * straight into a place, so the property names must stay those of `PlaceRow`; kind, weight and
 * aliases are added there.
 */
export const LOCALITIES: readonly LocalityRow[] = CITY_LOCALITIES.flatMap(([city, state, rows]) =>
  rows.map(([name, pin, latitude, longitude]) => ({ name, city, state, pin, latitude, longitude })),
);
