import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addressKey, clientAddress, CLIENT_ADDRESS_HEADER, parseTrustedProxies } from './client_address.ts';
import { newAccount, signIn } from './test_support.ts';

describe('the client address', () => {
  const none = parseTrustedProxies([]);
  const proxies = parseTrustedProxies(['10.0.0.0/8', '127.0.0.1', 'fd00::/8']);

  it.each<[string, string | undefined, string | undefined, ReturnType<typeof parseTrustedProxies>, string | undefined]>([
    ['no proxy trusted: the header is ignored', '203.0.113.5', '198.51.100.1', none, '203.0.113.5'],
    ['a peer that is not a trusted proxy: the header is ignored', '203.0.113.5', '198.51.100.1', proxies, '203.0.113.5'],
    ['a trusted proxy: the hop it saw', '10.1.2.3', '198.51.100.1', proxies, '198.51.100.1'],
    ['a forged left part: the right-most untrusted hop', '10.1.2.3', '6.6.6.6, 198.51.100.1', proxies, '198.51.100.1'],
    ['two of our proxies in a row: past both', '127.0.0.1', '6.6.6.6, 198.51.100.1, 10.9.9.9', proxies, '198.51.100.1'],
    ['only our proxies: the farthest of them', '10.1.2.3', '10.0.0.7, 10.0.0.8', proxies, '10.0.0.7'],
    ['a hop that is no address: the proxy that passed it on', '10.1.2.3', '198.51.100.1, not-an-ip', proxies, '10.1.2.3'],
    ['a trusted proxy without the header: the proxy', '10.1.2.3', undefined, proxies, '10.1.2.3'],
    ['an IPv4 peer on a dual-stack socket', '::ffff:203.0.113.5', undefined, none, '203.0.113.5'],
    ['an IPv4-mapped trusted proxy', '::ffff:127.0.0.1', '198.51.100.1', proxies, '198.51.100.1'],
    ['an IPv6 trusted proxy', 'fd12::1', '2001:db8::5', proxies, '2001:db8::5'],
    ['no socket (in-process)', undefined, '198.51.100.1', proxies, undefined],
  ])('%s', (_case, remote, forwarded, trusted, expected) => {
    expect(clientAddress(remote, forwarded, trusted)).toBe(expected);
  });

  it.each(['10.0.0.0/33', 'proxy.internal', '10.0.0.1/8/1', '10.0.0.0/x', ''])('refuses the trusted proxy entry "%s"', (entry) => {
    expect(() => parseTrustedProxies([entry])).toThrow(/TARVEX_TRUSTED_PROXIES/);
  });

  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('over a real socket, from 127.0.0.1', () => {
  const limits = { perAccount: { max: 100, windowMs: 60_000 }, perAddress: { max: 2, windowMs: 60_000 } };
  let behindProxy: TestServer;
  let direct: TestServer;
  beforeAll(async () => {
    [behindProxy, direct] = await Promise.all([
      startTestServer({ listen: true, config: { trustedProxies: ['127.0.0.1'], signInLimits: limits } }),
      startTestServer({ listen: true, config: { signInLimits: limits } }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([behindProxy?.close(), direct?.close()]);
  });

  async function signInFrom(server: TestServer, forwardedFor: string): Promise<number> {
    const { email, password } = await newAccount(server);
    return (await signIn(server, email, password, { 'X-Forwarded-For': forwardedFor, [CLIENT_ADDRESS_HEADER]: '192.0.2.99' })).response.status;
  }

  async function recordedAddresses(server: TestServer): Promise<string[]> {
    const { rows } = await server.ctx.db.query<{ ip_address: string }>('select distinct ip_address from auth_session order by ip_address');
    return rows.map((r) => r.ip_address);
  }

  it('behind a trusted proxy, counts and records each client by its forwarded address', async () => {
    expect(await signInFrom(behindProxy, '203.0.113.5')).toBe(200);
    expect(await signInFrom(behindProxy, '198.51.100.77, 203.0.113.5')).toBe(200);
    expect(await signInFrom(behindProxy, '198.51.100.78, 203.0.113.5')).toBe(429);
    expect(await signInFrom(behindProxy, '203.0.113.6')).toBe(200);

    expect(await recordedAddresses(behindProxy)).toEqual(['203.0.113.5', '203.0.113.6']);
  });

  it('without one, ignores X-Forwarded-For: a new header each time gains nothing', async () => {
    expect(await signInFrom(direct, '203.0.113.5')).toBe(200);
    expect(await signInFrom(direct, '203.0.113.6')).toBe(200);
    expect(await signInFrom(direct, '203.0.113.7')).toBe(429);

    expect(await recordedAddresses(direct)).toEqual(['127.0.0.1']);
  });
});
