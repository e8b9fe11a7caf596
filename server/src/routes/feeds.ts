/**
 * The feeds: GET, answered by a plain JSON list. The sponsored lists and the
 * clinic pictures come from the answer cache; advertisements belong to
 * accounts and are read fresh.
 */
import { type FeedName, feeds, locatedFeeds } from '@nearcare/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import type { RouteModule } from '../deps';
import { type Near, positionKey, REACH_KEYS, reachOfQuery, reachOn } from '../directory/nearness';
import * as repo from '../directory/repository';
import { cachedBytes } from '../directory/serve';
import { feedAnswer, JSON_TYPE } from '../wire/answers';
import { BadField, shortText, wholeNumber } from '../wire/fields';
import { refuseControlCharacters } from '../wire/text';

type Loader = (db: Db, near: Near | undefined) => Promise<readonly object[]>;

/**
 * The one query value a feed takes; any other key, or a repeated one, is
 * refused. A located feed also takes `near` and `within`, read by `reachOfQuery`.
 */
function queryValue(request: FastifyRequest, key: string | null, located = false): string | undefined {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const keys = Object.keys(query).filter((k) => !(located && REACH_KEYS.has(k)));
  if (key === null) {
    if (keys.length > 0) throw new BadField('this feed takes no query');
    return undefined;
  }
  if (keys.some((k) => k !== key)) throw new BadField(`unexpected query key; expected ${key}`);
  const value = query[key];
  if (value === undefined) throw new BadField(`${key} is missing`);
  if (typeof value !== 'string') throw new BadField(`${key} must be given once`);
  refuseControlCharacters({ [key]: value });
  return value;
}

/** Longest mobile number accepted in a query. */
const MOBILE_MAX = 20;

const cachedFeeds: Partial<Record<FeedName, (value: string | undefined) => { arg: string; load: Loader }>> = {
  getdoclistsponsored: (value) => {
    const id = wholeNumber('categoryid', value);
    return { arg: String(id), load: (db, near) => repo.listSponsoredDoctors(db, id, near) };
  },
  gethoslistsponsored: () => ({ arg: '', load: repo.listSponsoredHospitals }),
  getshoplistsponsored: () => ({ arg: '', load: repo.listSponsoredShops }),
  getclinicimage: (value) => {
    const id = wholeNumber('clinicid', value);
    return { arg: String(id), load: (db) => repo.clinicPictures(db, id) };
  },
};

export const register: RouteModule = (app, deps) => {
  const cache = app.answerCache;
  for (const [name, read] of Object.entries(cachedFeeds) as [FeedName, NonNullable<(typeof cachedFeeds)[FeedName]>][]) {
    const spec = feeds[name];
    const located = locatedFeeds.has(name);
    app.get(`/${spec.path}`, async (request: FastifyRequest, reply: FastifyReply) => {
      const { arg, load } = read(queryValue(request, spec.query, located));
      const reach = located ? reachOfQuery(request.query) : undefined;
      // The box is found as the answer is built, not at every request.
      const answer = await cache.get(`${name}:${arg}${positionKey(reach)}`, async () =>
        feedAnswer(await load(deps.readDb, await reachOn(deps.readDb, reach))),
      );
      const bytes = await cachedBytes(request, reply, answer);
      return reply.type(JSON_TYPE).send(bytes);
    });
  }

  app.get(`/${feeds.getmedicineads.path}`, async (request, reply) => {
    const mobile = shortText('mobile', queryValue(request, feeds.getmedicineads.query), MOBILE_MAX);
    const pictures = await repo.advertisementPictures(deps.db, mobile);
    return reply.type(JSON_TYPE).header('cache-control', 'no-store').send(feedAnswer(pictures));
  });
};
