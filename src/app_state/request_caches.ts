// The four keyed request caches the screens share: a second asker of the same key gets the
// first one's answer, and a change of user or project empties them all.
import type { UsersRow } from '../backend/supabase/database/tables/users';
import type { TaskBuilderRow } from '../backend/supabase/database/tables/task_builder';
import type { TaskRow } from '../backend/supabase/database/tables/task';
import { FutureRequestManager } from '../kit/request_manager';

export class RequestCaches {
  private readonly profileCacheManager = new FutureRequestManager<UsersRow[]>();
  private readonly usersCacheManager = new FutureRequestManager<UsersRow[]>();
  private readonly taskbuilderIDCacheManager = new FutureRequestManager<TaskBuilderRow[]>();
  private readonly taskIDCacheManager = new FutureRequestManager<TaskRow[]>();

  profileCache(requestFn: () => Promise<UsersRow[]>, key?: string): Promise<UsersRow[]> {
    return this.profileCacheManager.performRequest(key, requestFn);
  }
  clearProfileCache(): void {
    this.profileCacheManager.clear();
  }
  clearProfileCacheKey(key?: string): void {
    this.profileCacheManager.clearRequest(key);
  }

  usersCache(requestFn: () => Promise<UsersRow[]>, key?: string): Promise<UsersRow[]> {
    return this.usersCacheManager.performRequest(key, requestFn);
  }
  clearUsersCache(): void {
    this.usersCacheManager.clear();
  }

  taskbuilderIDCache(requestFn: () => Promise<TaskBuilderRow[]>, key?: string): Promise<TaskBuilderRow[]> {
    return this.taskbuilderIDCacheManager.performRequest(key, requestFn);
  }
  clearTaskbuilderIDCache(): void {
    this.taskbuilderIDCacheManager.clear();
  }

  taskIDCache(requestFn: () => Promise<TaskRow[]>, key?: string): Promise<TaskRow[]> {
    return this.taskIDCacheManager.performRequest(key, requestFn);
  }
  clearTaskIDCache(): void {
    this.taskIDCacheManager.clear();
  }
  clearTaskIDCacheKey(key?: string): void {
    this.taskIDCacheManager.clearRequest(key);
  }

  clearAll(): void {
    this.clearProfileCache();
    this.clearUsersCache();
    this.clearTaskbuilderIDCache();
    this.clearTaskIDCache();
  }
}
