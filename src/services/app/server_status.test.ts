/*
 * Checks how serverStatus turns the network's own report and the replies of two servers into one
 * of three results. A helper installs a fake network and a fake HTTP layer whose public site and
 * back end each reply, fail or stay silent, and returns the list of requested addresses. A fake
 * clock stands in for real time, so the 10 s and 30 s limits run out without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverStatus, ServerStatusResult } from './server_status';
import { installFakePlatform, type FakeHttpReply } from '../../platform/testing';
import { createFakeHttp } from '../../platform/http/fake_http';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';

describe('serverStatus', () => {
  let restore: () => void = () => undefined;
  let fake: FakeClock;
  beforeEach(() => {
    fake = new FakeClock();
    restore = installClock(fake);
  });
  afterEach(() => restore());

  function probe(online: boolean | null, publicSite: FakeHttpReply | 'hang' | 'fail', backend: FakeHttpReply | 'hang' | 'fail') {
    const calls: string[] = [];
    const answer = (r: FakeHttpReply | 'hang' | 'fail') => {
      if (r === 'fail') throw new Error('unreachable');
      // A promise that never settles leaves the request's own time limit as the only way out.
      return r === 'hang' ? new Promise<FakeHttpReply>(() => undefined) : r;
    };
    installFakePlatform({
      http: createFakeHttp((req) => {
        calls.push(req.url);
        return answer(req.url.includes('google') ? publicSite : backend);
      }),
    });
    networkCapability.install(createFakeNetwork(online));
    return calls;
  }

  // The second column is the network's report; null means it cannot tell, which makes the public
  // site decide. A 404 from the back end still gives serverUp, since any status below 500 shows
  // that it answers.
  it.each([
    ['offline browser', false, { status: 200 }, { status: 200 }, ServerStatusResult.noInternet],
    ['public site 503', null, { status: 503 }, { status: 200 }, ServerStatusResult.noInternet],
    ['back end 502', null, { status: 200 }, { status: 502 }, ServerStatusResult.serverDown],
    ['back end 404', true, { status: 200 }, { status: 404 }, ServerStatusResult.serverUp],
    ['back end unreachable', true, { status: 200 }, 'fail', ServerStatusResult.serverDown],
  ] as const)('%s', async (_n, online, site, backend, expected) => {
    const calls = probe(online, site, backend);
    await expect(serverStatus()).resolves.toBe(expected);
    // Once the phone counts as offline, the back end must not be asked at all.
    if (expected === ServerStatusResult.noInternet) expect(calls.some((c) => !c.includes('google'))).toBe(false);
  });

  it('gives serverDown when the back end does not answer within 30 s, and noInternet after 10 s of silence', async () => {
    // Reported online skips the public probe, so the whole 30 s belongs to the back end. The
    // second half reports null, so the silent public site uses up its 10 s first.
    probe(true, { status: 200 }, 'hang');
    const down = serverStatus();
    await fake.advance(30_000);
    await expect(down).resolves.toBe(ServerStatusResult.serverDown);
    probe(null, 'hang', { status: 200 });
    const offline = serverStatus();
    await fake.advance(10_000);
    await expect(offline).resolves.toBe(ServerStatusResult.noInternet);
  });
});
