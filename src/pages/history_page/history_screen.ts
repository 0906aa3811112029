// What the history page's parts (the work tab, the attendance tab, the supervisor's
// selector) share: the neighbours they call, whose history is shown and the redraw.
import type { AppState } from '../../app_state';
import type { AppCacheService } from '../../services/app/app_cache_service';
import { debugLog } from '../../shared_rules/debug_log';

export interface HistoryPageDeps {
  currentUserUid: () => string;
  appState: () => Pick<AppState, 'projectID' | 'companyID' | 'isSupervisorView' | 'userRole'>;
  cache: AppCacheService;
  now: () => Date;
}

export const historyLog = (text: string, error?: unknown) => (error === undefined ? debugLog(`HistoryPage: ${text}`) : debugLog(`HistoryPage: ${text}`, error));

export interface HistoryScreen {
  readonly deps: HistoryPageDeps;
  /** Whose history both tabs show. */
  readonly shownUserId: string;
  changed(): void;
}
