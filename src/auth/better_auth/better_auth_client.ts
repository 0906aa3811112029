// The app's client of the sign-in server: signs in with e-mail and password, keeps the
// session token and the user in the secure store, restores and checks the session,
// signs out, and fetches the short-lived access token of the data back end.
import { AppConfig } from '../../app_config';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { isJsonMap } from '../../shared_rules/json_map';
import { SecureKeys } from '../../kit/storage_keys';
import { clock, withTimeLimit } from '../../kit/clock';
import { TIME_LIMITS } from '../../kit/time_limits';
import { secureStorage, type SecureKeyValueStore } from '../../platform/secure_storage';
import type { Http, HttpResponse } from '../../platform/http';
import { createCredentialedClient } from './credentialed_client';
import { networkErrorText, signInText } from './sign_in_texts';
import { RetryBackoff } from './retry_backoff';
import { ReconnectRetry } from '../../platform/network';
import type { UserJson } from '../base_auth_user_provider';

/**
 * Name used whenever none is known: in a new client, after the session is cleared, and when the
 * store holds a token without a cookie name.
 */
export const DEFAULT_COOKIE_NAME = 'better-auth.session_token';
const AUTH_PREFIX = '/api/v1/auth';
/**
 * Group 1 is the cookie's name, group 2 its value. `__Secure-better-auth.session_token=abc;
 * Path=/` gives the prefixed name and `abc`. The value ends at a comma as well as a semicolon,
 * because extractSessionToken joins several set-cookie headers with ', ' before matching.
 */
const SESSION_COOKIE = /((?:__Secure-)?better-auth\.session_token)=([^;,\s]+)/;
const TOKEN_FETCH_LIMIT_MS = TIME_LIMITS.accessToken;
const ONE_HOUR_MS = 3_600_000;

/**
 * signInEmail sets exactly one of these fields per answer, so a caller can test them in any order.
 */
export interface BetterAuthResult {
  user?: UserJson;
  error?: string;
  twoFactorRequired?: boolean;
}

export interface BetterAuthClientOptions {
  http?: Http;
  store?: SecureKeyValueStore;
  authServerUrl?: string;
  webAppUrl?: string;
}

interface TokenFetch {
  /** The session the fetch was started for; its answer belongs to that session only. */
  session: string;
  result: Promise<string | null>;
}

/**
 * In the 'user' case a null token means the answer carried no new one, so the token that was sent
 * still counts. A null cookieName means the current name is kept.
 */
type SessionCheck =
  | { kind: 'user'; user: UserJson; token: string | null; cookieName: string | null }
  | { kind: 'unauthorized' }
  | { kind: 'none'; status: number; body: string };

const asObject = (v: unknown): UserJson | null => (isJsonMap(v) ? v : null);

/**
 * Gives undefined for malformed text, while the valid text `null` gives null. Callers pass the
 * result through asObject, which turns both into null.
 */
export function tryJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}


export class BetterAuthClient {
  private static _instance: BetterAuthClient | null = null;

  /**
   * Created on first use, so after setInstance(null) the next read builds a fresh client with
   * default options and no session loaded.
   */
  static get instance(): BetterAuthClient {
    return (BetterAuthClient._instance ??= new BetterAuthClient());
  }

  /** Replaces the shared client (tests, the background entry point). */
  static setInstance(client: BetterAuthClient | null): void {
    BetterAuthClient._instance = client;
  }

  private readonly http: Http;
  private readonly store: SecureKeyValueStore;
  private readonly authServerUrl: string;
  private readonly webAppUrl: string;

