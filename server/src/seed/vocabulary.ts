/** Names, degrees, services and schedules the demo directory is made of. */

export interface CategorySeed {
  /**
   * Unique within CATEGORIES, but not a position in it: the list starts at 18 and skips 23, so id
   * 24 sits at index 5. Look a category up by this field, not by subtracting 18.
   */
  readonly id: number;
  /**
   * Wording varies between a practitioner ('Dentist') and a field of practice ('Ayurvedic',
   * 'Veterinary'), so a sentence built around it can't assume a noun for a person.
   */
  readonly name: string;
  /**
   * Alternatives, each the full qualifications of one practitioner. The commas belong to the text:
   * 'MBBS, DCH' is one entry, and splitting it would make two. Some categories, such as
   * Cardiologist, have a single alternative, so code can't count on a second.
   */
  readonly degrees: readonly string[];
  /**
   * Five for each category in CATEGORIES. The same text may occur under several of them, as
   * 'Vaccination' does under Veterinary, General Physician and Paediatrician, so a service doesn't
   * identify its category.
   */
  readonly services: readonly string[];
  /**
   * The register a practitioner of the category is entered in, as it leads
   * the registration number after the state's letters: MC a state medical
   * council (the default), DC dental, VC veterinary, ISM the board of
   * Indian medicine, HOM homoeopathy, AHP allied and healthcare
   * professions, RD the dietitians' register.
   */
  readonly council?: string;
}

