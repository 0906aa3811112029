// The local geocoder against a migrated database: the nearest address row of the
// caller's company within reach in Nominatim's shape, the "cannot place" answer
// elsewhere, and refused input and callers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE, newAccount, signIn } from '../auth/test_support.ts';
import { startTestServer, type TestServer } from '../testing.ts';

describe('GET /reverse', () => {
  let server: TestServer;
  /** Session headers of a member of the company whose addresses the rows are, and of another company's. */
  const as: Record<'member' | 'outsider', Record<string, string>> = { member: {}, outsider: {} };
  const reverse = async (query: string, headers: Record<string, string> = as.member) => {
    const response = await server.fetch(`${server.url}/reverse?${query}`, { headers });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  beforeAll(async () => {
    server = await startTestServer();
    const sql = (text: string, params: unknown[] = []) => server.ctx.db.query(text, params);
    const { rows } = await sql(`insert into company(name) values ('Acme') returning id`);
    const company = (rows[0] as { id: number }).id;
    await sql(
      `insert into address(company_id, name, address_line_1, city, state, postcode, country, latitude, longitude) values
         ($1, 'Marina Bay Tower 1', '8 Marina Boulevard', 'Singapore', 'Singapore', '018981', 'Singapore', 1.28, 103.8545),
         ($1, 'Annex', 'Marina Walk', 'Singapore', null, null, 'Singapore', 1.2812, 103.8545),
         ($1, 'Unplaced', null, null, null, null, null, null, null)`,
      [company],
    );
    const other = ((await sql(`insert into company(name) values ('Globex') returning id`)).rows[0] as { id: number }).id;
    for (const [who, companyId] of [['member', company], ['outsider', other]] as const) {
      const account = await newAccount(server);
      await sql('update users set company_id = $1 where id = $2', [companyId, account.id]);
      // the session cookie alone, as a browser sends it to its page's origin
      as[who] = { Cookie: `${SESSION_COOKIE}=${(await signIn(server, account.email, account.password)).token!}` };
    }
  });
  afterAll(() => server?.close());

  it('names the nearest address within reach, as Nominatim would', async () => {
    const { status, body } = await reverse('format=json&lat=1.2803&lon=103.8546&zoom=18&addressdetails=1');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      display_name: 'Marina Bay Tower 1, 8, Marina Boulevard, Singapore, 018981, Singapore',
      address: { building: 'Marina Bay Tower 1', house_number: '8', road: 'Marina Boulevard', city: 'Singapore', state: 'Singapore', postcode: '018981', country: 'Singapore' },
    });
  });

  it('leaves out what a row does not have, and picks the closer of two rows', async () => {
    const { body } = await reverse('format=json&lat=1.2813&lon=103.8545');
    expect(body.display_name).toBe('Annex, Marina Walk, Singapore, Singapore');
    expect(body.address).toEqual({ building: 'Annex', road: 'Marina Walk', city: 'Singapore', country: 'Singapore' });
  });

  it.each([
    ['300 m from the nearest row', 'lat=1.2840&lon=103.8545'],
    ['another town', 'lat=1.333&lon=103.7437'],
  ])('cannot place a point %s', async (_label, query) => {
    expect(await reverse(`format=json&${query}`)).toEqual({ status: 200, body: { error: 'Unable to geocode' } });
  });

  it.each([
    ['no longitude', 'lat=1.28'],
    ['a latitude past the pole', 'lat=91&lon=103.8'],
    ['text in place of a number', "lat=1.28'%20or%201=1&lon=103.8"],
    ['another format', 'format=xml&lat=1.28&lon=103.8545'],
  ])('refuses %s', async (_label, query) => {
    expect((await reverse(query)).status).toBe(400);
  });

  it('places no point for another company, whose addresses are not its own', async () => {
    expect(await reverse('format=json&lat=1.2803&lon=103.8546', as.outsider)).toEqual({ status: 200, body: { error: 'Unable to geocode' } });
  });

  it('answers nobody without a session, so no map can be swept for the companies\' sites', async () => {
    const { status, body } = await reverse('format=json&lat=1.2803&lon=103.8546', {});
    expect(status).toBe(401);
    expect(JSON.stringify(body)).not.toContain('Marina');
  });
});
