/**
 * Reverse geocoding and place search over the offline gazetteer, for the
 * app's maps adapter when it has no maps key. The answers are in the maps
 * service's shapes (see geo/answers) and carry the data's credit.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import { prediction, REVERSE_MAX_KM, reverseResults } from '../geo/answers';
import { isPinText } from '../geo/gazetteer';
import { ATTRIBUTION, indiaGazetteer } from '../geo/india';
import { JSON_TYPE } from '../wire/answers';
import { BadField } from '../wire/fields';

const PREDICTIONS = 10;
const INPUT_MAX = 100;
/**
 * Takes up to three whole digits with an optional fraction, or a bare fraction: "12.5" and "-.5"
 * pass, while "12.", "1e3" and an empty text do not.
 */
const DECIMAL = /^[-+]?(\d{1,3}(\.\d{1,15})?|\.\d{1,15})$/;

function query(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

/**
 * A repeated key arrives as an array and fails the string test, just as a missing one does. The
 * pattern still lets "999" through, so the range is checked on the number; the limit itself, such
 * as 90, is accepted.
 */
function coordinate(request: FastifyRequest, key: 'lat' | 'lng', limit: number): number {
  const value = query(request)[key];
  if (typeof value !== 'string' || !DECIMAL.test(value)) throw new BadField(`${key} must be a decimal number`);
  const n = Number(value);
  if (Math.abs(n) > limit) throw new BadField(`${key} must lie between -${limit} and ${limit}`);
  return n;
}

const status = (found: readonly unknown[]) => (found.length > 0 ? 'OK' : 'ZERO_RESULTS');

export const register: RouteModule = (app) => {
  app.get('/geo/reverse', async (request, reply) => {
    const lat = coordinate(request, 'lat', 90);
    const lng = coordinate(request, 'lng', 180);
    const results = reverseResults(await indiaGazetteer(), lat, lng);
    return reply.type(JSON_TYPE).send(JSON.stringify({ status: status(results), results, attribution: ATTRIBUTION }));
  });

  app.get('/geo/autocomplete', async (request, reply) => {
    const input = query(request).input;
    if (typeof input !== 'string') throw new BadField('input must be given once');
    if (input.length > INPUT_MAX) throw new BadField(`input is longer than ${INPUT_MAX} characters`);
    // The stored position, when sent, puts places of its state first among equals.
    const near = query(request).lat !== undefined || query(request).lng !== undefined;
    // Either key alone makes `near` true, so a request with `lat` but no `lng` is refused here
    // instead of being searched without a position. The zeros are placeholders that `nearest` does
    // not get to see.
    const lat = near ? coordinate(request, 'lat', 90) : 0;
    const lng = near ? coordinate(request, 'lng', 180) : 0;
    const gazetteer = await indiaGazetteer();
    // When no place is found near the position, `state` stays undefined and the search runs as if
    // no position had been sent.
    const state = near ? gazetteer.nearest(lat, lng, REVERSE_MAX_KM)?.state : undefined;
    const pin = isPinText(input);
    const predictions = gazetteer.search(input, PREDICTIONS, state).map((place) => prediction(place, pin));
    return reply
      .type(JSON_TYPE)
      .send(JSON.stringify({ status: status(predictions), predictions, attribution: ATTRIBUTION }));
  });
};
