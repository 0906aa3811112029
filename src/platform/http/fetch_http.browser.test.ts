// What the browser transport does about the page's limits, with fetch stubbed.
import { describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from './fetch_http';

function answering(response: Response) {
  return vi.fn((_url: string, _init: RequestInit) => Promise.resolve(response));
}

function redirectedTo(url: string): Response {
  return Object.defineProperties(new Response('landed'), { redirected: { value: true }, url: { value: url } });
}

describe('browser fetch transport', () => {
  it('drops the Cookie header it may not send and keeps the rest', async () => {
    const fetch = answering(new Response('ok'));
    await createFetchHttp('browser', fetch).request({
      url: 'https://api.test/x',
      headers: { Authorization: 'Bearer t', cookie: 'better-auth.session_token=t' },
    });
    expect(fetch.mock.calls[0][1].headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('follows a redirect it was asked not to follow and reports where it ended', async () => {
    const fetch = answering(redirectedTo('https://api.test/landing'));
    const response = await createFetchHttp('browser', fetch).request({ url: 'https://api.test/moved', followRedirects: false });
    expect(fetch.mock.calls[0][1].redirect).toBe('follow');
    expect([response.status, response.location, response.text()]).toEqual([200, 'https://api.test/landing', 'landed']);
  });

  it('reports no location after a followed redirect when none was asked for', async () => {
    const response = await createFetchHttp('browser', answering(redirectedTo('https://api.test/landing'))).request({ url: 'https://api.test/moved' });
    expect([response.url, response.location]).toEqual(['https://api.test/landing', null]);
  });

  it('leaves the multipart type to fetch so the boundary matches', async () => {
    const fetch = answering(new Response('ok'));
    await createFetchHttp('browser', fetch).request({
      url: 'https://api.test/upload',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { kind: 'multipart', fields: { a: '1' } },
    });
    const init = fetch.mock.calls[0][1];
    expect(init.headers).toEqual({});
    expect(init.body).toBeInstanceOf(FormData);
  });
});