  /**
   * Also serves as the identity of the session: methods that wait for the network remember this
   * value and compare it afterwards, to notice a sign-out or a change of account.
   */
  private sessionToken: string | null = null;
  private cookieName = DEFAULT_COOKIE_NAME;
  private loaded = false;
  private cachedAccessToken: string | null = null;
  /**
   * Wall-clock milliseconds, comparable with clock().now(); 0 goes with an empty cache.
   */
  private accessTokenExpiry = 0;
  /**
   * The running access-token exchange, shared by callers of the same session so that they don't
   * each send a request.
   */
  private inFlight: TokenFetch | null = null;
  private readonly tokenBackoff = new RetryBackoff();
  private readonly retryOnReconnect = new ReconnectRetry();
  /**
   * Used for requests only once `resolved` is true; until then authSend tries authServerUrl and
   * then webAppUrl.
   */
  private baseUrl: string;
  private resolved = false;
  /**
   * Called after the server has rejected the session and it has been cleared here. A sign-out the
   * user asks for doesn't call it.
   */
  onSessionInvalid: (() => void) | null = null;

  constructor(options: BetterAuthClientOptions = {}) {
    this.http = options.http ?? createCredentialedClient();
    this.store = options.store ?? secureStorage;
    this.authServerUrl = options.authServerUrl ?? AppConfig.authServerUrl;
    this.webAppUrl = options.webAppUrl ?? AppConfig.webAppUrl;
    this.baseUrl = this.authServerUrl;
  }

  get hasSession(): boolean {
    return !!this.sessionToken;
  }

  get currentSessionToken(): string | null {
    return this.sessionToken;
  }

  get currentCookieName(): string {
    return this.cookieName;
  }

  get authHeaders(): Record<string, string> {
    return BetterAuthClient.headersFor(this.sessionToken, this.cookieName);
  }

  /**
   * Sends the token both as a bearer header and as a cookie. A null or empty token gives no
   * headers, so a signed-out request carries no credentials.
   */
  static headersFor(token: string | null, cookieName: string): Record<string, string> {
    if (!token) return {};
    return { Authorization: `Bearer ${token}`, Cookie: `${cookieName}=${token}` };
  }

  /**
   * The defaults are read at call time. Callers working for a particular session pass its token
   * explicitly, so that a change of session can't slip another token into their request.
   */
  private headers(token = this.sessionToken, cookieName = this.cookieName): Record<string, string> {
    return { 'Content-Type': 'application/json', ...BetterAuthClient.headersFor(token, cookieName) };
  }

  // --- address choice -------------------------------------------------------------

  private async authSend(path: string, send: (url: string, timeoutMs: number) => Promise<HttpResponse>): Promise<HttpResponse> {
    // Once an address has pinned, there is no more fallback: a later 404, 5xx or network failure
    // goes straight to the caller, for the rest of this client's life.
    if (this.resolved) return send(this.baseUrl + AUTH_PREFIX + path, 15_000);
    // A 401 or 429 pins, since it shows that the sign-in routes answer at this address. A 404 or
    // 503 doesn't, so the other address gets a chance.
    const pins = (r: HttpResponse) => r.status !== 404 && r.status < 500;
    let first: HttpResponse | null = null;
    try {
      const r = await send(this.authServerUrl + AUTH_PREFIX + path, 8_000);
      if (pins(r)) {
        this.pin(this.authServerUrl);
        return r;
      }
      first = r;
      debugLog(`[better-auth] ${this.authServerUrl} answered ${r.status} for ${path} — falling back to ${this.webAppUrl}`);
    } catch (e) {
      debugLog(`[better-auth] ${this.authServerUrl} unreachable (${errorMessage(e)}) — falling back to ${this.webAppUrl}`);
    }
    // The second attempt is outside the try: if it throws, the error reaches the caller even when
    // the first address had answered.
    const r = await send(this.webAppUrl + AUTH_PREFIX + path, 15_000);
    if (pins(r)) {
      this.pin(this.webAppUrl);
      return r;
    }
    // Neither address pinned, so the next call probes both again. The first server's answer is
    // preferred; the second's is used only when the first attempt threw.
    return first ?? r;
  }

  private pin(url: string): void {
    this.baseUrl = url;
    this.resolved = true;
  }

  private get(path: string, token = this.sessionToken, cookieName = this.cookieName): Promise<HttpResponse> {
    return this.authSend(path, (url, timeoutMs) => this.http.request({ url, method: 'GET', headers: this.headers(token, cookieName), timeoutMs }));
  }

