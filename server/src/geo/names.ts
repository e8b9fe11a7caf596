/**
 * Names as the maps service writes them: the postal table's state and
 * district spellings are older or abbreviated, and a post office's name
 * carries its office class.
 */

const STATE_NAMES: Readonly<Record<string, string>> = {
  'Andaman & Nicobar Islands': 'Andaman and Nicobar Islands',
  Chattisgarh: 'Chhattisgarh',
  'Jammu & Kashmir': 'Jammu and Kashmir',
  Pondicherry: 'Puducherry',
};

/** Districts whose localities are addressed with a city of another name. */
const DISTRICT_CITIES: Readonly<Record<string, string>> = {
  'Central Delhi': 'New Delhi',
  'East Delhi': 'New Delhi',
  'New Delhi': 'New Delhi',
  'North Delhi': 'New Delhi',
  'North East Delhi': 'New Delhi',
  'North West Delhi': 'New Delhi',
  'South Delhi': 'New Delhi',
  'South West Delhi': 'New Delhi',
  'West Delhi': 'New Delhi',
  Allahabad: 'Prayagraj',
  'Aurangabad(BH)': 'Aurangabad',
  Gurgaon: 'Gurugram',
  Pondicherry: 'Puducherry',
};

/** Districts that have left the state the postal table gives them. */
const DISTRICT_STATES: Readonly<Record<string, string>> = { Kargil: 'Ladakh', Leh: 'Ladakh' };

export const stateName = (state: string, district: string): string =>
  DISTRICT_STATES[district] ?? STATE_NAMES[state] ?? state;

export const districtCity = (district: string): string => DISTRICT_CITIES[district] ?? district;

/** Post office classes that are not part of a locality's name: head, sub, branch and general post offices. */
const OFFICE_SUFFIX = /\s+(G\.P\.O|H\.O|S\.O|B\.O|GPO|HO|SO|BO)\.?$/i;

export const localityName = (office: string): string => office.replace(OFFICE_SUFFIX, '').trim();

/** The form names are compared in: lower case, dots and commas as blanks, single blanks. */
export const searchForm = (text: string): string =>
  text.toLowerCase().replace(/[.,]/g, ' ').replace(/\s+/g, ' ').trim();
