// The signed-in user as the rest of the app reads it.

export type UserJson = Record<string, unknown>;

export interface AuthUserInfo {
  uid: string | null;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
  get email(): string | null {
    return this.authUserInfo.email;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }
  get photoUrl(): string | null {
    return this.authUserInfo.photoUrl;
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** A user of the sign-in server; without a map it stands for "signed out". */
export class BetterAuthUser extends BaseAuthUser {
  constructor(readonly user: UserJson | null = null) {
    super();
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    return {
      uid: u ? text(u.id) : null,
      email: u ? text(u.email) : null,
      displayName: u ? text(u.name) : null,
      photoUrl: u ? text(u.image) : null,
    };
  }
}

let current: BaseAuthUser | null = null;

export function currentUser(): BaseAuthUser | null {
  return current;
}

export function setCurrentUser(user: BaseAuthUser | null): void {
  current = user;
}
