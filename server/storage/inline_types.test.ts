import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startTestServer, type TestServer } from '../testing.ts';
import { signAccessToken } from '../auth/jwt.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signAccessToken(server.ctx.config.jwtSecret, randomUUID(), 3600)).token;
});

afterAll(async () => {
  await server?.close();
});

/** Answered as bytes to save (octet-stream, attachment), not shown in place. */
const DOWNLOAD = 'a download';

const signedIn = () => ({ apikey: server.ctx.config.anonKey, authorization: `Bearer ${token}` });

/** Uploads raw bytes under a name without an extension, so only the declared type counts. */
async function upload(contentType: string): Promise<string> {
  const key = `xss/${randomUUID()}`;
  const res = await server.fetch(`${server.url}/storage/v1/object/public-bucket/${key}`, {
    method: 'POST',
    headers: { ...signedIn(), 'content-type': contentType },
    body: '<html xmlns="http://www.w3.org/1999/xhtml"><script>alert(document.domain)</script></html>',
  });
  expect(res.status).toBe(200);
  return key;
}

describe('the type an object is answered with', () => {
  it.each([
    ['text/xsl', DOWNLOAD],
    ['TEXT/XSL; charset=x', DOWNLOAD],
    ['text/html', DOWNLOAD],
    ['Text/HTML;charset=utf-8', DOWNLOAD],
    ['image/svg+xml', DOWNLOAD],
    ['IMAGE/SVG+XML; charset=utf-8', DOWNLOAD],
    ['application/xhtml+xml', DOWNLOAD],
    ['text/xml', DOWNLOAD],
    ['application/javascript', DOWNLOAD],
    ['application/pdf', DOWNLOAD],
    ['multipart/x-mixed-replace; boundary=frame', DOWNLOAD],
    ['audio/x-playlist+xml', DOWNLOAD],
    ['image/jpeg', 'image/jpeg'],
    ['image/png', 'image/png'],
    ['IMAGE/PNG', 'image/png'],
    ['image/png;x=1', 'image/png'],
    ['image/heic', 'image/heic'],
    ['video/mp4', 'video/mp4'],
    ['audio/mpeg', 'audio/mpeg'],
    ['text/plain', 'text/plain; charset=utf-8'],
    ['text/plain; charset=ISO-8859-1', 'text/plain; charset=ISO-8859-1'],
    ['TEXT/PLAIN; Charset="utf-16"', 'text/plain; charset=utf-16'],
  ])('declared %s is answered as %s', async (declared, answer) => {
    const key = await upload(declared);
    const res = await server.fetch(`${server.url}/storage/v1/object/public/public-bucket/${key}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(answer === DOWNLOAD ? 'application/octet-stream' : answer);
    expect(res.headers.get('content-disposition')).toBe(answer === DOWNLOAD ? 'attachment' : null);
  });
});

describe('every object answer', () => {
  let key: string;
  beforeAll(async () => {
    key = await upload('image/jpeg');
  });

  const routes = ['object/public', 'render/image/public', 'object/authenticated', 'render/image/authenticated', 'object'];
  const asked: [string, string, (etag: string) => Record<string, string>, number][] = [
    ['GET', 'whole', () => ({}), 200],
    ['HEAD', 'whole', () => ({}), 200],
    ['GET', 'range', () => ({ range: 'bytes=0-3' }), 206],
    ['GET', 'past the end', () => ({ range: 'bytes=100000-' }), 416],
    ['GET', 'revalidated', (etag) => ({ 'if-none-match': etag }), 304],
  ];
  it.each(routes.flatMap((route) => asked.map(([method, what, headers, status]) => [route, method, what, headers, status] as const)))(
    'from /%s by %s (%s) says not to sniff and sandboxes it',
    async (route, method, _what, headers, status) => {
      const url = `${server.url}/storage/v1/${route}/public-bucket/${key}`;
      const { headers: first } = await server.fetch(url, { headers: signedIn() });
      const res = await server.fetch(url, { method, headers: { ...signedIn(), ...headers(first.get('etag') ?? '') } });
      expect(res.status).toBe(status);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    },
  );
});
