/**
 * The directory page methods: categories, doctor lists and details, hospitals,
 * shops and the emergency lists. Every answer comes from the answer cache.
 */
import { locatedMethods, type PageMethodName, pageMethods } from '@nearcare/protocol';
import type { Db } from '../db/connect';
import type { RouteModule } from '../deps';
import { type Near, positionKey, REACH_KEYS, type Reach, reachOfQuery, reachOn } from '../directory/nearness';
import * as repo from '../directory/repository';
import { cachedBytes } from '../directory/serve';
import { recordAnswer, recordAnswerPieces } from '../wire/answers';
import { shortText, wholeNumber } from '../wire/fields';
import { pageMethod } from '../wire/page-method';

type FieldValues = Readonly<Record<string, string | undefined>>;

type Load = (db: Db, near: Near | undefined) => Promise<readonly object[]> | AsyncIterable<string>;

/**
 * What one page method answers for its fields: the cache key argument and the
 * loader of its records: all at once, or (the lists) as their JSON text in
 * pieces. A list near a position (`near` in the query) holds only what is
 * closer than its radius (`within` metres, 100 km without it), nearest first.
 */
type Reader = (fields: FieldValues) => {
  readonly arg: string;
  readonly load: Load;
};

const noArg =
  (load: (db: Db) => Promise<readonly object[]>): Reader =>
  () => ({ arg: '', load });

const locatedList =
  (load: (db: Db, near: Near | undefined) => AsyncIterable<string>): Reader =>
  () => ({ arg: '', load });

const doctorList =
  (variant: repo.DoctorListVariant): Reader =>
  (fields) => {
    const id = wholeNumber('categoryid', fields.categoryid);
    return { arg: String(id), load: (db, near) => repo.doctorListText(db, id, variant, near) };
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
  gethoslist: locatedList(repo.hospitalListText),
  getshoplist: locatedList((db, near) => repo.shopListText(db, '', near)),
  getshoplistdiscount: (fields) => {
    const discount = shortText('discount', fields.discount, DISCOUNT_MAX);
    return { arg: discount, load: (db, near) => repo.shopListText(db, discount, near) };
  },
  getemergencydoc: locatedList(repo.emergencyDoctorListText),
  getemergencyhos: locatedList(repo.emergencyHospitalListText),
  getemergencymed: locatedList(repo.medicalStoreListText),
  getemergencyam: locatedList(repo.ambulanceListText),
  getemergencypos: locatedList(repo.policeStationListText),
  getmeddetails: (fields) => {
    const id = wholeNumber('id', fields.id);
    return { arg: String(id), load: (db) => repo.medicalStoreServices(db, id) };
  },
};

/**
 * The reach of a query that holds `near`, and maybe `within`, alone, for the
 * warm path; any other query, or a value the route would refuse, is left to
 * the route.
 */
function warmReach(query: string): Reach | undefined {
  const values = new URLSearchParams(query);
  if ([...values.keys()].some((key) => !REACH_KEYS.has(key))) return undefined;
  const once = (key: string) => {
    const all = values.getAll(key);
    return all.length === 0 ? undefined : all.length === 1 ? all[0] : all;
  };
  try {
    return reachOfQuery({ near: once('near'), within: once('within') });
  } catch {
    return undefined;
  }
}

/** The answer text of a reader's records; a list near a position finds its box as it is built, not at every request. */
async function* answerPieces(db: Db, reach: Reach | undefined, load: Load): AsyncGenerator<string> {
  const records = load(db, await reachOn(db, reach));
  if (Symbol.asyncIterator in records) yield* recordAnswerPieces(records);
  else yield recordAnswer(await records);
}

export const register: RouteModule = (app, deps) => {
  const cache = app.answerCache;
  for (const [name, read] of Object.entries(methods) as [PageMethodName, Reader][]) {
    const spec = pageMethods[name];
    const located = locatedMethods.has(name);
    // One key for the warm path and the route, so that what the route holds the warm path finds.
    const keyOf = (arg: string, reach: Reach | undefined) => `${name}:${arg}${positionKey(reach)}`;
    // A call with a query other than a located list's reach is left to the route.
    app.warmPath.route(`/${spec.path}`, spec.fields, (fields, query) => {
      const { arg } = read(fields);
      if (query === '') return keyOf(arg, undefined);
      const reach = located ? warmReach(query) : undefined;
      return reach === undefined ? undefined : keyOf(arg, reach);
    });
    pageMethod(app, deps, name, {}, async ({ fields, request, reply }) => {
      const { arg, load } = read(fields as FieldValues);
      const reach = located ? reachOfQuery(request.query) : undefined;
      const answer = await cache.get(keyOf(arg, reach), () => answerPieces(deps.readDb, reach, load));
      return { encoded: await cachedBytes(request, reply, answer) };
    });
  }
};
