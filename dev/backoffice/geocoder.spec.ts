/*
 * Checks address lookup at two levels. The first tests call geocode directly, with hand-written
 * addresses and then with a thousand generated cases, comparing status, formatted text and
 * position. The last group sends requests through a server built once for the group, so a fault
 * rule one test adds must be used up before another test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';

import { generateBackofficeData } from './data/generate';
import { geocode, isUnknownUnit } from './geocoder';
import { buildBackoffice } from './server';

interface Located {
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
}

/**
 * The cast holds only for an answer with a result; with none this returns undefined, so check the
 * status before reading a position.
 */
const first = (address: string): Located => geocode(address).results[0] as Located;

describe('geocode', () => {
  it.each([
    [
      'a full address',
      '14 Mill Lane, Headingley, Leeds, ls6 2ab',
      '14 Mill Lane, Headingley, Leeds, LS6 2AB, UK',
      53.8,
      -1.55,
    ],
    ['a postcode alone', 'M14 5RT', 'M14 5RT, UK', 53.48, -2.24],
    ['a London postcode with a letter district', 'EC1A1BB', 'EC1A 1BB, UK', 51.52, -0.09],
    [
      'an address with "&", "#" and commas',
      'Unit 3 & 4, #2 Dock Road,, Cardiff CF11 0AB, United Kingdom',
      'Unit 3 & 4, #2 Dock Road, Cardiff CF11 0AB, UK',
      51.48,
      -3.18,
    ],
    ['a town without a postcode', 'Nottingham, UK', 'Nottingham, UK', 52.954, -1.158],
  ])('places %s near its area', (_name, address, formatted, lat, lng) => {
    const answer = geocode(address);
    expect(answer.status).toBe('OK');
    const { formatted_address, geometry } = first(address);
    expect(formatted_address).toBe(formatted);
    // A postcode shifts its area's centre by at most 0.03 degrees of latitude and 0.05 of
    // longitude, so these limits leave 0.02 to spare.
    expect(Math.abs(geometry.location.lat - lat)).toBeLessThan(0.05);
    expect(Math.abs(geometry.location.lng - lng)).toBeLessThan(0.07);
  });

  // The shift is hashed from the normalised postcode alone, so adding a street and town must not
  // move the spot.
  it('places the same postcode at the same spot every time, and another postcode elsewhere', () => {
    const spot = first('LS6 2AB').geometry.location;
    expect(first('1 High Street, Leeds LS6 2AB').geometry.location).toEqual(spot);
    expect(first('LS6 2AD').geometry.location).not.toEqual(spot);
  });

  // LS6 4ZB stops at the unit check, before the town search, so naming Leeds does not rescue it.
  it.each([
    ['an address it cannot place', 'Somewhere over the rainbow', 'ZERO_RESULTS'],
    ['a postcode of an unknown area', 'ZZ1 1ZZ', 'ZERO_RESULTS'],
    ['a postcode unit the gazetteer lacks', '7 Mill Lane, Leeds, LS6 4ZB', 'ZERO_RESULTS'],
    ['an empty address', '  ', 'INVALID_REQUEST'],
  ])('answers %s with no result', (_name, address, status) => {
    expect(geocode(address)).toMatchObject({ status, results: [] });
  });
});

it('finds every generated address but those of the units it lacks, which are a few', () => {
  const lines = generateBackofficeData({ count: 1000, seed: 1 })
    .cases.map((item) => item.debtor.addresses[0])
    .filter((address) => address !== undefined)
    .map((a) => [a.address_ln1, a.address_ln2, a.address_ln3, a.address_postcode].join(', '));
  const lacking = lines.filter((line) => isUnknownUnit(line));
  // With 1000 addresses the bounds are 25 and 100, around the roughly 50 expected from one in
  // twenty.
  expect(lacking.length).toBeGreaterThan(lines.length / 40);
  expect(lacking.length).toBeLessThan(lines.length / 10);
  for (const line of lines) expect(geocode(line).status).toBe(isUnknownUnit(line) ? 'ZERO_RESULTS' : 'OK');
});

describe('geocoding routes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildBackoffice({ cases: 0 });
  });
  afterAll(() => app.close());

  it.each([['/geocode/json'], ['/maps/api/geocode/json']])(
    '%s answers without a back-office token',
    async (path) => {
      const response = await app.inject({ url: `${path}?address=${encodeURIComponent('B13 9XY')}&key=` });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        status: 'OK',
        results: [{ formatted_address: 'B13 9XY, UK' }],
      });
    },
  );

  it('fails on demand, as a test asks', async () => {
    // The rule's path leaves out the query, which is cut off before matching. With times at 1, the
    // first request uses the rule up and removes it, so the second gets the normal answer.
    app.backoffice.faults.add({ path: '/geocode/json', status: 401, times: 1 });
    const url = `/geocode/json?address=${encodeURIComponent('B13 9XY')}&key=`;
    expect((await app.inject({ url })).statusCode).toBe(401);
    expect((await app.inject({ url })).statusCode).toBe(200);
  });
});
