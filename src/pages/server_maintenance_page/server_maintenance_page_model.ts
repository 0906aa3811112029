// The maintenance screen's model: the server check every 60 s, the way home once the
// server answers again (checked at once when the connection returns), and the orange
// "no internet" notice.
import { clock, type TimerHandle } from '../../kit/clock';
import { KitModel } from '../../kit/kit_model';
import { pauseUntilReconnect } from '../../kit/reconnect_pause';
import { goNamed } from '../../kit/nav/nav';
import { serverStatus, ServerStatusResult } from '../../services/app/server_status';
import { ServerDownModel } from './server_down_model';

export const STATUS_CHECK_INTERVAL_MS = 60_000;
export const NO_INTERNET_NOTICE_MS = 5_000;
export const NO_INTERNET_TEXT = 'No internet connection. Please check your WiFi or mobile data. ';

export interface ServerMaintenanceDeps {
  serverStatus: () => Promise<ServerStatusResult>;
  /** Replaces the navigation stack with the home page. */
  goHome: () => void;
}

const defaultDeps: ServerMaintenanceDeps = {
  serverStatus,
  goHome: () => void goNamed('HomePage'),
};

export interface MaintenanceNotice {
  id: number;
  text: string;
}

export class ServerMaintenanceModel extends KitModel {
  /** The last server status; none before the first check. */
  lastServerStatus: ServerStatusResult | null = null;
  serverDownModel!: ServerDownModel;
  /** The "no internet" snack bar while it is shown. */
  notice: MaintenanceNotice | null = null;
  private noticeSeq = 0;
  private noticeTimer: TimerHandle | null = null;
  private loopStarted = false;
  private readonly closing = new AbortController();

  constructor(private readonly deps: ServerMaintenanceDeps = defaultDeps) {
    super();
  }

  initState(): void {
    this.serverDownModel = new ServerDownModel()._init();
  }

  /** After the first frame: the status loop, not awaited. */
  override start(): void {
    if (this.loopStarted) return;
    this.loopStarted = true;
    void this.runStatusLoop();
  }

  /**
   * One pass per minute while the screen is shown, and one as soon as the connection
   * returns. Closing the screen ends the wait between passes; an answer that arrives
   * after the screen has gone does nothing (no navigation, no notice).
   */
  async runStatusLoop(): Promise<void> {
    while (!this.disposed) {
      const status = await this.deps.serverStatus();
      if (this.disposed) return;
      this.lastServerStatus = status;
      if (status === ServerStatusResult.serverUp) {
        this.deps.goHome();
        return;
      }
      if (status === ServerStatusResult.noInternet) this.showNoInternetNotice();
      this.notifyListeners();
      await pauseUntilReconnect(STATUS_CHECK_INTERVAL_MS, this.closing.signal);
    }
  }

  private showNoInternetNotice(): void {
    this.noticeTimer?.cancel();
    this.notice = { id: ++this.noticeSeq, text: NO_INTERNET_TEXT };
    this.noticeTimer = clock().delay(NO_INTERNET_NOTICE_MS, () => this.hideNotice());
  }

  hideNotice(): void {
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    if (!this.notice) return;
    this.notice = null;
    this.notifyListeners();
  }

  dispose(): void {
    this.closing.abort();
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    this.serverDownModel.release();
  }
}
