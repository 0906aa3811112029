// Row changes of the back end's tables as a screen listens to them: one channel per
// screen, a handful of table listeners on it, and one call that closes it. The screens
// see only this interface, so a test hands them a fake and fires changes by hand.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { Backend } from '../../backend/supabase/supabase';
import { debugLog } from '../../kit/debug_log';

export type RowEvent = 'INSERT' | 'UPDATE' | 'DELETE';

export interface RowChangeListener {
  event: RowEvent | '*';
  table: string;
  /** A PostgREST filter such as "company_id=eq.3"; the server sends only matching rows. */
  filter?: string;
  onChange: (event: RowEvent) => void;
}

export interface RowChangeSubscription {
  close(): void;
}

export interface RowChangeFeed {
  /** Opens the channel with its listeners; throws when the channel cannot be made. */
  open(channelName: string, listeners: readonly RowChangeListener[]): RowChangeSubscription;
}

/** The app's one back-end client's realtime channels. */
export const supabaseRowChanges: RowChangeFeed = {
  open(channelName, listeners) {
    const client = Backend.client;
    let channel: RealtimeChannel = client.channel(channelName);
    for (const l of listeners) {
      channel = channel.on(
        'postgres_changes',
        { event: l.event, schema: 'public', table: l.table, ...(l.filter ? { filter: l.filter } : {}) },
        (payload: RealtimePostgresChangesPayload<Record<string, unknown>>) => l.onChange(payload.eventType),
      );
    }
    let open = true;
    // The join carries the user's token only once the client has fetched it; a join sent
    // before would go out with the anonymous key, which the server refuses row changes.
    client.realtime
      .setAuth()
      .catch((error: unknown) => debugLog('REALTIME: no token for channel ', channelName, ': ', error))
      .then(() => {
        if (!open) return;
        channel.subscribe((status, error) => {
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') debugLog('REALTIME: channel ', channelName, ' ', status, error ? ': ' : '', error ?? '');
        });
      });
    return {
      close() {
        if (!open) return;
        open = false;
        void client.removeChannel(channel);
      },
    };
  },
};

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
