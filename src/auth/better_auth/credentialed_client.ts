// The plain HTTP client of the sign-in client and the web-API clients. It keeps no
// cookie jar: the session travels only in the headers callers take from `authHeaders`.
import { http, type Http } from '../../platform/http';

export function createCredentialedClient(): Http {
  return http;
}
