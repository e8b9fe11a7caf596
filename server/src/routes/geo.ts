/**
 * Reverse geocoding and place search over the offline gazetteer, for the
 * app's maps adapter when it has no maps key. Answers keep the shape the
 * adapter reads: a status, and results or predictions with a formatted
 * address and a position.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps';
import type { Place } from '../geo/gazetteer';
import { indiaGazetteer } from '../geo/india';
import { JSON_TYPE } from '../wire/answers';
import { BadField } from '../wire/fields';

/** How many places a reverse lookup gives. */
const REVERSE_RESULTS = 5;
const PREDICTIONS = 10;
const INPUT_MAX = 100;
const DECIMAL = /^[-+]?(\d{1,3}(\.\d{1,15})?|\.\d{1,15})$/;

function query(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

function coordinate(request: FastifyRequest, key: 'lat' | 'lng', limit: number): number {
  const value = query(request)[key];
  if (typeof value !== 'string' || !DECIMAL.test(value)) throw new BadField(`${key} must be a decimal number`);
  const n = Number(value);
  if (Math.abs(n) > limit) throw new BadField(`${key} must lie between -${limit} and ${limit}`);
  return n;
}

const view = (place: Place) => ({
  formatted_address: place.address,
  latitude: place.latitude,
  longitude: place.longitude,
});

export const register: RouteModule = (app) => {
  app.get('/geo/reverse', async (request, reply) => {
    const lat = coordinate(request, 'lat', 90);
    const lng = coordinate(request, 'lng', 180);
    const places = (await indiaGazetteer()).nearest(lat, lng, REVERSE_RESULTS);
    const body =
      places.length > 0 ? { status: 'OK', results: places.map(view) } : { status: 'ZERO_RESULTS', results: [] };
    return reply.type(JSON_TYPE).send(JSON.stringify(body));
  });

  app.get('/geo/autocomplete', async (request, reply) => {
    const input = query(request).input;
    if (typeof input !== 'string') throw new BadField('input must be given once');
    if (input.length > INPUT_MAX) throw new BadField(`input is longer than ${INPUT_MAX} characters`);
    const places = (await indiaGazetteer()).search(input, PREDICTIONS);
    const body =
      places.length > 0 ? { status: 'OK', predictions: places.map(view) } : { status: 'ZERO_RESULTS', predictions: [] };
    return reply.type(JSON_TYPE).send(JSON.stringify(body));
  });
};
