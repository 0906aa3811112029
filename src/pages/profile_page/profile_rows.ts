// The signed-in user's `users` rows as the profile page and the profile editor load
// them: one query per user id, shared by both screens through the app state's profile
// cache. A failed or unanswered query is forgotten everywhere it was kept, so a retry
// (or the next opening) asks the server again instead of showing the same failure.
import { AppState } from '../../app_state';
import { assetsPublicUrl } from '../../backend/supabase/storage/storage';
import { userRowsOf, type UsersRow } from '../../backend/supabase/database/tables/users';
import { PromiseWatch, type LoadState } from '../../components/load_state/load_state';

export function queryProfileRows(uid: string): Promise<UsersRow[]> {
  return userRowsOf(uid);
}

/** The public default avatar of the back end's `assets` bucket. */
export function defaultAvatarUrl(): string {
  return assetsPublicUrl('profile.jpg');
}

/** The row's photo, or the default avatar when there is no row or it has none. */
export function avatarUrlOf(row: UsersRow | null): string {
  return row && row.image ? row.image : defaultAvatarUrl();
}

export class ProfileRowsLoader {
  /** The query this screen started; none until then and after it failed. */
  profileRowsFuture: Promise<UsersRow[]> | null = null;
  private readonly watch: PromiseWatch<UsersRow[]>;
  /** Whose rows the last load asked for: the connection's return loads them again. */
  private uid: string | null = null;

  constructor(onChange: () => void) {
    this.watch = new PromiseWatch(
      onChange,
      (failed) => {
        if (this.profileRowsFuture === failed) this.profileRowsFuture = null;
      },
      () => {
        if (this.uid !== null) this.load(this.uid);
      },
    );
  }

  get state(): LoadState<UsersRow[]> {
    return this.watch.state;
  }

  /** The first row, none without data or without a row. */
  get row(): UsersRow | null {
    return this.watch.value?.[0] ?? null;
  }

  /** Asks the cache; with `keepShown` the rows on screen stay until the new ones arrive. */
  load(uid: string, { keepShown = false }: { keepShown?: boolean } = {}): void {
    this.uid = uid;
    const request = () => this.profileRowsFuture ?? (this.profileRowsFuture = queryProfileRows(uid));
    this.watch.watch(AppState.instance.caches.profileCache(request, uid), { keepShown });
  }

  /** A fresh query for this user, the rows on screen staying until it answers. */
  refresh(uid: string): void {
    this.profileRowsFuture = null;
    AppState.instance.caches.clearProfileCacheKey(uid);
    this.load(uid, { keepShown: true });
  }

  stop(): void {
    this.watch.stop();
  }
}