/** Ids 18–24 are fixed: the home screen's speciality tiles ask for them by number. */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    id: 18,
    name: 'Ayurvedic',
    degrees: ['BAMS', 'BAMS, MD (Ayurveda)'],
    services: ['Panchakarma', 'Nadi pariksha', 'Shirodhara', 'Herbal medicine', 'Diet and lifestyle advice'],
    council: 'ISM',
  },
  {
    id: 19,
    name: 'Homeopathy',
    degrees: ['BHMS', 'BHMS, MD (Hom)'],
    services: ['Constitutional treatment', 'Skin and hair problems', 'Allergies', 'Child health', 'Migraine'],
    council: 'HOM',
  },
  {
    id: 20,
    name: 'Nutritionist',
    degrees: ['M.Sc (Food and Nutrition)', 'B.Sc (Home Science), PG Dip. Dietetics'],
    services: ['Weight management', 'Diabetic diet', 'Sports nutrition', 'Pregnancy diet', 'PCOS diet'],
    council: 'RD',
  },
  {
    id: 21,
    name: 'Veterinary',
    degrees: ['BVSc & AH', 'BVSc & AH, MVSc'],
    services: ['Vaccination', 'Deworming', 'Pet surgery', 'Dental scaling', 'Pet grooming advice'],
    council: 'VC',
  },
  {
    id: 22,
    name: 'Unani',
    degrees: ['BUMS', 'BUMS, MD (Unani)'],
    services: ['Hijama (cupping)', 'Ilaj bil tadbeer', 'Joint pain', 'Digestive disorders', 'Skin diseases'],
    council: 'ISM',
  },
  {
    id: 24,
    name: 'Therapist',
    degrees: ['MPT', 'M.Phil (Clinical Psychology)', 'BPT'],
    services: ['Physiotherapy', 'Counselling', 'Speech therapy', 'Back and neck pain', 'Post-surgery rehabilitation'],
    council: 'AHP',
  },
  {
    id: 25,
    name: 'General Physician',
    degrees: ['MBBS', 'MBBS, MD (General Medicine)'],
    services: ['Fever and infections', 'Diabetes care', 'Blood pressure', 'Health check-up', 'Vaccination'],
  },
  {
    id: 26,
    name: 'Cardiologist',
    degrees: ['MBBS, MD, DM (Cardiology)'],
    services: ['ECG', 'Echocardiography', 'TMT', 'Angiography', 'Heart failure clinic'],
  },
  {
    id: 27,
    name: 'Dermatologist',
    degrees: ['MBBS, MD (Dermatology)', 'MBBS, DDVL'],
    services: ['Acne treatment', 'Hair fall', 'Psoriasis', 'Chemical peels', 'Laser treatment'],
  },
  {
    id: 28,
    name: 'Paediatrician',
    degrees: ['MBBS, MD (Paediatrics)', 'MBBS, DCH'],
    services: ['Newborn care', 'Vaccination', 'Growth monitoring', 'Asthma in children', 'Nutrition advice'],
  },
  {
    id: 29,
    name: 'Gynaecologist',
    degrees: ['MBBS, MS (Obstetrics & Gynaecology)', 'MBBS, DGO'],
    services: ['Antenatal care', 'Infertility', 'PCOS', 'Menstrual problems', 'Normal delivery'],
  },
  {
    id: 30,
    name: 'Orthopaedic Surgeon',
    degrees: ['MBBS, MS (Orthopaedics)', 'MBBS, D.Ortho'],
    services: ['Fracture care', 'Knee replacement', 'Back pain', 'Sports injuries', 'Arthroscopy'],
  },
  {
    id: 31,
    name: 'ENT Specialist',
    degrees: ['MBBS, MS (ENT)', 'MBBS, DLO'],
    services: ['Sinusitis', 'Hearing tests', 'Tonsillitis', 'Vertigo', 'Ear wax removal'],
  },
  {
    id: 32,
    name: 'Ophthalmologist',
    degrees: ['MBBS, MS (Ophthalmology)', 'MBBS, DO'],
    services: ['Cataract surgery', 'Eye check-up', 'Glaucoma', 'Retina care', 'LASIK consultation'],
  },
  {
    id: 33,
    name: 'Dentist',
    degrees: ['BDS', 'BDS, MDS (Orthodontics)', 'BDS, MDS (Endodontics)'],
    services: ['Root canal', 'Teeth cleaning', 'Braces', 'Dental implants', 'Tooth extraction'],
    council: 'DC',
  },
  {
    id: 34,
    name: 'Psychiatrist',
    degrees: ['MBBS, MD (Psychiatry)', 'MBBS, DPM'],
    services: ['Depression', 'Anxiety', 'De-addiction', 'Sleep problems', 'Child psychiatry'],
  },
  {
    id: 35,
    name: 'Neurologist',
    degrees: ['MBBS, MD, DM (Neurology)'],
    services: ['Headache clinic', 'Epilepsy', 'Stroke care', 'EEG', 'Parkinson disease'],
  },
  {
    id: 36,
    name: 'Gastroenterologist',
    degrees: ['MBBS, MD, DM (Gastroenterology)'],
    services: ['Endoscopy', 'Colonoscopy', 'Liver diseases', 'Acidity', 'IBS'],
  },
  {
    id: 37,
    name: 'Pulmonologist',
    degrees: ['MBBS, MD (Pulmonary Medicine)', 'MBBS, DTCD'],
    services: ['Asthma', 'COPD', 'Spirometry', 'Sleep apnoea', 'Tuberculosis'],
  },
  {
    id: 38,
    name: 'Urologist',
    degrees: ['MBBS, MS, MCh (Urology)'],
    services: ['Kidney stones', 'Prostate care', 'Urinary infections', 'Cystoscopy', 'Lithotripsy'],
  },
  {
    id: 39,
    name: 'Endocrinologist',
    degrees: ['MBBS, MD, DM (Endocrinology)'],
    services: ['Diabetes', 'Thyroid disorders', 'Hormone imbalance', 'Obesity', 'Osteoporosis'],
  },
];

/**
 * These 28 names and the 45 surnames give 28 × 45 = 1,260 different full names; a larger set of
 * men has to repeat some, so a full name can't serve as a key.
 */
export const MALE_NAMES = [
  'Aarav',
  'Anil',
  'Arjun',
  'Ashok',
  'Deepak',
  'Gaurav',
  'Harish',
  'Imran',
  'Karthik',
  'Manoj',
  'Mohammed',
  'Naveen',
  'Pradeep',
  'Rahul',
  'Rajesh',
  'Ramesh',
  'Sanjay',
  'Sandeep',
  'Sameer',
  'Suresh',
  'Venkatesh',
  'Vikram',
  'Vivek',
  'Yusuf',
  'Abhishek',
  'Amit',
  'Siddharth',
  'Tarun',
] as const;

