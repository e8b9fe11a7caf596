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

/** Other names of towns of the town table, both ways: a town is found by either. */
export const TOWN_ALIASES: Readonly<Record<string, readonly string[]>> = {
  Ooty: ['Udhagamandalam', 'Udagamandalam', 'Ootacamund'],
  Kumbakonam: ['Kudanthai'],
  Kodaikanal: ['Kodai'],
  Mussoorie: ['Mussourie'],
  Darjiling: ['Darjeeling'],
  Nainital: ['Naini Tal'],
  Mahabaleshwar: ['Mahabaleswar'],
  Tuticorin: ['Thoothukudi'],
  Thoothukudi: ['Tuticorin'],
  Alleppey: ['Alappuzha'],
  Alappuzha: ['Alleppey'],
  Cannanore: ['Kannur'],
  Kannur: ['Cannanore'],
  Palghat: ['Palakkad'],
  Palakkad: ['Palghat'],
  Shimoga: ['Shivamogga'],
  Tumkur: ['Tumakuru'],
  Bellary: ['Ballari'],
  Bijapur: ['Vijayapura'],
  Ujjain: ['Avantika'],
};

/** Districts that have left the state the postal table gives them. */
const DISTRICT_STATES: Readonly<Record<string, string>> = { Kargil: 'Ladakh', Leh: 'Ladakh' };

export const stateName = (state: string, district: string): string =>
  DISTRICT_STATES[district] ?? STATE_NAMES[state] ?? state;

export const districtCity = (district: string): string => DISTRICT_CITIES[district] ?? district;

/** Post office classes that are not part of a locality's name: head, sub, branch and general post offices. */
const OFFICE_SUFFIX = /\s+(G\.P\.O|H\.O|S\.O|B\.O|GPO|HO|SO|BO)\.?$/i;

export const localityName = (office: string): string => office.replace(OFFICE_SUFFIX, '').trim();

/** A Latin letter's accents dropped ("Hosūr" is "Hosur"); the marks of other scripts kept. */
export const latinFolded = (text: string): string =>
  text
    .normalize('NFKD')
    .replace(/([A-Za-z])[\u0300-\u036f]+/g, '$1')
    .normalize('NFC');

/** The form names are compared in: accents dropped, lower case, dots and commas as blanks, single blanks. */
export const searchForm = (text: string): string =>
  latinFolded(text).toLowerCase().replace(/[.,]/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * How a name in search form sounds, as Indian names are written in Latin
 * letters in many ways: "Mumbay" and "Mumbai", "Bengalooru" and "Bengaluru",
 * "Chenai" and "Chennai", "Simla" and "Shimla" sound alike. Aspirates lose
 * their h, long vowels are written short, doubled letters once.
 */
export function soundForm(form: string): string {
  return form
    .replace(/ph/g, 'f')
    .replace(/w/g, 'v')
    .replace(/z/g, 'j')
    .replace(/q/g, 'k')
    .replace(/ck/g, 'k')
    .replace(/x/g, 'ks')
    .replace(/y/g, 'i')
    .replace(/([bcdgjkpst])h/g, '$1')
    .replace(/ee/g, 'i')
    .replace(/oo/g, 'u')
    .replace(/ou/g, 'u')
    .replace(/([a-z])\1+/g, '$1');
}

/**
 * Whether `a` is at most `max` single-letter edits (an insertion, a deletion,
 * a change or a swap of neighbours) from `b`, or with `start`, from some start of `b`.
 */
export function withinEdits(a: string, b: string, max: number, start = false): boolean {
  const columns = Math.min(b.length, a.length + max);
  if (!start && Math.abs(a.length - b.length) > max) return false;
  if (start && b.length < a.length - max) return false;
  let before = Array.from({ length: columns + 1 }, (_, j) => j);
  let previous = before;
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let least = i;
    for (let j = 1; j <= columns; j++) {
      const change = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min((previous[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + change);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, (before[j - 2] ?? 0) + 1);
      row.push(d);
      least = Math.min(least, d);
    }
    if (least > max) return false;
    before = previous;
    previous = row;
  }
  if (!start) return (previous[b.length] ?? max + 1) <= max;
  for (let j = Math.max(0, a.length - max); j <= columns; j++) if ((previous[j] ?? max + 1) <= max) return true;
  return false;
}
