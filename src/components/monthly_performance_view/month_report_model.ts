// The base of the report screens' models (a member's month, the staff detail page, the
// staff performance page): the month's load as the screen draws it, loading, done or
// failed as the load's first failure says.
import { failureOf, loadEnd, LOADING, type LoadFailure, type LoadState } from '../load_state/load_state';
import { KitModel } from '../../kit/kit_model';

export abstract class MonthReportModel extends KitModel {
  private monthLoad: LoadState<void> = LOADING;

  get isLoading(): boolean {
    return this.monthLoad.kind === 'loading';
  }

  /** Why the latest load failed; null unless it did. */
  get problem(): LoadFailure | null {
    return failureOf(this.monthLoad);
  }

  protected monthLoadStarts(): void {
    this.monthLoad = LOADING;
  }

  /** `failure` is the load's first failure, null when every read answered. */
  protected monthLoadEnds(failure: unknown): void {
    this.monthLoad = loadEnd(failure);
  }
}
