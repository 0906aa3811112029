// What the sign-in screen calls: signs in, shows the sign-in errors as snack bars and
// hands the new user to the router at once.
import { snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import { BetterAuthUser, setCurrentUser, type BaseAuthUser } from '../base_auth_user_provider';
import { BetterAuthClient, type BetterAuthResult } from './better_auth_client';
import { BetterAuthUserStreamController } from './better_auth_user_provider';

export class BetterAuthManager {
  async signInWithEmail(email: string, password: string, messenger: SnackBarMessenger = snackBarMessenger): Promise<BaseAuthUser | null> {
    const result = await BetterAuthClient.instance.signInEmail(email, password);
    return this.handleResult(result, messenger);
  }

  async signOut(): Promise<void> {
    await BetterAuthClient.instance.signOut();
    BetterAuthUserStreamController.emitSignedOut();
  }

  private handleResult(result: BetterAuthResult, messenger: SnackBarMessenger): BaseAuthUser | null {
    if (result.twoFactorRequired) {
      messenger.hideCurrent();
      messenger.show('Two-factor authentication is required. Please sign in on the web.', { durationMs: 4000 });
      return null;
    }
    if (result.user && !result.error) {
      const user = new BetterAuthUser(result.user);
      setCurrentUser(user);
      AppStateNotifier.instance.update(user);
      BetterAuthUserStreamController.emit(result.user);
      return user;
    }
    messenger.hideCurrent();
    messenger.show(`Error: ${result.error || 'Sign in failed'}`, { durationMs: 4000, kind: 'error' });
    return null;
  }
}

export const authManager = new BetterAuthManager();
