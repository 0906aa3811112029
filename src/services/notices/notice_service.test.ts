// The notice service against a fake web API: the answer's shapes, the normalised
// notice, the app-open popup once per reset, and the urgent checker's rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { createFakeHttp, type FakeHttpReply } from '../../platform/http/fake_http';
import { normalizeApiNotice, noticeRecord, readUnreadAnswer, type NormalizedNotice } from './notice_records';
import { NoticeService, URGENT_CHECK_INTERVAL_MS, type NoticeContext } from './notice_service';

/**
 * Three different ids, so two swapped query parameters would show in the address checked below.
 */
const scope = { companyId: 1, projectId: 2, projectRoleId: 3 };
/**
 * The answer is an array with one object, the shape `readUnreadAnswer` expects. Both values are
 * `unknown` so a test can also send a wrong type.
 */
const answer = (hasUnread: unknown, notices: unknown): FakeHttpReply => ({ body: { json: [{ hasUnread, notices }] } });
const notice = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `N${id}`, description: 'd', ...extra });

function context(): NoticeContext & { shown: NormalizedNotice[][]; close: () => void; mounted: boolean } {
  let release: (() => void) | null = null;
  const c = {
    mounted: true,
    shown: [] as NormalizedNotice[][],
    showNotices(notices: NormalizedNotice[]) {
      c.shown.push(notices);
      // The promise stays pending until `close` runs its resolver. A later popup overwrites
      // `release`, so `close` ends the newest one.
      return new Promise<void>((resolve) => (release = resolve));
    },
    // Does nothing while no popup has been opened.
    close: () => release?.(),
  };
  return c;
}

function serviceAnswering(reply: () => FakeHttpReply | Promise<FakeHttpReply>) {
  // `reply` runs inside the handler, once per request, so a reply that throws fails the request
  // and not the setup of the test.
  const http = createFakeHttp(() => reply());
  return { service: NoticeService.resetForTests(http), http };
}