  private postEmpty(path: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.authSend(path, (url, timeoutMs) =>
      this.http.request({ url, method: 'POST', headers, body: { kind: 'text', text: '{}', contentType: 'application/json' }, timeoutMs }),
    );
  }

  // --- sign-in --------------------------------------------------------------------

  async signInEmail(email: string, password: string): Promise<BetterAuthResult> {
    try {
      const response = await this.authSend('/sign-in/email', (url, timeoutMs) => {
        debugLog(`[better-auth] POST ${url}`);
        return this.http.request({ url, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { kind: 'json', value: { email, password } }, timeoutMs });
      });
      debugLog(`[better-auth] sign-in status=${response.status}`);
      if (response.status !== 200) return { error: this.errorMessage(response) };

      const body = asObject(tryJson(response.text()));
      // Returns before a token is looked for, so a sign-in still waiting for its second factor
      // stores nothing and leaves an existing session as it was.
      if (body?.twoFactorRedirect === true) return { twoFactorRequired: true };

      const taken = this.extractSessionToken(response);
      const token = taken?.token ?? null;
      // A token from the `set-auth-token` header comes without a cookie name, so the current name
      // is used with it.
      const cookieName = taken?.cookieName ?? this.cookieName;
      let user = asObject(body?.user);
      let finalToken = token;
      let finalCookie = cookieName;
      if (!user && token) {
        // No user in the answer: ask for it with the new session before keeping anything.
        const check = await this.checkSession(token, cookieName);
        if (check.kind === 'user') {
          user = check.user;
          // The check may itself have rotated the token. In that case the newer one must be
          // stored, not the one from the sign-in answer.
          finalToken = check.token ?? token;
          finalCookie = check.cookieName ?? cookieName;
        }
      }
      // A sign-in without an obtainable user (or without a session) keeps nothing of
      // that session: reporting failure while keeping a half session would leave the
      // app believing it is signed in.
      if (!user) return { error: this.errorMessage(response) };
      if (!finalToken) {
        // The credentials were right: a browser hides a cross-origin header the server
        // does not expose, so the session never reaches the app.
        debugLog(`[better-auth] sign-in answered 200 with a user but no readable session token: ${response.url} must list set-auth-token in Access-Control-Expose-Headers`);
        return { error: signInText('sessionHidden') };
      }
      // Must be set before persistSessionToken, which writes this.cookieName next to the token.
      this.cookieName = finalCookie;
      await this.persistSessionToken(finalToken);
      await this.persistUser(user);
      return { user };
    } catch (e) {
      debugLog(`[better-auth] sign-in network error: ${errorMessage(e)}`);
      // The transport's text (method, address, "Failed to fetch") is for the log only.
      return { error: networkErrorText() };
    }
  }

  /**
   * Turns a server answer into text for the user. The imported function of the same name, called
   * without `this`, formats thrown errors for the log instead.
   */
  private errorMessage(response: HttpResponse): string {
    const body = asObject(tryJson(response.text()));
    return typeof body?.message === 'string' ? body.message : 'Invalid email or password';
  }

  /** The session token a response carries: the session cookie first, then `set-auth-token`. */
  extractSessionToken(response: HttpResponse): { token: string; cookieName: string | null } | null {
    const cookies = response.headers.getAll('set-cookie').join(', ');
    if (cookies) {
      const m = SESSION_COOKIE.exec(cookies);
      if (m) return { cookieName: m[1], token: m[2] };
    }
    // Reached when no session cookie is readable. The name is null because the header holds only
    // the token.
    const header = response.headers.get('set-auth-token');
    return header ? { token: header, cookieName: null } : null;
  }

  // --- session check --------------------------------------------------------------

  private async checkSession(token: string, cookieName: string): Promise<SessionCheck> {
    // Works with the token it is given, because during sign-in the new token isn't in
    // this.sessionToken yet. It leaves the session fields and the store alone; keeping the result
    // is up to the caller.
    const response = await this.get('/get-session', token, cookieName);
    if (response.status === 401) return { kind: 'unauthorized' };
    const text = response.text();
    if (response.status === 200 && text !== '' && text !== 'null') {
      const user = asObject(asObject(tryJson(text))?.user);
      const rotated = this.extractSessionToken(response);
      if (user) return { kind: 'user', user, token: rotated?.token ?? null, cookieName: rotated?.cookieName ?? null };
    }
    return { kind: 'none', status: response.status, body: text };
  }

