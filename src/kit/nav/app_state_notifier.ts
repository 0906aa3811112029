// The router's refresh signal: the signed-in user as the router sees it, the splash
// flag and the location a signed-out user asked for.
import { ChangeNotifier } from '../change_notifier';

/** The signed-in user as far as the router cares (the auth layer's `BaseAuthUser`). */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid: string | null;
}

export class AppStateNotifier extends ChangeNotifier {
  private static _instance: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }

  /** Fresh notifier (tests). */
  static reset(): void {
    AppStateNotifier._instance = null;
  }

  user: RouterUser | null = null;
  showSplashImage = true;
  private redirectLocation: string | null = null;
  notifyOnAuthChange = true;

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  get hasRedirectLocation(): boolean {
    return this.redirectLocation !== null;
  }

  getRedirectLocation(): string | null {
    return this.redirectLocation;
  }

  setRedirectLocationIfUnset(location: string): string {
    this.redirectLocation ??= location;
    return this.redirectLocation;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  update(user: RouterUser): void {
    const prev = this.user;
    const counts = prev === null || prev.uid === null || user.uid === null || prev.uid !== user.uid;
    this.user = user;
    if (counts && this.notifyOnAuthChange) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }
}
