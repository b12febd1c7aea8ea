/*
 * Runs the directory route and the logo asset through `app.inject`, without opening a port. One
 * server is built for the whole file, which works because these tests only read from it. `lookUp`
 * makes the request and unwraps the settings document, and `allowedFeatures` reduces that document
 * to a list that can be compared.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AWKWARD_COMPANY_CODE, DEMO_COMPANY_CODE, SECOND_COMPANY_CODE } from '../fixtures/firms';
import { buildBackoffice } from '../server';

let app: FastifyInstance;
beforeAll(async () => {
  // No cases are needed, because the directory answers from the firm fixtures.
  app = await buildBackoffice({ cases: 0 });
});
afterAll(() => app.close());

/**
 * The host header is fixed because the server builds the environment and logo addresses from the
 * request's own host, and the expected addresses below contain it. Status 200 is asserted for
 * every lookup, so an unknown code must also answer 200, just with an empty list.
 */
async function lookUp(query: string) {
  const response = await app.inject({ url: `/directory${query}`, headers: { host: 'backoffice.test:3030' } });
  expect(response.statusCode).toBe(200);
  const { data } = response.json<{ data: { server_settings: string }[] }>();
  // `server_settings` is JSON text inside the JSON answer and so needs a second parse. With no
  // match `data[0]` is undefined, and so is `document`.
  return { data, document: data[0] && (JSON.parse(data[0].server_settings) as Record<string, unknown>) };
}

const allowedFeatures = (document: Record<string, unknown> | undefined) =>
  (document?.['features'] as { feature: string; is_allowed: unknown }[])
    .filter((entry) => entry.is_allowed)
    .map((entry) => entry.feature);

describe('directory', () => {
  it('answers the demo code with its features, logo and two environments pointing back at this server', async () => {
    const { data, document } = await lookUp(`?code=${DEMO_COMPANY_CODE}`);
    expect(data).toHaveLength(1);
    // `Object.keys` follows insertion order, so this checks the order of the sections as well as
    // their presence.
    expect(Object.keys(document!)).toEqual(['features', 'logo', 'Live', 'Training']);
    expect(allowedFeatures(document)).toEqual([
      'joblist',
      'map',
      'visit_report',
      'messages',
      'document',
      'payment',
    ]);
    expect(document!['logo']).toEqual({ logo_url: 'http://backoffice.test:3030/assets/logo.png' });
    expect(document!['Live']).toEqual({ url: 'http://backoffice.test:3030/' });
    expect(document!['Training']).toEqual({ url: 'http://backoffice.test:3030/training/' });
  });

  it('answers the second firm without map, messages or logo', async () => {
    const { document } = await lookUp(`?code=${SECOND_COMPANY_CODE}`);
    expect(allowedFeatures(document)).toEqual(['joblist', 'visit_report', 'document', 'payment']);
    expect(Object.keys(document!)).toEqual(['features', 'Head-Office']);
  });

  it('finds a code holding "&", "#" and blanks when it arrives percent-encoded', async () => {
    const { data } = await lookUp(`?code=${encodeURIComponent(AWKWARD_COMPANY_CODE)}`);
    expect(data).toHaveLength(1);
  });

  // The query parser decides what several of these become. `DEMO01%26x` stays one value,
  // "DEMO01&x", while the bare "&" ends the code at "R". A code given twice arrives as an array,
  // which the route doesn't accept as a string.
  it.each([
    ['a code it does not know', '?code=NOSUCH'],
    ['the demo code in other letter case', '?code=demo01'],
    ['the demo code with a trailing blank', '?code=DEMO01%20'],
    ['the demo code with an encoded "&" behind it', '?code=DEMO01%26x'],
    ['a code cut at an unencoded "&"', '?code=R&B%20%232%20LTD'],
    ['an empty code', '?code='],
    ['no code', ''],
    ['the code given twice', `?code=${DEMO_COMPANY_CODE}&code=${DEMO_COMPANY_CODE}`],
  ])('answers an empty data array for %s', async (_case, query) => {
    expect((await lookUp(query)).data).toEqual([]);
  });

  it('serves the logo it names as a PNG image', async () => {
    const response = await app.inject({ url: '/assets/logo.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // The leading bytes are compared too, so the right content type on some other content would
    // still fail.
    expect(response.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });
});
