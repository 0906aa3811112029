// @vitest-environment node
// The Node transport against a real server, and the fake against the same routes:
// code tested on the fake must meet the behaviour it will meet on the wire.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAbortedError, HttpNetworkError, HttpTimeoutError } from './errors';
import { createFakeHttp, type FakeHttpRequest } from './fake_http';
import { createFetchHttp } from './fetch_http';
import { http as defaultHttp } from './index';
import type { Http, HttpBody } from './types';

interface RouteRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}
type RouteReply = { status?: number; headers?: Record<string, string | string[]>; body?: string | string[] } | 'hang';

const KILOBYTE = 'x'.repeat(1000);
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
let streamGate = gate();

function route(req: RouteRequest): RouteReply {
  switch (req.path) {
    case '/echo':
      return { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method: req.method, headers: req.headers, body: req.body }) };
    case '/session':
      return { headers: { 'Set-Cookie': ['a=1; Path=/', 'better-auth.session_token=tok; Path=/; HttpOnly'], 'Set-Auth-Token': 'tok' } };
    case '/probe':
      return { headers: { date: 'Tue, 02 Jun 2026 01:02:03 GMT', 'content-length': '5' }, body: 'hello' };
    case '/moved':
      return { status: 302, headers: { location: '/landing' } };
    case '/landing':
      return { body: 'landed' };
    case '/down':
      return { status: 503, body: 'maintenance' };
    case '/hang':
      return 'hang';
    case '/file':
      return { headers: { 'content-length': '1000' }, body: [KILOBYTE.slice(0, 400), KILOBYTE.slice(400)] };
    case '/file-unsized':
      return { body: [KILOBYTE.slice(0, 300), KILOBYTE.slice(300)] };
    default:
      return { status: 404 };
  }
}

async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname === '/upload') {
    const form = await new Response(raw, { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData();
    const parts = await Promise.all(
      [...form.entries()].map(async ([name, value]) =>
        typeof value === 'string' ? { name, value } : { name, fileName: value.name, type: value.type, text: await value.text() },
      ),
    );
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(parts));
    return;
  }
  if (url.pathname === '/stream') {
    // the rest follows only once the client has reported the first part
    res.writeHead(200, { 'content-length': '1000' });
    res.write(KILOBYTE.slice(0, 400));
    await streamGate.opened;
    res.end(KILOBYTE.slice(400));
    return;
  }
  const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)]));
  const reply = route({ method: req.method ?? '', path: url.pathname + url.search, headers, body: raw.toString() });
  if (reply === 'hang') return;
  res.writeHead(reply.status ?? 200, reply.headers);
  for (const piece of typeof reply.body === 'string' ? [reply.body] : (reply.body ?? [])) res.write(piece);
  res.end();
}

function fakeBodyText(body: HttpBody | undefined): string {
  if (!body) return '';
  switch (body.kind) {
    case 'json':
      return JSON.stringify(body.value);
    case 'text':
      return body.text;
    case 'bytes':
      return new TextDecoder().decode(body.bytes);
    case 'multipart':
      return '';
  }
}

function fakeServer(closedOrigin: string) {
  return createFakeHttp((req: FakeHttpRequest) => {
    if (req.url.startsWith(closedOrigin)) throw new Error('connect ECONNREFUSED');
    const url = new URL(req.url);
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v]));
    const reply = route({ method: req.method, path: url.pathname + url.search, headers, body: fakeBodyText(req.body) });
    if (reply === 'hang') return new Promise(() => {});
    const body = typeof reply.body === 'string' || reply.body === undefined ? reply.body : reply.body.join('');
    return { status: reply.status, headers: reply.headers, body };
  });
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const server = createServer((req, res) => void serve(req, res));
let origin = '';
let closedOrigin = '';

