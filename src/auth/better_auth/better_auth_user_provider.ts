// The replaying stream of user changes that the root and the router follow; it also
// keeps the process-wide current user up to date.
import { withTimeLimit } from '../../kit/clock';
import { ReplayStream, type Unsubscribe } from '../../kit/replay_stream';
import { TIME_LIMITS } from '../../kit/time_limits';
import { BetterAuthUser, setCurrentUser, type BaseAuthUser, type UserJson } from '../base_auth_user_provider';
import { BetterAuthClient } from './better_auth_client';

const SESSION_CHECK_LIMIT_MS = TIME_LIMITS.sessionCheck;

export class BetterAuthUserStreamController {
  private static stream$ = new ReplayStream<BaseAuthUser>(new BetterAuthUser(null));

  static async initialize(): Promise<void> {
    const client = BetterAuthClient.instance;
    client.onSessionInvalid = () => BetterAuthUserStreamController.emitSignedOut();
    await client.loadPersistedSession();
    const stored = await client.loadPersistedUser();
    if (!stored && client.hasSession) {
      const user = await withTimeLimit(
        client.getSession().catch(() => null),
        SESSION_CHECK_LIMIT_MS,
        null,
      );
      BetterAuthUserStreamController.emit(user);
      return;
    }
    BetterAuthUserStreamController.emit(stored);
    if (client.hasSession) {
      void client.getSession().then((fresh) => {
        if (fresh) BetterAuthUserStreamController.emit(fresh);
        else if (!client.hasSession) BetterAuthUserStreamController.emitSignedOut();
      });
    }
  }

  static listen(listener: (user: BaseAuthUser) => void): Unsubscribe {
    return BetterAuthUserStreamController.stream$.listen(listener);
  }

  static get latest(): BaseAuthUser {
    return BetterAuthUserStreamController.stream$.value;
  }

  static emit(user: UserJson | null): BaseAuthUser {
    const u = new BetterAuthUser(user);
    setCurrentUser(u);
    BetterAuthUserStreamController.stream$.add(u);
    return u;
  }

  static emitSignedOut(): void {
    BetterAuthUserStreamController.emit(null);
  }

  /** A fresh stream (tests). */
  static reset(): void {
    BetterAuthUserStreamController.stream$ = new ReplayStream<BaseAuthUser>(new BetterAuthUser(null));
    setCurrentUser(null);
  }
}

/** The session token at each user change ("" when there is none). */
export function listenJwtToken(listener: (token: string) => void): Unsubscribe {
  return BetterAuthUserStreamController.listen(() => listener(BetterAuthClient.instance.currentSessionToken ?? ''));
}