/** Lets the fetch settle so the popup is open. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the unread-notice answer', () => {
  it.each<[string, unknown, { hasUnread: boolean; ids: unknown[] }]>([
    ['unread notices', [{ hasUnread: true, notices: [{ id: 1 }, 'x', { id: 2 }] }], { hasUnread: true, ids: [1, 2] }],
    ['hasUnread that is not the literal true', [{ hasUnread: 'true', notices: [{ id: 1 }] }], { hasUnread: false, ids: [1] }],
    ['an object at the top', { hasUnread: true, notices: [{ id: 1 }] }, { hasUnread: false, ids: [] }],
    ['an empty array', [], { hasUnread: false, ids: [] }],
    ['notices left out', [{ hasUnread: true }], { hasUnread: true, ids: [] }],
  ])('reads %s', (_case, body, expected) => {
    const r = readUnreadAnswer(body);
    // The two fields are read independently: the text 'true' gives `hasUnread` false, yet its
    // notice 1 is still listed. The stray 'x' is filtered out, which leaves 1 and 2.
    expect({ hasUnread: r.hasUnread, ids: r.notices.map((n) => n.id) }).toEqual(expected);
  });

  it('fails on a notices value that is not a list', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error. A list that is left
    // out counts as empty; an object in its place throws.
    expect(() => readUnreadAnswer([{ hasUnread: true, notices: { id: 1 } }])).toThrow(TypeError);
  });

  // In the mixed role filter 3 is kept and "5" is parsed to 5, while "x", null and 2.5 yield no
  // integer and are dropped, giving [3, 5]. The number 1.5 stays because only texts are converted.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an id text', { id: ' 42 ', company_id: '-3' }, { id: 42, company_id: -3 }],
    ['an id text that is no integer', { id: 'a7', project_id: 1.5 }, { id: 'a7', project_id: 1.5 }],
    ['a role filter text of mixed elements', { project_role_filter: '[3, "5", "x", null, 2.5]' }, { project_role_filter: [3, 5] }],
    ['an empty role filter list', { project_role_filter: '[]' }, { project_role_filter: [] }],
    ['a role filter that is no JSON', { project_role_filter: 'roles' }, { project_role_filter: 'roles' }],
    ['a role filter that is already a list', { project_role_filter: [4] }, { project_role_filter: [4] }],
  ])('normalises %s', (_case, input, expected) => {
    // The added `title` shows that keys outside the id list and the role filter pass through
    // unchanged.
    expect(normalizeApiNotice({ title: 't', ...input })).toEqual({ title: 't', ...expected });
  });

  it.each([
    [{ id: 7 }, 7],
    [{ id: '7' }, 7],
    [{}, null],
    [{ id: 0 }, null],
    [{ id: 'a7' }, null],
  ])('takes the id of %j as %s, never 0', (map, id) => {
    // 0 parses as an integer, but the record accepts only ids above 0, so it becomes null like a
    // missing id.
    expect(noticeRecord(map).id).toBe(id);
  });
});

describe('NoticeService', () => {
  afterEach(() => {
    NoticeService.resetForTests();
  });

  it('asks for the scope with the session headers and reads a refusal as no notices', async () => {
    const { service, http } = serviceAnswering(() => ({ status: 403, body: '{"error":"not-your-company"}' }));
    expect(await service._fetchUnreadNotices(scope)).toEqual({ hasUnread: false, notices: [] });
    // The pattern is tied to the end of the address but not to its start, so the host may vary
    // while path, parameters and their order are fixed.
    expect(http.calls[0].url).toMatch(/\/api\/mobile\/notices\/unread\?companyId=1&projectId=2&projectRoleId=3$/);
  });

  it.each<[string, () => FakeHttpReply]>([
    ['no connection', () => {
      throw new Error('offline');
    }],
    ['a body that is not JSON', () => ({ body: '<html>' })],
  ])('reads %s as no notices', async (_case, reply) => {
    const { service } = serviceAnswering(reply);
    // The failure must not escape: a rejected promise would fail the test at this await.
    expect(await service._fetchUnreadNotices(scope)).toEqual({ hasUnread: false, notices: [] });
  });

  it('shows the popup once per reset, with every unread notice, and waits for it to close', async () => {
    const { service } = serviceAnswering(() => answer(true, [notice(1), notice(2, { is_urgent: true })]));
    const ctx = context();
    // Not awaited, because the promise settles only after the popup closes, and `close` comes
    // further down.
    const first = service.checkNoticesOnAppOpen(ctx, scope);
    await settle();
    expect(ctx.shown.map((n) => n.map((x) => x.id))).toEqual([[1, 2]]);
    let done = false;
    void first.then(() => (done = true));
    // Gives pending callbacks a turn; without it `done` would be false even if the check had
    // already finished.
    await settle();
    expect(done).toBe(false);
    ctx.close();
    expect(await first).toMatchObject({ hasUnread: true, notices: [{ id: 1 }, { id: 2 }] });

    // The second check still returns both notices but opens no popup, so it can be awaited without
    // a `close`.
    expect((await service.checkNoticesOnAppOpen(ctx, scope)).notices).toHaveLength(2);
    expect(ctx.shown).toHaveLength(1);

    service.resetAppOpenCheck();
    const again = service.checkNoticesOnAppOpen(ctx, scope);
    await settle();
    expect(ctx.shown).toHaveLength(2);
    ctx.close();
    await again;
  });

  it.each<[string, FakeHttpReply, boolean]>([
    ['hasUnread with an empty list', answer(true, []), true],
    ['notices without hasUnread', answer(false, [notice(1)]), false],
  ])('opens no popup for %s', async (_case, reply, hasUnread) => {
    const { service } = serviceAnswering(() => reply);
    const ctx = context();
    // Both conditions are needed for a popup: the first row has the flag without notices, the
    // second a notice without the flag.
    expect((await service.checkNoticesOnAppOpen(ctx, scope)).hasUnread).toBe(hasUnread);
    expect(ctx.shown).toEqual([]);
    expect(service.hasCheckedOnAppOpen).toBe(true);
  });

  it('counts the check as done when the screen has gone before the popup', async () => {
    const { service } = serviceAnswering(() => answer(true, [notice(1)]));
    // The copy has its own `mounted` but shares the `shown` array, so a popup opened by mistake
    // would still be seen.
    const ctx = { ...context(), mounted: false };
    expect(await service.checkNoticesOnAppOpen(ctx, scope)).toMatchObject({ hasUnread: true, notices: [{ id: 1 }] });
    expect(ctx.shown).toEqual([]);
    expect(service.hasCheckedOnAppOpen).toBe(true);
  });

  describe('the urgent check', () => {
    let time: FakeClock;
    let restore: () => void;
    beforeEach(() => {
      // Installed before the test creates its service, so the check interval is measured on a
      // clock the test moves by hand.
      time = new FakeClock();
      restore = installClock(time);
    });
    afterEach(() => restore());

    it('shows only urgent notices, skips a check within 120 s and never stacks on an open popup', async () => {
      const { service, http } = serviceAnswering(() => answer(true, [notice(1), notice(2, { is_urgent: true })]));
      const ctx = context();
      const urgent = service.checkUrgentNotices(ctx, scope);
      await vi.waitFor(() => expect(ctx.shown).toHaveLength(1));
      expect(ctx.shown[0].map((n) => n.id)).toEqual([2]);

      // One millisecond short of the interval: the check returns empty and sends no second
      // request.
      await time.advance(URGENT_CHECK_INTERVAL_MS - 1);
      expect(await service.checkUrgentNotices(ctx, scope)).toEqual({ hasUnread: false, notices: [] });
      expect(http.calls).toHaveLength(1);

      // The interval is now complete, so it no longer holds the check back; the empty result comes
      // from the popup that is still open.
      await time.advance(1);
      // the first popup is still open
      expect((await service.checkUrgentNotices(ctx, scope)).notices).toEqual([]);
      expect(ctx.shown).toHaveLength(1);
      ctx.close();
      expect((await urgent).notices.map((n) => n.id)).toEqual([2]);
    });

    it('shows nothing when no unread notice is urgent', async () => {
      const { service } = serviceAnswering(() => answer(true, [notice(1)]));
      const ctx = context();
      // The answer said `hasUnread` true, but the result speaks for the urgent notices alone, and
      // there are none.
      expect(await service.checkUrgentNotices(ctx, scope)).toEqual({ hasUnread: false, notices: [] });
      expect(ctx.shown).toEqual([]);
    });

    it('keeps one timer when started twice, and ticks only over a mounted screen', async () => {
      const { service, http } = serviceAnswering(() => answer(true, []));
      const ctx = context();
      // The checker is started with a scope only, so the screen it ticks over comes from this
      // call. It also makes the first of the requests counted below.
      await service.checkNoticesOnAppOpen(ctx, scope);
      service.startUrgentNoticeChecker(scope);
      service.startUrgentNoticeChecker(scope);
      expect(time.pendingTimers).toBe(1);
      await time.advance(URGENT_CHECK_INTERVAL_MS);
      // Two calls: the app-open check and one tick.
      await vi.waitFor(() => expect(http.calls).toHaveLength(2));
      // Changed on the same object the service was given, so the next tick sees it and sends
      // nothing.
      ctx.mounted = false;
      await time.advance(URGENT_CHECK_INTERVAL_MS);
      expect(http.calls).toHaveLength(2);
      service.stopUrgentNoticeChecker();
      expect(time.pendingTimers).toBe(0);
    });
  });
});
