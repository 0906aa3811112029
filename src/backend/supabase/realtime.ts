// Row changes of the back end's tables on a realtime channel of the app's one client:
// a handful of table listeners on one channel, and one call that closes it.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { debugLog } from '../../shared_rules/debug_log';
import { Backend } from './supabase';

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

/** Opens the channel with its listeners; throws when the channel cannot be made. */
export function openRowChangeChannel(channelName: string, listeners: readonly RowChangeListener[]): RowChangeSubscription {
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
}
