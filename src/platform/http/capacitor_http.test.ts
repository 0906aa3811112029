// How requests map onto CapacitorHttp and its answers back, with the plugin mocked.
import type * as CapacitorCore from '@capacitor/core';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorHttp } from './capacitor_http';
import { HttpNetworkError, HttpTimeoutError } from './errors';

const nativeRequest = vi.hoisted(() => vi.fn<(options: HttpOptions) => Promise<NativeResponse>>());
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  CapacitorHttp: { request: nativeRequest },
}));

const URL_ = 'https://api.test/x';
const answer = (over: Partial<NativeResponse> = {}): NativeResponse => ({ status: 200, headers: {}, url: URL_, data: '', ...over });
const sentOptions = (): HttpOptions => nativeRequest.mock.calls[0][0];

beforeEach(() => {
  nativeRequest.mockReset();
  nativeRequest.mockResolvedValue(answer());
});

describe('capacitor http: requests', () => {
  const http = createCapacitorHttp();

  it('maps headers, redirects and time-outs', async () => {
    await http.request({
      url: URL_,
      method: 'PATCH',
      query: { projectId: 'p1' },
      headers: { Authorization: 'Bearer t', Cookie: 'c=t' },
      followRedirects: false,
      timeoutMs: 8000,
    });
    expect(sentOptions()).toMatchObject({
      url: `${URL_}?projectId=p1`,
      method: 'PATCH',
      headers: { Authorization: 'Bearer t', Cookie: 'c=t' },
      disableRedirects: true,
      connectTimeout: 8000,
      readTimeout: 8000,
      responseType: 'arraybuffer',
    });
  });

  it.each([
    ['json', { kind: 'json', value: { a: 1 } }, { data: '{"a":1}', headers: { 'Content-Type': 'application/json' } }],
    ['text', { kind: 'text', text: 'hé' }, { data: 'aMOp', dataType: 'file', headers: { 'Content-Type': 'text/plain;charset=UTF-8' } }],
    ['bytes', { kind: 'bytes', bytes: new Uint8Array([1, 2]), contentType: 'image/jpeg' }, { data: 'AQI=', dataType: 'file', headers: { 'Content-Type': 'image/jpeg' } }],
  ] as const)('sends a %s body the way the plugin writes it exactly', async (_kind, body, expected) => {
    await http.request({ url: URL_, method: 'POST', body });
    expect(sentOptions()).toMatchObject(expected);
  });

  it('sends multipart as the plugin form entries', async () => {
    await http.request({
      url: URL_,
      method: 'POST',
      body: { kind: 'multipart', fields: { folder: 'tasks' }, files: [{ field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([1, 2]) }] },
    });
    expect(sentOptions()).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { type: 'string', key: 'folder', value: 'tasks' },
        { type: 'base64File', key: 'file', value: 'AQI=', fileName: 'a.jpg', contentType: 'image/jpeg' },
      ],
    });
  });
});

describe('capacitor http: answers', () => {
  const http = createCapacitorHttp();

  it.each([
    ['base64 bytes', answer({ data: 'aGVs\nbG8=' }), 'hello'],
    ['a JSON answer the plugin parsed', answer({ headers: { 'Content-Type': 'application/json' }, data: { a: [1] } }), '{"a":[1]}'],
    ['JSON null', answer({ headers: { 'Content-Type': 'application/json' }, data: null }), 'null'],
    ['an error body read as text', answer({ status: 404, data: 'not here' }), 'not here'],
    ['no body', answer({ status: 204, data: '' }), ''],
  ])('decodes %s', async (_case, native, text) => {
    nativeRequest.mockResolvedValue(native);
    expect((await http.request({ url: URL_ })).text()).toBe(text);
  });

  it('splits set-cookie values the plugin joined, keeping dates intact', async () => {
    nativeRequest.mockResolvedValue(
      answer({ headers: { 'Set-Cookie': 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, better-auth.session_token=tok; HttpOnly', Location: '/next' }, status: 302 }),
    );
    const response = await http.request({ url: URL_, followRedirects: false });
    expect(response.headers.getAll('set-cookie')).toEqual(['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'better-auth.session_token=tok; HttpOnly']);
    expect(response.location).toBe('https://api.test/next');
  });

  it.each([
    ['a native socket time-out', { code: 'SocketTimeoutException', message: 'timeout' }, HttpTimeoutError],
    ['an unreachable host', { code: 'UnknownHostException', message: 'no host' }, HttpNetworkError],
  ])('turns %s into its typed error', async (_case, failure, type) => {
    nativeRequest.mockRejectedValue(Object.assign(new Error(failure.message), { code: failure.code }));
    await expect(http.request({ url: URL_ })).rejects.toBeInstanceOf(type);
  });

  it('times out on its own when the native call does not settle', async () => {
    nativeRequest.mockReturnValue(new Promise(() => {}));
    await expect(http.request({ url: URL_, timeoutMs: 50 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('downloads with the idle limit as read time-out and reports the whole at the end', async () => {
    nativeRequest.mockResolvedValue(answer({ headers: { 'Content-Length': '5' }, data: 'aGVsbG8=' }));
    const onProgress = vi.fn();
    const response = await http.download({ url: URL_, headTimeoutMs: 30_000, idleTimeoutMs: 45_000, onProgress });
    expect(sentOptions()).toMatchObject({ connectTimeout: 30_000, readTimeout: 45_000 });
    expect(onProgress.mock.calls).toEqual([[5, 5]]);
    expect(response.text()).toBe('hello');
  });
});