/**
 * As long as MALE_NAMES, 28 entries, and with none in common, so a first name from either list
 * tells which one it came from.
 */
export const FEMALE_NAMES = [
  'Aditi',
  'Anjali',
  'Ayesha',
  'Deepa',
  'Divya',
  'Farah',
  'Gayathri',
  'Kavita',
  'Lakshmi',
  'Meena',
  'Neha',
  'Nisha',
  'Pooja',
  'Priya',
  'Radha',
  'Rekha',
  'Ritu',
  'Sakshi',
  'Shalini',
  'Shruti',
  'Sneha',
  'Sunita',
  'Swati',
  'Zoya',
  'Bhavana',
  'Madhuri',
  'Tanvi',
  'Usha',
] as const;

/**
 * Shared by both lists of first names, and drawn from several regions and communities. Nothing
 * here ties a surname to a state or to a first name.
 */
export const SURNAMES = [
  'Sharma',
  'Verma',
  'Gupta',
  'Agarwal',
  'Iyer',
  'Nair',
  'Menon',
  'Reddy',
  'Rao',
  'Naidu',
  'Patel',
  'Shah',
  'Desai',
  'Joshi',
  'Kulkarni',
  'Deshpande',
  'Banerjee',
  'Chatterjee',
  'Mukherjee',
  'Das',
  'Bose',
  'Singh',
  'Chauhan',
  'Yadav',
  'Mishra',
  'Pandey',
  'Tiwari',
  'Khan',
  'Qureshi',
  'Siddiqui',
  'Pillai',
  'Krishnan',
  'Subramanian',
  'Hegde',
  'Shetty',
  'Bhat',
  'Mehta',
  'Kapoor',
  'Malhotra',
  'Saxena',
  'Srivastava',
  'Barua',
  'Kalita',
  'Mohanty',
  'Patnaik',
] as const;

/**
 * No entry names a city or locality, so the same hospital name can stand in several places and is
 * not unique by itself.
 */
export const HOSPITAL_NAMES = [
  'Sanjeevani Multispeciality Hospital',
  'Arogya Hospital',
  'LifeLine Hospital',
  'Jeevan Jyoti Hospital',
  'Sushrut Hospital',
  'Care and Cure Hospital',
  'Shanti Memorial Hospital',
  'Navjeevan Hospital',
  'Sparsh Hospital',
  'Suraksha Hospital',
] as const;

/**
 * Names for places that treat people; those for animals are kept apart in VET_CLINIC_NAMES.
 */
export const CLINIC_NAMES = [
  'Dhanvantari Clinic',
  'City Care Clinic',
  'Shree Sai Clinic',
  'Family Health Clinic',
  'Healing Touch Clinic',
  'Wellness Point Clinic',
  'Sunrise Polyclinic',
  'Niramaya Clinic',
  'Swasthya Clinic',
  'Prakriti Clinic',
] as const;

/**
 * Shares no entry with SPECIAL_SERVICES, so a hospital given some of each gets no service twice.
 * Keep the two lists disjoint when adding to either.
 */
export const HOSPITAL_SERVICES = [
  '24x7 Emergency',
  'Pharmacy',
  'Pathology laboratory',
  'X-ray and ultrasound',
  'Ambulance service',
  'ICU',
  'Cashless insurance',
  'Health check-up packages',
  'Physiotherapy',
  'Blood bank',
] as const;

/** What a small clinic offers: nothing that needs a ward. */
export const CLINIC_SERVICES = [
  'General consultation',
  'Vaccination',
  'Dressing and minor procedures',
  'Blood sample collection',
  'ECG',
  'Health check-ups',
  'Tele-consultation',
  'Pharmacy',
] as const;

