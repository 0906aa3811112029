// Development entries that show live data sign in to the local back end as one of its
// demo accounts.
import type { BaseAuthUser } from '../auth/base_auth_user_provider';
import { BetterAuthClient } from '../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../auth/better_auth/better_auth_user_provider';

// the demo accounts' published password; these entries only ever talk to a local back end
export const DEMO_PASSWORD = 'tarvex-demo';

/** Signs in as the demo account and makes it the current user. */
export async function signInAsDemo(email: string): Promise<BaseAuthUser> {
  const result = await BetterAuthClient.instance.signInEmail(email, DEMO_PASSWORD);
  if (!result.user) throw new Error(`sign-in failed: ${result.error ?? 'no user'}`);
  return BetterAuthUserStreamController.emit(result.user);
}
