/*
 * Checks which key and token the clients' requests carry, that an offline device sends nothing,
 * and that clients are reused. Where a test makes requests, its own fetch answers them with an
 * empty JSON list, so no network is reached. `Backend` keeps its clients in module state, and
 * `initialize` does not replace the anonymous one; without the reset after each test, a later test
 * would get a client holding an earlier test's key and fetch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { Backend } from './supabase';

describe('Backend', () => {
  afterEach(() => Backend.reset());

  // Answers the headers of one read per client, the main client's first; callers destructure in
  // that order.
  async function sent(token: string | null) {
    const seen: Headers[] = [];
    const fetch = async (_input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(new Headers(init?.headers));
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    await Backend.initialize({ url: 'https://db.test', anonKey: 'anon-key', accessToken: async () => token, fetch });
    await Backend.client.from('task').select('*');
    await Backend.anonClient.from('task').select('*');
    return seen;
  }

  it.each([
    ['nobody is signed in', null, 'Bearer anon-key'],
    ['a user is signed in', 'user-jwt', 'Bearer user-jwt'],
  ])('when %s the main client sends %s… and the public page always the anonymous key', async (_n, token, bearer) => {
    const [main, anon] = await sent(token);
    expect([main.get('authorization'), main.get('apikey'), main.get('x-client-info')]).toEqual([bearer, 'anon-key', 'kit']);
    expect([anon.get('authorization'), anon.get('apikey'), anon.get('x-client-info')]).toEqual(['Bearer anon-key', 'anon-key', 'kit-anon']);
  });

  it('sends nothing while the device is offline, failing the read at once instead of trying again for seconds', async () => {
    const net = createFakeNetwork(false);
    networkCapability.install(net);
    try {
      let calls = 0;
      const fetch = async () => {
        calls++;
        return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
      };
      await Backend.initialize({ url: 'https://db.test', anonKey: 'k', accessToken: async () => null, fetch });
      const offline = await Backend.client.from('task').select('*');
      // The refusal arrives as `error` in the answer, not as a throw, and a count of 0 shows that
      // the transport was never reached.
      expect([offline.error?.message, calls]).toEqual([expect.stringMatching(/No internet connection/), 0]);
      // Null means unknown connectivity, and only a definite false blocks a request. Both rounds
      // use the same client for 't', so the state must be read at each request.
      for (const state of [true, null]) {
        net.online = state;
        expect((await Backend.anonClientFor('t').from('task').select('*')).error).toBeNull();
      }
      expect(calls).toBe(2);
    } finally {
      // `Backend.reset()` does not touch the network capability, so it is restored here even when
      // an expectation fails.
      networkCapability.reset();
    }
  });

  it('hands out one client and one anonymous client', async () => {
    await Backend.initialize({ url: 'https://db.test', anonKey: 'k' });
    expect(Backend.instance).toBe(Backend.instance);
    expect(Backend.anonClient).toBe(Backend.anonClient);
  });
});