  /**
   * Null means only that no user was obtained. A 401 ends the session, while a network error,
   * another status or an empty answer keeps the token for a later try.
   */
  async getSession(): Promise<UserJson | null> {
    const token = this.sessionToken;
    if (!token) return null;
    try {
      const response = await this.get('/get-session', token, this.cookieName);
      // Signed out or into another account meanwhile: this answer is about the old session.
      if (this.sessionToken !== token) return null;
      if (response.status === 401) {
        // Cleared before the callback runs, so that a listener reading hasSession already sees
        // false.
        await this.persistSessionToken(null);
        this.onSessionInvalid?.();
        return null;
      }
      const text = response.text();
      if (response.status !== 200 || text === '' || text === 'null') return null;
      // The server may rotate the token on any live answer, with or without a user in it;
      // the old one stops working, so the new one is kept before anything else.
      const rotated = this.extractSessionToken(response);
      if (rotated && rotated.token !== token) {
        // The name goes first because the next call stores it with the token. A token from the
        // header has no name and keeps the current one.
        if (rotated.cookieName) this.cookieName = rotated.cookieName;
        await this.persistSessionToken(rotated.token);
      }
      const user = asObject(asObject(tryJson(text))?.user);
      if (!user) return null;
      await this.persistUser(user);
      return user;
    } catch (e) {
      debugLog(`[better-auth] getSession failed: ${errorMessage(e)}`);
      return null;
    }
  }

  /**
   * True only on clear evidence: no token held, a 401, or a 200 whose body is empty, `null` or an
   * object without a user object. Network errors, other statuses and unreadable bodies count as
   * inconclusive and give false, so an outage doesn't sign the user out.
   */
  private async confirmSessionDead(): Promise<boolean> {
    const token = this.sessionToken;
    if (!token) return true;
    try {
      const response = await this.get('/get-session', token, this.cookieName);
      if (response.status === 401) return true;
      if (response.status !== 200) return false;
      const text = response.text();
      if (text === '' || text === 'null') return true;
      const body = asObject(tryJson(text));
      // `{"user":null}` gives true. An HTML page answered with 200 doesn't parse, leaves body null
      // and falls through to false.
      if (body) return asObject(body.user) === null;
      return false;
    } catch (e) {
      debugLog(`[better-auth] session-dead check inconclusive: ${errorMessage(e)}`);
      return false;
    }
  }

  // --- storage ----------------------------------------------------------------------

  private async persistSessionToken(token: string | null): Promise<void> {
    // Memory changes before the first await, so calls already running see the new session at once,
    // even while the store is still being written or if writing fails.
    this.sessionToken = token;
    // The access token was issued for the previous session and must not be served to the next one.
    this.cachedAccessToken = null;
    this.accessTokenExpiry = 0;
    // A new session owes nothing to the failures of the old one.
    this.tokenBackoff.reset();
    this.retryOnReconnect.disarm();
    try {
      if (!token) {
        await this.store.delete(SecureKeys.sessionToken);
        await this.store.delete(SecureKeys.sessionCookieName);
        this.cookieName = DEFAULT_COOKIE_NAME;
        // The stored user goes with the session; otherwise loadPersistedUser would still return
        // the old account after a sign-out.
        await this.persistUser(null);
      } else {
        await this.store.write(SecureKeys.sessionToken, token);
        await this.store.write(SecureKeys.sessionCookieName, this.cookieName);
      }
    } catch (e) {
      debugLog(`[better-auth] failed to persist session: ${errorMessage(e)}`);
    }
    // A separate try, so that a failure on the main keys doesn't keep the second copy from being
    // updated. A stale copy would matter: restoreFromPrefsMirror reads it when the main token is
    // absent.
    try {
      if (!token) {
        await this.store.delete(SecureKeys.bgSessionToken);
        await this.store.delete(SecureKeys.bgSessionCookieName);
      } else {
        await this.store.write(SecureKeys.bgSessionToken, token);
        await this.store.write(SecureKeys.bgSessionCookieName, this.cookieName);
      }
    } catch (e) {
      debugLog(`[better-auth] failed to sync prefs mirror: ${errorMessage(e)}`);
    }
  }

