// A signed-in session against fake servers: the web API client's session and a table
// back end whose every request `tableFetch` answers.
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { Backend } from '../../backend/supabase/supabase';

export function installFakeWebSession(tableFetch: typeof fetch): void {
  const client = new BetterAuthClient({ authServerUrl: 'https://auth.test', webAppUrl: 'https://web.test' });
  Object.assign(client, { sessionToken: 'session-1' });
  BetterAuthClient.setInstance(client);
  void Backend.initialize({ url: 'https://db.test', anonKey: 'anon', accessToken: async () => null, fetch: tableFetch });
}

export function removeFakeWebSession(): void {
  BetterAuthClient.setInstance(null);
  Backend.reset();
}
