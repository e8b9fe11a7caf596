/**
 * A run of the card path on a made-up answer, once, when the worker starts:
 * the first list's answer then finds the reading of the text's start, the
 * card building of every kind (texts, number formats) and the encoding of a
 * part compiled and at hand, instead of compiling them while the person waits
 * for the first card.
 */
import type { CardJob, CardKind } from '../card';
import { cardBuilder } from '../cards';
import { FIRST_PART } from '../fill';
import { firstCards } from '../first-cards';

const KINDS: readonly CardKind[] = [
  'category',
  'doctor',
  'hospital',
  'shop',
  'emergencydoc',
  'emergencyhos',
  'emergencymed',
  'emergencyam',
  'emergencypos',
];

/** A record with a text in every field that some kind of card reads, at the job's own position. */
const RECORD = {
  id: 1,
  clinicid: 1,
  name: 'Sample "name"',
  category: 'Sample',
  degree: 'Sample',
  clinicname: 'Sample',
  address: 'Sample, Road',
  place: 'Sample',
  city: 'Sample',
  state: 'Sample',
  mobile: '0',
  ambulance_number: '0',
  gender: 'Sample',
  fees: 100,
  percentage: '10',
  pic: '/sample.jpg',
  hours: '',
  latitude: 12.9716,
  longitude: 77.5946,
};

/** Enough records that the answer's text outlasts the first prefix that is read ahead. */
const RECORDS = 200;

/** Builds the first cards of a made-up answer for each kind of card, and encodes them as a part goes. */
export function warmUp(): void {
  const body = JSON.stringify({ d: JSON.stringify(Array.from({ length: RECORDS }, () => RECORD)) });
  for (const kind of KINDS) {
    const job: CardJob = {
      kind,
      path: 'first',
      radius: 1000,
      origin: { latitude: RECORD.latitude, longitude: RECORD.longitude },
      domain: '',
      customerid: undefined,
    };
    const early = firstCards(body, FIRST_PART, cardBuilder(job));
    JSON.stringify(early?.cards ?? []);
  }
}
