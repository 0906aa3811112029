// The home page's side of the version overlay: one read of the newest published
// version per model. A read that fails or does not answer in time shows nothing and is
// not kept, so the next home page asks again.
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { DialogVersionModel } from './dialog_version_model';
import { withinQueryTime } from '../../kit/query_deadline';
import { fetchLatestAppRelease, type AppRelease } from './latest_app_release';

export class VersionOverlayModel extends KitModel {
  /** Null while pending, after a failure, and when no row has a version. */
  latest: AppRelease | null = null;
  dialogVersionModel!: DialogVersionModel;
  private readonly closing = new AbortController();

  constructor(private readonly read: (signal: AbortSignal) => Promise<AppRelease | null> = fetchLatestAppRelease) {
    super();
  }

  initState(): void {
    this.dialogVersionModel = new DialogVersionModel()._init();
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.latest = await withinQueryTime(this.read, { outer: this.closing.signal });
      this.notifyListeners();
    } catch (error) {
      debugLog('VersionOverlay: app versions not read: ', error);
    }
  }

  /** The release to announce when it is newer than `running`, else null. */
  newerThan(running: number): AppRelease | null {
    return this.latest !== null && this.latest.version > running ? this.latest : null;
  }

  dispose(): void {
    this.closing.abort();
    this.dialogVersionModel.release();
  }
}