  /**
   * Storing is best effort: a failure is logged and not thrown, so a sign-in that succeeded on the
   * server still counts.
   */
  private async persistUser(user: UserJson | null): Promise<void> {
    try {
      if (user) await this.store.write(SecureKeys.user, JSON.stringify(user));
      else await this.store.delete(SecureKeys.user);
    } catch (e) {
      debugLog(`[better-auth] failed to persist user: ${errorMessage(e)}`);
    }
  }

  async loadPersistedSession(): Promise<void> {
    if (this.loaded) return;
    // Set before the first await, so overlapping calls don't read the store twice and overwrite a
    // session that has changed since.
    this.loaded = true;
    try {
      this.sessionToken = await this.store.read(SecureKeys.sessionToken);
      this.cookieName = (await this.store.read(SecureKeys.sessionCookieName)) ?? DEFAULT_COOKIE_NAME;
    } catch (e) {
      debugLog(`[better-auth] failed to read stored session: ${errorMessage(e)}`);
    }
    // Also reached when reading the token threw, since the token in memory is then still null.
    if (!this.sessionToken) await this.restoreFromPrefsMirror();
  }

  private async restoreFromPrefsMirror(): Promise<void> {
    try {
      const token = await this.store.read(SecureKeys.bgSessionToken);
      if (!token) return;
      this.cookieName = (await this.store.read(SecureKeys.bgSessionCookieName)) ?? DEFAULT_COOKIE_NAME;
      debugLog('[better-auth] secure storage empty; restored session from prefs mirror');
      // Writes the restored pair back under the main keys too, so the next start finds it there.
      // The cookie name has to be in place by now because it is written along.
      await this.persistSessionToken(token);
    } catch (e) {
      debugLog(`[better-auth] prefs-mirror restore failed: ${errorMessage(e)}`);
    }
  }

  /**
   * A missing, unreadable or malformed entry gives null rather than an error. It doesn't look at
   * whether a session exists.
   */
  async loadPersistedUser(): Promise<UserJson | null> {
    try {
      const text = await this.store.read(SecureKeys.user);
      return text ? asObject(tryJson(text)) : null;
    } catch (e) {
      debugLog(`[better-auth] failed to read stored user: ${errorMessage(e)}`);
      return null;
    }
  }

  // --- sign-out -------------------------------------------------------------------

  async signOut(): Promise<void> {
    if (this.sessionToken) {
      try {
        await this.postEmpty('/sign-out', this.headers());
      } catch (e) {
        debugLog(`[better-auth] sign-out request failed: ${errorMessage(e)}`);
      }
    }
    // Outside the request's try and reached in every case, so signing out works offline too: a
    // failed request is logged and the local session is still cleared.
    await this.persistSessionToken(null);
  }

  /**
   * Ends the given session on the server only. The client's own token and store stay untouched, so
   * it can be used for an earlier session while a new one is active.
   */
  async revokeSession(cookieName: string, token: string): Promise<void> {
    if (!token) return;
    try {
      await this.postEmpty('/sign-out', this.headers(token, cookieName));
    } catch (e) {
      debugLog(`[better-auth] revoke previous session failed: ${errorMessage(e)}`);
    }
  }

  // --- access token of the data back end -------------------------------------------

