// The one HTTP transport of the app: web API, sign-in server and outside hosts.
//
// Android: native HTTP (see capacitor_http.ts). Node (tests, scripts): plain fetch,
// which can send `Cookie` and stop at a redirect.
//
// A browser cannot:
// - send a `Cookie` request header: it is dropped, the bearer header carries the session;
// - stop at a redirect: with `followRedirects: false` it follows, and `location` names
//   the URL it ended at (the status is that final answer's);
// - read `set-cookie`, ever, nor cross-origin headers the server does not expose
//   (`Access-Control-Expose-Headers`), such as `set-auth-token` or `date`.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createCapacitorHttp } from './capacitor_http';
import { createFetchHttp } from './fetch_http';
import type { Http } from './types';

export const httpCapability = defineCapability<Http>('http', () => {
  switch (runtimeKind()) {
    case 'native':
      return createCapacitorHttp();
    case 'browser':
      return createFetchHttp('browser');
    case 'node':
      return createFetchHttp('node');
  }
});

export const http: Http = httpCapability.api;

export { HttpAbortedError, HttpError, HttpNetworkError, HttpTimeoutError } from './errors';
export { HttpHeaders } from './headers';
export type { Http, HttpBody, HttpDownloadRequest, HttpMethod, HttpPhase, HttpRequest, HttpResponse, MultipartFile } from './types';
