// What the history page's parts (the work tab, the attendance tab, the supervisor's
// selector) share: the neighbours they call, whose history is shown and the redraw.
import type { AppState } from '../../app_state';
import { failedState } from '../../components/load_state/load_state';
import type { AppCacheService } from '../../services/app/app_cache_service';
import { debugLog } from '../../kit/debug_log';

export interface HistoryPageDeps {
  currentUserUid: () => string;
  appState: () => Pick<AppState, 'projectID' | 'companyID' | 'isSupervisorView' | 'userRole'>;
  cache: AppCacheService;
  now: () => Date;
}

/** A load that failed with nothing left to show: the tab says so and offers a retry. */
export interface LoadProblem {
  message: string;
  offline: boolean;
}

export function problemOf(error: unknown): LoadProblem {
  const state = failedState(error);
  return state.kind === 'failed' ? { message: state.message, offline: state.offline } : { message: String(error), offline: false };
}

export const historyLog = (text: string, error?: unknown) => (error === undefined ? debugLog(`HistoryPage: ${text}`) : debugLog(`HistoryPage: ${text}`, error));

export interface HistoryScreen {
  readonly deps: HistoryPageDeps;
  /** Whose history both tabs show. */
  readonly shownUserId: string;
  changed(): void;
}