  async getSupabaseToken(): Promise<string | null> {
    const session = this.sessionToken;
    if (!session) return null;
    const now = Math.trunc(clock().now());
    // A token is dropped one minute early so that it doesn't expire on its way. With an expiry of
    // 3,600,000 it is served while now is below 3,540,000.
    if (this.cachedAccessToken && now < this.accessTokenExpiry - 60_000) return this.cachedAccessToken;
    // A fetch started for another session is not joined; a new one replaces it in inFlight.
    if (!this.inFlight || this.inFlight.session !== session) {
      // Still waiting out a failed exchange: no token, and no request, until the wait ends.
      if (!this.tokenBackoff.mayTry(clock().monotonic())) return null;
      const fetch: TokenFetch = {
        session,
        result: withTimeLimit(this.fetchSupabaseToken(session), TOKEN_FETCH_LIMIT_MS, null)
          .then((token) => {
            // The outcome of an old session's fetch must not start or reset the pause of the
            // current one.
            if (this.sessionToken === session) this.noteExchange(token !== null);
            return token;
          })
          .finally(() => {
            // A newer session may have put its own fetch here meanwhile; clearing without this
            // comparison would make later callers start a duplicate.
            if (this.inFlight === fetch) this.inFlight = null;
          }),
      };
      this.inFlight = fetch;
    }
    const token = await this.inFlight.result;
    // The session changed while the fetch ran: its token names the old user.
    if (this.sessionToken !== session) return this.getSupabaseToken();
    return token;
  }

  private noteExchange(succeeded: boolean): void {
    if (succeeded) {
      this.tokenBackoff.reset();
      this.retryOnReconnect.disarm();
      return;
    }
    // Measured on the monotonic clock, as mayTry is, so changing the device's time neither
    // shortens nor stretches the pause. Token expiry uses wall-clock time instead, because the
    // server may supply it.
    this.tokenBackoff.failed(clock().monotonic());
    // Back online, the screens' next loads should not wait out the rest of the pause.
    this.retryOnReconnect.arm(() => this.tokenBackoff.reset());
  }

  /**
   * Makes the next request skip the cached token. A running fetch is still joined, and a pause
   * after a failure still applies.
   */
  invalidateSupabaseTokenCache(): void {
    this.cachedAccessToken = null;
    this.accessTokenExpiry = 0;
  }

  /**
   * Failures come back as null, never as a rejection, so getSupabaseToken can treat null as a
   * failed exchange.
   */
  private async fetchSupabaseToken(session: string): Promise<string | null> {
    try {
      // Goes to webAppUrl directly, not through authSend, so the pinned sign-in address plays no
      // part.
      const response = await this.http.request({
        url: `${this.webAppUrl}/api/mobile/supabase-token`,
        method: 'GET',
        headers: this.headers(session, this.cookieName),
      });
      // Plain JSON.parse on purpose of the catch below: a malformed 200 body throws, is logged as
      // an error and gives null.
      const body = response.status === 200 ? asObject(JSON.parse(response.text()) as unknown) : null;
      if (body && typeof body.token === 'string') {
        const expiresAt = body.expiresAt;
        if (expiresAt !== undefined && typeof expiresAt !== 'number') throw new Error(`expiresAt is not a number: ${typeof expiresAt}`);
        // After a change of session the token is still returned, but not cached; getSupabaseToken
        // then discards it.
        if (this.sessionToken === session) {
          this.cachedAccessToken = body.token;
          // Without expiresAt a lifetime of one hour is assumed: at now = 1,000,000 the expiry is
          // 4,600,000, and the cache serves the token until 4,540,000.
          this.accessTokenExpiry = typeof expiresAt === 'number' ? Math.trunc(expiresAt) : Math.trunc(clock().now()) + ONE_HOUR_MS;
        }
        return body.token;
      }
      // A 401 from this endpoint alone doesn't end the session; the sign-in server has to confirm
      // it. The session is compared again after that wait, because a new sign-in during it must
      // not be wiped out.
      if (response.status === 401 && this.sessionToken === session && (await this.confirmSessionDead()) && this.sessionToken === session) {
        await this.persistSessionToken(null);
        this.onSessionInvalid?.();
      }
      debugLog(`[better-auth] supabase-token failed: ${response.status}`);
      return null;
    } catch (e) {
      debugLog(`[better-auth] supabase-token error: ${errorMessage(e)}`);
      return null;
    }
  }
}
