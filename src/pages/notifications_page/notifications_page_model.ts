// The notifications page's model: the selected tab, the notices with the user's read
// marks and the unread count, the activity entries and their count. Every reload
// starts each read afresh; what an older read answers after a newer one began is
// dropped, and what is on screen stays until the newer answer comes. A change of the
// app state (another project, another role) reloads, as does the connection coming
// back after a failed load.
import { AppState } from '../../app_state';
import type { NoticeRow } from '../../backend/supabase/database/tables/notice';
import { failedState, LOADING, type LoadState } from '../../components/load_state/load_state';
import { fetchAppNotifications, recentCount, type AppNotification } from '../../services/notices/notice_activity';
import { insertReadMark } from '../../services/notices/notice_read_marks';
import { fetchFilteredNotices, type NoticeListResult } from '../../services/notices/notice_visibility';
import { sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { ReconnectRetry } from '../../platform/network';

export const NOTICES_TAB = 0;
export const ACTIVITY_TAB = 1;

export interface NotificationsPageLoads {
  notices(): Promise<NoticeListResult>;
  activity(): Promise<{ entries: AppNotification[]; failed: boolean }>;
  markRead(noticeId: number): Promise<void>;
}

const defaultLoads: NotificationsPageLoads = {
  notices: () => fetchFilteredNotices(),
  activity: fetchAppNotifications,
  markRead: insertReadMark,
};

export class NotificationsPageModel extends KitModel {
  selectedTab = NOTICES_TAB;
  isRefreshing = false;
  notices: LoadState<NoticeListResult> = LOADING;
  /** The Notices badge; null until it is counted. */
  unreadCount: number | null = null;
  activity: LoadState<AppNotification[]> = LOADING;
  activityCount: number | null = null;

  private seq = { notices: 0, activity: 0 };
  private stopAppState: (() => void) | null = null;
  private readonly reconnect = new ReconnectRetry();

  constructor(private readonly loads: NotificationsPageLoads = defaultLoads) {
    super();
  }

  initState(): void {
    debugLog('NotificationsPage: initState() at ', new Date().toISOString());
    this.stopAppState = AppState.instance.subscribe(() => this.reload());
    this.reload();
    debugLog('initState() complete');
  }

  dispose(): void {
    this.stopAppState?.();
    this.stopAppState = null;
    this.reconnect.disarm();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  selectTab(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    // a tab coming back into view shows its placeholder until its new answer
    if (index === NOTICES_TAB) this.notices = LOADING;
    else this.activity = LOADING;
    this.reload();
  }

  /** Every load of the page again. */
  reload(): void {
    this.reconnect.disarm();
    void this.loadNotices();
    void this.loadActivity();
    this.changed();
  }

  private async loadNotices(): Promise<void> {
    const mine = ++this.seq.notices;
    try {
      const result = await this.loads.notices();
      if (mine !== this.seq.notices || this.disposed) return;
      this.notices = { kind: 'ready', value: result };
      this.unreadCount = result.notices.filter((n) => !result.read.has(n.id)).length;
      debugLog('Unread notices count: ', this.unreadCount, ' (after all filters)');
    } catch (e) {
      if (mine !== this.seq.notices || this.disposed) return;
      debugLog('Error fetching notices: ', e);
      this.notices = failedState(e);
      this.unreadCount = null;
      this.reconnect.arm(() => this.reload());
    }
    this.changed();
  }

  private async loadActivity(): Promise<void> {
    const mine = ++this.seq.activity;
    const { entries, failed } = await this.loads.activity();
    if (mine !== this.seq.activity || this.disposed) return;
    this.activity = { kind: 'ready', value: entries };
    this.activityCount = failed ? null : recentCount(entries);
    this.changed();
  }

  /** The refresh button: the list gives way to a progress circle, then loads again. */
  async refresh(): Promise<void> {
    debugLog('Refresh button pressed');
    this.isRefreshing = true;
    this.notices = LOADING;
    this.changed();
    await sleep(500);
    if (this.disposed) return;
    this.isRefreshing = false;
    this.reload();
    debugLog('Refresh complete');
  }

  isRead(notice: NoticeRow): boolean {
    return this.notices.kind === 'ready' && this.notices.value.read.has(notice.id);
  }

  /**
   * The detail dialog's button: stores the read mark when the notice was unread, then
   * the caller closes the dialog and the page loads again. A failure is thrown, so the
   * dialog stays open and nothing is marked.
   */
  async markRead(notice: NoticeRow, wasRead: boolean): Promise<void> {
    if (!wasRead) await this.loads.markRead(notice.id);
  }
}