/**
 * Disjoint from CLINIC_SERVICES, but 'Physiotherapy' is also in HOSPITAL_SERVICES, so mixing the
 * lists of the two kinds could repeat it.
 */
export const CLINIC_SPECIAL_SERVICES = [
  'Diabetes clinic',
  'Antenatal care',
  'Physiotherapy',
  'Allergy testing',
  'Day-care minor surgery',
] as const;

/**
 * One entry calls itself a hospital, so the word in a name doesn't tell which kind of place it is.
 */
export const VET_CLINIC_NAMES = [
  'Pet Care Veterinary Clinic',
  'Paws and Claws Veterinary Hospital',
  'Gau Seva Animal Clinic',
  'Happy Tails Pet Clinic',
  'Animal Wellness Veterinary Clinic',
] as const;

/**
 * The first four are spelt exactly as in the Veterinary category's services, so the same text
 * finds both; a change of wording belongs in both places.
 */
export const VET_SERVICES = [
  'Vaccination',
  'Deworming',
  'Pet surgery',
  'Dental scaling',
  'Pet pharmacy',
  'Grooming',
] as const;

/**
 * Has nothing in common with VET_SERVICES, so the two can be combined without duplicates.
 */
export const VET_SPECIAL_SERVICES = ['Pet X-ray', 'Pet boarding', 'Livestock care'] as const;

/**
 * The rarer departments, beyond what HOSPITAL_SERVICES lists. 'Neonatal ICU' here and 'ICU' there
 * are separate entries, though a search for part of the text would match both.
 */
export const SPECIAL_SERVICES = [
  'Cardiac care unit',
  'Dialysis',
  'Neonatal ICU',
  'Joint replacement surgery',
  'Cancer screening',
  'Laparoscopic surgery',
  'CT scan',
  'MRI',
  'IVF centre',
  'Trauma care',
] as const;

export const SHOP_NAMES = [
  'Jan Aushadhi Medicals',
  'Shree Ganesh Medical Stores',
  'Apna Chemist',
  'Sai Pharmacy',
  'Wellness Medicos',
  'Health First Pharmacy',
  'Om Medical Hall',
  'Care Plus Chemists',
  'MedPlus Corner',
  'Krishna Medicals',
] as const;

/** Discount percentages as shops advertise them; several shops share each. */
export const DISCOUNTS = ['5', '10', '10', '12', '15', '15', '20', '25'] as const;

/**
 * Not parallel to STORE_SERVICES: there are five names and four descriptions, so 'Emergency
 * Pharmacy' at index 4 has no counterpart at the same index.
 */
export const STORE_NAMES = [
  '24 Hour Medical Store',
  'Lifecare Surgicals',
  'Night and Day Chemist',
  'Medical Equipment House',
  'Emergency Pharmacy',
] as const;

/**
 * Each entry is a complete description of several sentences, not one service as in the other
 * service lists, so it is shown whole and not joined with others.
 */
export const STORE_SERVICES = [
  'Open 24 hours. Oxygen cylinders, wheelchairs and hospital beds on rent. Home delivery of medicines.',
  'Surgical items, BP monitors, glucometers and nebulisers. Free home delivery within 5 km.',
  'Prescription medicines, first-aid kits and baby care products. Open till midnight.',
  'Oxygen concentrators, walkers and orthopaedic supports for sale and on rent.',
] as const;

export const AMBULANCE_NAMES = [
  'Rapid Response Ambulance',
  'Jeevan Raksha Ambulance Service',
  'City Cardiac Ambulance',
  'Life Support Ambulance',
] as const;

/** Weekly consulting sessions: [weekday 0 = Monday …, start, end] in minutes from midnight. */
export type Schedule = readonly (readonly [number, number, number])[];

/**
 * Turns a clock time into minutes from midnight, the unit of Schedule: h(21, 30) is 21 × 60 + 30 =
 * 1290. Nothing wraps or is checked, so h(24) would be 1440.
 */
