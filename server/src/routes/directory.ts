/**
 * The directory page methods: categories, doctor lists and details, hospitals,
 * shops and the emergency lists. Every answer comes from the answer cache.
 */
import { type PageMethodName, pageMethods } from '@nearcare/protocol';
import type { Db } from '../db/connect';
import type { RouteModule } from '../deps';
import * as repo from '../directory/repository';
import { cachedBytes } from '../directory/serve';
import { recordAnswer, recordAnswerPieces } from '../wire/answers';
import { shortText, wholeNumber } from '../wire/fields';
import { pageMethod } from '../wire/page-method';

type FieldValues = Readonly<Record<string, string | undefined>>;

/**
 * What one page method answers for its fields: the cache key argument and the
 * loader of its records: all at once, or (the long lists) as their JSON text in pieces.
 */
type Reader = (fields: FieldValues) => {
  readonly arg: string;
  readonly load: (db: Db) => Promise<readonly object[]> | AsyncIterable<string>;
};

const noArg =
  (load: (db: Db) => Promise<readonly object[]>): Reader =>
  () => ({ arg: '', load });

const doctorList =
  (variant: repo.DoctorListVariant): Reader =>
  (fields) => {
    const id = wholeNumber('categoryid', fields.categoryid);
    return { arg: String(id), load: (db) => repo.doctorListText(db, id, variant) };
  };

const byClinic =
  (load: (db: Db, clinicId: number) => Promise<readonly object[]>): Reader =>
  (fields) => {
    const id = wholeNumber('clinicid', fields.clinicid);
    return { arg: String(id), load: (db) => load(db, id) };
  };

/** Longest discount text accepted; real ones are a few characters. */
const DISCOUNT_MAX = 16;

const methods: Partial<Record<PageMethodName, Reader>> = {
  getcategories: noArg(repo.listCategories),
  getdoclist: doctorList('all'),
  getdoclisthightolow: doctorList('feesHighFirst'),
  getdoclistlowtohigh: doctorList('feesLowFirst'),
  getdoclistmale: doctorList('male'),
  getdoclistfemale: doctorList('female'),
  getdoctordetails: (fields) => {
    const doctor = wholeNumber('docid', fields.docid);
    const clinic = wholeNumber('clinicid', fields.clinicid);
    return { arg: `${doctor}/${clinic}`, load: (db) => repo.doctorDetails(db, doctor, clinic) };
  },
  gethosdetails: byClinic(repo.hospitalDetails),
  gethosservices: byClinic((db, id) => repo.hospitalServices(db, id, false)),
  gethosspecialservices: byClinic((db, id) => repo.hospitalServices(db, id, true)),
  gethosdoclist: byClinic(repo.hospitalDoctors),
  gethoslist: noArg(repo.listHospitals),
  getshoplist: noArg((db) => repo.listShops(db)),
  getshoplistdiscount: (fields) => {
    const discount = shortText('discount', fields.discount, DISCOUNT_MAX);
    return { arg: discount, load: (db) => repo.listShops(db, discount) };
  },
  getemergencydoc: noArg(repo.listEmergencyDoctors),
  getemergencyhos: noArg(repo.listEmergencyHospitals),
  getemergencymed: noArg(repo.listMedicalStores),
  getemergencyam: noArg(repo.listAmbulances),
  getemergencypos: noArg(repo.listPoliceStations),
  getmeddetails: (fields) => {
    const id = wholeNumber('id', fields.id);
    return { arg: String(id), load: (db) => repo.medicalStoreServices(db, id) };
  },
};

export const register: RouteModule = (app, deps) => {
  const cache = app.answerCache;
  for (const [name, read] of Object.entries(methods) as [PageMethodName, Reader][]) {
    const spec = pageMethods[name];
    // A call with a query is left to the route.
    app.warmPath.route(`/${spec.path}`, spec.fields, (fields, query) =>
      query === '' ? `${name}:${read(fields).arg}` : undefined,
    );
    pageMethod(app, deps, name, {}, async ({ fields, request, reply }) => {
      const { arg, load } = read(fields as FieldValues);
      const answer = await cache.get(`${name}:${arg}`, () => {
        const records = load(deps.db);
        return Symbol.asyncIterator in records ? recordAnswerPieces(records) : records.then((all) => recordAnswer(all));
      });
      return { encoded: await cachedBytes(request, reply, answer) };
    });
  }
};
