// Row changes of the back end's tables as a screen listens to them: one channel per
// screen, a handful of table listeners on it, and one call that closes it. The screens
// see only this interface, so a test hands them a fake and fires changes by hand.
import { openRowChangeChannel, type RowChangeListener, type RowChangeSubscription, type RowEvent } from '../../backend/supabase/realtime';

export type { RowChangeListener, RowChangeSubscription, RowEvent };

export interface RowChangeFeed {
  /** Opens the channel with its listeners; throws when the channel cannot be made. */
  open(channelName: string, listeners: readonly RowChangeListener[]): RowChangeSubscription;
}

/** The app's one back-end client's realtime channels. */
export const supabaseRowChanges: RowChangeFeed = { open: openRowChangeChannel };

/** A feed for tests: records what is open and fires changes on request. */
export class FakeRowChanges implements RowChangeFeed {
  readonly channels = new Map<string, readonly RowChangeListener[]>();
  failOpen: Error | null = null;

  open(channelName: string, listeners: readonly RowChangeListener[]): RowChangeSubscription {
    if (this.failOpen) throw this.failOpen;
    this.channels.set(channelName, listeners);
    return { close: () => this.channels.delete(channelName) };
  }

  /** Fires the change on every open listener of the table that takes the event. */
  fire(table: string, event: RowEvent): void {
    for (const listeners of this.channels.values()) {
      for (const l of listeners) if (l.table === table && (l.event === '*' || l.event === event)) l.onChange(event);
    }
  }
}
