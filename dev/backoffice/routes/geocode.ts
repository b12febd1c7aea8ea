import type { FastifyInstance } from 'fastify';

import { geocode } from '../geocoder';

/**
 * The geocoding stand-in, at the server's root: the app's geocoding base is set to "…/geocode/" (or to the
 * real service's "…/maps/api/geocode/" form) and "json?address=…&key=…" appended. Like the real service it
 * takes no back-office token; the key is accepted whatever it is, so a build without one still works here.
 */
export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  for (const path of ['/geocode/json', '/maps/api/geocode/json']) {
    app.get<{ Querystring: { address?: string | string[]; key?: string } }>(path, async (request) => {
      const { address } = request.query;
      return geocode(typeof address === 'string' ? address : undefined);
    });
  }
}
