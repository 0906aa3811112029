// Brings the user's unread notices to them without opening the notifications page:
// once after each reset when the home page loads afresh (all unread notices, in a
// popup) and every 120 s for unread urgent ones. Which notices are unread, and for
// whom, is the web API's answer; the popup itself is drawn by the screen that hands
// in its context, so this service stays below the components.
import { AppState } from '../../app_state';
import { clock, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { TIME_LIMITS } from '../../kit/time_limits';
import { http, type Http } from '../../platform/http';
import { TarvexMobileApi } from '../attendance/attendance_service';
import { NO_NOTICES, noticeRecord, readUnreadAnswer, type NoticeCheckResult, type NormalizedNotice } from './notice_records';

export const UNREAD_NOTICES_PATH = '/api/mobile/notices/unread';
export const URGENT_CHECK_INTERVAL_MS = 120_000;
// The answer feeds a popup, not a form: a server that never answers must not hold the
// home page's notice job (and the urgent checker after it) for good.
const UNREAD_CALL_LIMIT_MS = TIME_LIMITS.unreadNotices;

/** The screen a popup is shown over. */
export interface NoticeContext {
  readonly mounted: boolean;
  /** Opens the popup of these notices; resolves when it has closed. */
  showNotices(notices: NormalizedNotice[]): Promise<void>;
}

export interface NoticeScope {
  companyId: number;
  projectId: number;
  projectRoleId: number;
}

export class NoticeService {
  private static _instance: NoticeService | null = null;

  static get instance(): NoticeService {
    return (NoticeService._instance ??= new NoticeService());
  }

  /** A fresh service, for tests; stops the timer of the old one. */
  static resetForTests(client?: Http): NoticeService {
    NoticeService._instance?.stopUrgentNoticeChecker();
    NoticeService._instance = new NoticeService(client);
    return NoticeService._instance;
  }

  private _urgentCheckTimer: TimerHandle | null = null;
  private _isShowingDialog = false;
  hasCheckedOnAppOpen = false;
  private _context: NoticeContext | null = null;
  private _lastUrgentCheck: number | null = null;

  private constructor(private readonly client: Http = http) {}

  get isShowingDialog(): boolean {
    return this._isShowingDialog;
  }

  resetAppOpenCheck(): void {
    this.hasCheckedOnAppOpen = false;
    debugLog('NoticeService: Reset app open check flag');
  }

  async checkNoticesOnAppOpen(context: NoticeContext, scope: NoticeScope): Promise<NoticeCheckResult> {
    debugLog('NoticeService: Checking notices on app open...');
    this._context = context;
    const result = await this._fetchUnreadNotices(scope);
    debugLog('NoticeService: Fetched ', result.notices.length, ' unread notices, hasCheckedOnAppOpen=', this.hasCheckedOnAppOpen);
    if (!this.hasCheckedOnAppOpen && result.hasUnread && result.notices.length > 0) {
      debugLog('NoticeService: Showing popup for ', result.notices.length, ' notices');
      try {
        await this._showNoticeDialog(context, result.notices);
      } finally {
        this.hasCheckedOnAppOpen = true;
      }
      return { hasUnread: true, notices: result.notices };
    }
    this.hasCheckedOnAppOpen = true;
    return result;
  }

  startUrgentNoticeChecker(scope: NoticeScope): void {
    this.stopUrgentNoticeChecker();
    debugLog('NoticeService: Starting urgent notice checker (every 2 min)');
    const captured = { ...scope };
    this._urgentCheckTimer = clock().periodic(URGENT_CHECK_INTERVAL_MS, () => {
      const context = this._context;
      if (!context?.mounted) return;
      this.checkUrgentNotices(context, captured).catch((e: unknown) => debugLog('NoticeService: Urgent check failed: ', e));
    });
  }

  stopUrgentNoticeChecker(): void {
    this._urgentCheckTimer?.cancel();
    this._urgentCheckTimer = null;
    debugLog('NoticeService: Stopped urgent notice checker');
  }

  get urgentCheckerRunning(): boolean {
    return this._urgentCheckTimer !== null;
  }

  async checkUrgentNotices(context: NoticeContext, scope: NoticeScope): Promise<NoticeCheckResult> {
    const now = clock().now();
    if (this._lastUrgentCheck !== null && now - this._lastUrgentCheck < URGENT_CHECK_INTERVAL_MS) {
      debugLog('NoticeService: Skipping urgent check (too soon)');
      return { hasUnread: false, notices: [] };
    }
    debugLog('NoticeService: Checking for urgent notices...');
    this._lastUrgentCheck = now;
    this._context = context;
    const result = await this._fetchUnreadNotices(scope);
    if (result.hasUnread && result.notices.length > 0) {
      const urgent = result.notices.filter((n) => noticeRecord(n).isUrgent);
      debugLog('NoticeService: Found ', urgent.length, ' urgent notices');
      if (urgent.length > 0 && !this._isShowingDialog) {
        await this._showNoticeDialog(context, urgent);
        return { hasUnread: true, notices: urgent };
      }
    }
    return { hasUnread: false, notices: [] };
  }

  /** Never fails: a refusal or an error is logged and reads as no unread notices. */
  async _fetchUnreadNotices({ companyId, projectId, projectRoleId }: NoticeScope): Promise<NoticeCheckResult> {
    try {
      const response = await this.client.request({
        url: TarvexMobileApi._uri(UNREAD_NOTICES_PATH, { companyId: String(companyId), projectId: String(projectId), projectRoleId: String(projectRoleId) }),
        method: 'GET',
        headers: TarvexMobileApi._headers(),
        timeoutMs: UNREAD_CALL_LIMIT_MS,
      });
      const text = response.text();
      if (response.status < 200 || response.status > 299) {
        debugLog('NoticeService: unread API failed ', response.status, ': ', text);
        return NO_NOTICES;
      }
      const result = readUnreadAnswer(JSON.parse(text) as unknown);
      debugLog('NoticeService: API result - hasUnread=', result.hasUnread, ', count=', result.notices.length);
      return result;
    } catch (e) {
      debugLog('NoticeService: Error fetching notices: ', e);
      return NO_NOTICES;
    }
  }

  private async _showNoticeDialog(context: NoticeContext, notices: NormalizedNotice[]): Promise<void> {
    if (this._isShowingDialog || notices.length === 0) {
      debugLog('NoticeService: Skipping dialog (already showing or empty)');
      return;
    }
    if (!context.mounted) {
      debugLog('NoticeService: Context not mounted, cannot show dialog');
      return;
    }
    this._isShowingDialog = true;
    debugLog('NoticeService: Showing notice dialog with ', notices.length, ' notices');
    try {
      await context.showNotices(notices);
    } finally {
      this._isShowingDialog = false;
      debugLog('NoticeService: Notice dialog closed');
    }
  }
}

function currentScope(): NoticeScope {
  const app = AppState.instance;
  return { companyId: app.companyID, projectId: app.projectID, projectRoleId: app.projectRoleId };
}

export function resetNoticeService(): void {
  NoticeService.instance.resetAppOpenCheck();
}

export function checkNoticesOnAppOpen(context: NoticeContext): Promise<NoticeCheckResult> {
  return NoticeService.instance.checkNoticesOnAppOpen(context, currentScope());
}

export function startUrgentNoticeChecker(): void {
  NoticeService.instance.startUrgentNoticeChecker(currentScope());
}
