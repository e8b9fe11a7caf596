/**
 * The hospital details screen `hosdetails`: one hospital or clinic. Five
 * requests go out together when it opens, and each answer fills its own
 * area whenever it arrives: the clinic block, the pictures, the services,
 * the special services and the associated doctors, each of whom opens the
 * doctor details at this clinic.
 */
import type { FieldValue, ServiceRecord } from '@nearcare/protocol';
import type { Place } from '../platform/directions/directions';
import { fieldText, fieldValue, leadingRecord, type RecordAnswer, textOnly } from '../service/answers';
import type { AppContext } from '../shell/context';
import type { ScreenTemplate } from '../shell/screen';
import { getdocdetails } from './open';
import { recordPlace } from './place';
import { sourceLineText } from './source-line';

export interface AssociatedDoctor {
  readonly docid: FieldValue;
  readonly name: string;
  readonly degree: string;
  readonly category: string;
}

export interface HospitalScreen {
  readonly clinicid: FieldValue;
  /** The clinic block `hosdetails`; undefined until a record has arrived. */
  clinic:
    | {
        readonly name: string;
        readonly address: string;
        readonly hours: string;
        readonly place: Place | undefined;
        /** "From OpenStreetMap, imported …" for an imported entry; absent otherwise. */
        readonly source?: string;
      }
    | undefined;
  /** The clock's time, read afresh at each use, for the open state. */
  readonly now: number;
  /** The carousel `hosSliders`: one picture address per slide. */
  pictures: readonly string[];
  /** `services`, shown as bold lines. */
  services: readonly string[];
  /** `specialservices`, shown as paragraphs. */
  specialservices: readonly string[];
  /** `doclist`; the heading "Associated Doctors" shows only above entries. */
  doctors: readonly AssociatedDoctor[];
  gethosdetails(): void;
  openDoctor(doctor: AssociatedDoctor): void;
  /** "Directions": the platform's maps at the clinic. */
  directions(): void;
  back(): void;
}

declare module '../shell/screen' {
  interface ScreenStates {
    hosdetails: HospitalScreen;
  }
}

type Area = 'hosdetails' | 'hosSliders' | 'services' | 'specialservices' | 'doclist';

/** The `services` texts of a service answer, in order; none for an empty answer. */
function serviceTexts(answer: RecordAnswer<ServiceRecord>): string[] | undefined {
  const outcome = answer.records();
  return outcome.kind === 'records' ? outcome.records.map((record) => fieldText(record, 'services')) : undefined;
}

export function hospitalTemplate(ctx: AppContext): ScreenTemplate<'hosdetails', Area> {
  return {
    create: ({ clinicid }, { service }) => {
      const screen: HospitalScreen = {
        clinicid,
        clinic: undefined,
        get now() {
          return ctx.clock.now();
        },
        pictures: [],
        services: [],
        specialservices: [],
        doctors: [],
        gethosdetails() {
          service.call('hosdetails', 'gethosdetails', { clinicid }, (answer) => {
            const record = leadingRecord(answer);
            if (record) {
              screen.clinic = {
                name: fieldText(record, 'name'),
                address: fieldText(record, 'address'),
                hours: textOnly(record, 'hours'),
                place: recordPlace(record),
              };
              const source = sourceLineText(record);
              if (source) screen.clinic = { ...screen.clinic, source };
            }
          });
          // The feed is not tested for emptiness: an empty list is an empty carousel.
          service.feed('hosSliders', 'getclinicimage', clinicid, (records) => {
            // A record without a picture has nothing to show in a carousel of pictures alone.
            const pics = records.map((record) => fieldText(record, 'pic')).filter((pic) => pic !== '');
            screen.pictures = pics.map((pic) => ctx.pictures.address(pic));
          });
          service.call('services', 'gethosservices', { clinicid }, (answer) => {
            screen.services = serviceTexts(answer) ?? screen.services;
          });
          service.call('specialservices', 'gethosspecialservices', { clinicid }, (answer) => {
            screen.specialservices = serviceTexts(answer) ?? screen.specialservices;
          });
          service.call('doclist', 'gethosdoclist', { clinicid }, (answer) => {
            const outcome = answer.records();
            if (outcome.kind !== 'records') return;
            screen.doctors = outcome.records.map((record) => ({
              docid: fieldValue(record, 'docid'),
              name: fieldText(record, 'name'),
              degree: fieldText(record, 'degree'),
              category: fieldText(record, 'category'),
            }));
          });
        },
        openDoctor: (doctor) => getdocdetails(ctx, doctor.docid, clinicid),
        directions() {
          if (screen.clinic?.place) ctx.directions.open(screen.clinic.place);
        },
        back: () => ctx.nav.pop(),
      };
      return screen;
    },
    open: (screen) => screen.gethosdetails(),
  };
}