beforeAll(async () => {
  origin = await listen(server);
  const closed = createServer();
  closedOrigin = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const subjects: [string, () => Http][] = [
  ['node fetch (the default without a window)', () => defaultHttp],
  ['fake', () => fakeServer(closedOrigin)],
];

describe.each(subjects)('http contract: %s', (_name, make) => {
  let http: Http;
  beforeAll(() => {
    http = make();
  });

  it('sends custom headers, Authorization and Cookie included', async () => {
    const response = await http.request({
      url: `${origin}/echo`,
      headers: { Authorization: 'Bearer t', Cookie: 'better-auth.session_token=t', 'X-Client': 'tarvex' },
    });
    const echo = response.json() as { headers: Record<string, string> };
    expect(echo.headers).toMatchObject({ authorization: 'Bearer t', cookie: 'better-auth.session_token=t', 'x-client': 'tarvex' });
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('%s sends a JSON body with its type', async (method) => {
    const response = await http.request({ url: `${origin}/echo`, method, body: { kind: 'json', value: { a: 1 } } });
    expect(response.json()).toMatchObject({ method, body: '{"a":1}', headers: { 'content-type': 'application/json' } });
  });

  it('appends query parameters to the URL', async () => {
    const response = await http.request({ url: `${origin}/echo?x=1`, query: { projectId: 'p 1', n: 2 } });
    expect(new URL(response.url).search).toBe('?x=1&projectId=p+1&n=2');
  });

  it('reads several set-cookie headers and others whatever their case', async () => {
    const response = await http.request({ url: `${origin}/session`, method: 'POST', body: { kind: 'text', text: '{}' } });
    expect(response.headers.getAll('set-cookie')).toEqual(['a=1; Path=/', 'better-auth.session_token=tok; Path=/; HttpOnly']);
    expect(response.headers.get('SET-AUTH-TOKEN')).toBe('tok');
  });

  it('answers HEAD with headers and no body', async () => {
    const response = await http.request({ url: `${origin}/probe`, method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(0);
    expect(response.headers.get('Date')).toBe('Tue, 02 Jun 2026 01:02:03 GMT');
    expect(response.headers.get('Content-Length')).toBe('5');
  });

  it('stops at a redirect when asked, with the absolute target', async () => {
    const response = await http.request({ url: `${origin}/moved`, followRedirects: false });
    expect(response.status).toBe(302);
    expect(response.location).toBe(`${origin}/landing`);
  });

  it('follows redirects by default', async () => {
    const response = await http.request({ url: `${origin}/moved` });
    expect([response.status, response.url, response.text()]).toEqual([200, `${origin}/landing`, 'landed']);
  });

  it('answers an error status as a response', async () => {
    const response = await http.request({ url: `${origin}/down` });
    expect([response.status, response.ok, response.text()]).toEqual([503, false, 'maintenance']);
  });

  it('raises HttpTimeoutError when no answer comes in time', async () => {
    const failure = http.request({ url: `${origin}/hang`, timeoutMs: 50 });
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toMatchObject({ phase: 'head', timeoutMs: 50 });
  });

  it('raises HttpNetworkError when nothing listens', async () => {
    await expect(http.request({ url: `${closedOrigin}/echo` })).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('raises HttpAbortedError when the caller aborts', async () => {
    const controller = new AbortController();
    const failure = http.request({ url: `${origin}/hang`, signal: controller.signal });
    controller.abort();
    await expect(failure).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it('downloads into bytes, reporting progress up to the content-length', async () => {
    const progress: [number, number | null][] = [];
    const response = await http.download({ url: `${origin}/file`, onProgress: (received, total) => progress.push([received, total]) });
    expect(response.text()).toBe(KILOBYTE);
    expect(progress.at(-1)).toEqual([1000, 1000]);
    expect(progress.every(([, total]) => total === 1000)).toBe(true);
    expect(progress.map(([received]) => received)).toEqual([...progress.map(([received]) => received)].sort((a, b) => a - b));
  });

  it('reports a null total without content-length', async () => {
    const progress: [number, number | null][] = [];
    await http.download({ url: `${origin}/file-unsized`, onProgress: (received, total) => progress.push([received, total]) });
    expect(progress.at(-1)).toEqual([1000, null]);
  });

  it('raises HttpTimeoutError when a download does not start in time', async () => {
    await expect(http.download({ url: `${origin}/hang`, headTimeoutMs: 50 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('node fetch on the wire', () => {
  const http = createFetchHttp('node');

  it('uploads multipart fields and files with their names and types', async () => {
    const response = await http.request({
      url: `${origin}/upload`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' }, // replaced by the multipart type
      body: {
        kind: 'multipart',
        fields: { folder: 'tasks' },
        files: [{ field: 'file', fileName: 'photo.jpg', contentType: 'image/jpeg', bytes: new TextEncoder().encode('JPEG') }],
      },
    });
    expect(response.json()).toEqual([
      { name: 'folder', value: 'tasks' },
      { name: 'file', fileName: 'photo.jpg', type: 'image/jpeg', text: 'JPEG' },
    ]);
  });

  it('reports each chunk as it arrives', async () => {
    streamGate = gate();
    const progress: number[] = [];
    const onProgress = (received: number) => {
      progress.push(received);
      streamGate.open();
    };
    await http.download({ url: `${origin}/stream`, onProgress });
    expect(progress[0]).toBe(400);
    expect(progress.at(-1)).toBe(1000);
  });

  it('raises a body-phase HttpTimeoutError when a download stalls', async () => {
    streamGate = gate();
    const failure = http.download({ url: `${origin}/stream`, idleTimeoutMs: 50 });
    await expect(failure).rejects.toMatchObject({ name: 'HttpTimeoutError', phase: 'body' });
    streamGate.open();
  });
});