const h = (hour: number, minute = 0) => hour * 60 + minute;
/**
 * Repeats one session on each weekday listed, in the order given: days([0, 2, 4], 960, 1260) gives
 * [0, 960, 1260], [2, 960, 1260] and [4, 960, 1260]. An empty list gives no sessions.
 */
const days = (list: readonly number[], start: number, end: number): Schedule =>
  list.map((d) => [d, start, end] as const);

/**
 * A weekday that doesn't appear has no session, and a day with two sessions has two rows, so the
 * first schedule has 12 rows and not six. Rows go by session first, all mornings before the
 * evenings, so they are not sorted by weekday. Every session starts before it ends and none
 * crosses midnight. With Monday as 0, Sunday is 6, unlike JavaScript's getDay, where Sunday is 0.
 */
export const SCHEDULES: readonly Schedule[] = [
  // Monday to Saturday, morning and evening
  [...days([0, 1, 2, 3, 4, 5], h(10), h(13)), ...days([0, 1, 2, 3, 4, 5], h(17), h(20))],
  // weekdays all morning, short Saturday
  [...days([0, 1, 2, 3, 4], h(9), h(14)), [5, h(9), h(12)]],
  // alternate evenings
  days([0, 2, 4], h(16), h(21)),
  // closed on Monday, open on Sunday
  [...days([1, 2, 3, 4, 5, 6], h(11), h(14)), ...days([1, 2, 3, 4, 5, 6], h(18), h(21))],
  // evenings only
  days([0, 1, 2, 3, 4, 5], h(18), h(21, 30)),
  // every morning of the week
  days([0, 1, 2, 3, 4, 5, 6], h(8), h(12)),
  // Tuesday, Thursday and Saturday afternoons
  days([1, 3, 5], h(14), h(17, 30)),
];

/**
 * Seven day fields parted by semicolons, with times as four clock digits and not as the minutes of
 * Schedule: 2400 here would be 1440 there. Ending at 2400 keeps the end above the start, where
 * 0000-0000 would be an empty span.
 */
const ALL_DAY = '0000-2400;0000-2400;0000-2400;0000-2400;0000-2400;0000-2400;0000-2400';

/**
 * Weekly hours of hospitals, clinics and shops, as the records send them,
 * taken in turn by id; null where the hours are unknown.
 */
const PLACE_HOURS = {
  hospital: [ALL_DAY, ALL_DAY, '0800-2000;0800-2000;0800-2000;0800-2000;0800-2000;0800-1400;', null],
  clinic: [
    '0900-1300,1700-2100;0900-1300,1700-2100;0900-1300,1700-2100;0900-1300,1700-2100;0900-1300,1700-2100;0900-1300;',
    '1000-1800;1000-1800;1000-1800;1000-1800;1000-1800;1000-1800;',
    null,
  ],
  vet: ['0900-1900;0900-1900;0900-1900;0900-1900;0900-1900;0900-1900;1000-1300', null],
  shop: [
    ALL_DAY,
    // open late, past midnight
    '0900-0100;0900-0100;0900-0100;0900-0100;0900-0100;0900-0100;0900-0100',
    '0800-1400,1600-2230;0800-1400,1600-2230;0800-1400,1600-2230;0800-1400,1600-2230;0800-1400,1600-2230;0800-1400,1600-2230;0900-1300',
    null,
  ],
} as const satisfies Record<string, readonly (string | null)[]>;

/** The hours a place of that kind and id is seeded with. */
export function placeHours(kind: keyof typeof PLACE_HOURS, id: number): string | null {
  // The as const table gives each kind a tuple of its own length and literals; the wider type lets
  // one piece of indexing serve them all.
  const list: readonly (string | null)[] = PLACE_HOURS[kind];
  // The remainder picks the same entry for an id on every run: clinic 7 gives 7 % 3 = 1, the
  // 1000-1800 week, while shop 7 gives 7 % 4 = 3, which is null. Adding or removing an entry
  // changes the divisor and so shifts the hours of many ids. The fallback also turns a missing
  // index, as from a negative id, into null, so callers see just one form of unknown.
  return list[id % list.length] ?? null;
}
