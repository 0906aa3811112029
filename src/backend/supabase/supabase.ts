// The one back-end client of the app, and the separate anonymous client of the public
// task page. Every request of the main client carries the access token the web API
// issued for the signed-in user; without one it goes out with the anonymous key.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '../../app_config';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { network } from '../../platform/network';

export type AccessTokenHook = () => Promise<string | null>;

let sharedClient: SupabaseClient | null = null;
let anon: SupabaseClient | null = null;
let shared: { token: string; client: SupabaseClient } | null = null;

export interface BackendOptions {
  url?: string;
  anonKey?: string;
  /** The token hook; defaults to the signed-in session's access token. */
  accessToken?: AccessTokenHook;
  /** Transport for tests. */
  fetch?: typeof fetch;
  /** WebSocket class for realtime where the runtime has none (Node 20 in tests). */
  webSocket?: RealtimeTransport;
}

type RealtimeTransport = NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>['transport'];

let options: BackendOptions = {};

/** Carries a public task link's token; the back end's link rules read it. */
export const SHARE_TOKEN_HEADER = 'x-share-token';

export class Backend {
  private static _instance: Backend | null = null;

  private constructor(readonly client: SupabaseClient) {}

  static async initialize(opts: BackendOptions = {}): Promise<void> {
    options = opts;
    const hook = opts.accessToken;
    sharedClient = createClient(opts.url ?? AppConfig.supabaseUrl, opts.anonKey ?? AppConfig.supabaseAnonKey, {
      global: { headers: { 'X-Client-Info': 'kit' }, fetch: offlineAwareFetch(opts.fetch) },
      accessToken: async () => (hook ? hook() : BetterAuthClient.instance.getSupabaseToken()),
      ...(opts.webSocket ? { realtime: { transport: opts.webSocket } } : {}),
    });
    Backend._instance = null;
  }

  static get instance(): Backend {
    if (!Backend._instance) {
      if (!sharedClient) throw new Error('The back-end client is not initialised: call Backend.initialize() first.');
      Backend._instance = new Backend(sharedClient);
    }
    return Backend._instance;
  }

  static get client(): SupabaseClient {
    return Backend.instance.client;
  }

  /** The client of the public task page: always the anonymous key, never a user token. */
  static get anonClient(): SupabaseClient {
    return (anon ??= anonymousClient({}));
  }

  /**
   * The anonymous client of one public task link: every request carries the link's
   * token in `x-share-token`, the header the back end's access rules check on each
   * read and write. One client is kept, for the link opened last.
   */
  static anonClientFor(shareToken: string): SupabaseClient {
    if (!shared || shared.token !== shareToken) shared = { token: shareToken, client: anonymousClient({ [SHARE_TOKEN_HEADER]: shareToken }) };
    return shared.client;
  }

  /**
   * A client of its own, for the background location worker, which must not share the
   * app's session: same server and key, its own access-token hook.
   */
  static createSeparateClient(accessToken: AccessTokenHook): SupabaseClient {
    return createClient(options.url ?? AppConfig.supabaseUrl, options.anonKey ?? AppConfig.supabaseAnonKey, {
      global: { headers: { 'X-Client-Info': 'kit-background' }, fetch: offlineAwareFetch(options.fetch) },
      accessToken: async () => accessToken(),
    });
  }

  /** Forgets every client (tests). */
  static reset(): void {
    sharedClient = null;
    anon = null;
    shared = null;
    options = {};
    Backend._instance = null;
  }
}

/**
 * The clients' fetch. While the platform says the device is offline a request fails at
 * once instead of going out: the data API client tries a failed read three more times
 * over seven seconds and stops early only for an aborted request, so without this
 * every screen would wait that long before it could say that it is offline. An unknown
 * connectivity (null) sends the request.
 */
export function offlineAwareFetch(base?: typeof fetch): typeof fetch {
  return (input, init) => {
    if (network.isOnline() === false) return Promise.reject(new DOMException('No internet connection', 'AbortError'));
    return (base ?? globalThis.fetch)(input, init);
  };
}

/** A client with the anonymous key as its only token, so the client's own sign-in stays unused. */
function anonymousClient(headers: Record<string, string>): SupabaseClient {
  const key = options.anonKey ?? AppConfig.supabaseAnonKey;
  return createClient(options.url ?? AppConfig.supabaseUrl, key, {
    global: { headers: { 'X-Client-Info': 'kit-anon', Authorization: `Bearer ${key}`, ...headers }, fetch: offlineAwareFetch(options.fetch) },
    accessToken: async () => key,
    ...(options.webSocket ? { realtime: { transport: options.webSocket } } : {}),
  });
}
