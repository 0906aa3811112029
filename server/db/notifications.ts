// The handlers of LISTEN channels, shared by both databases: each keeps one LISTEN per
// channel however many handlers it has, and tells the database when a channel gains
// its first handler or loses its last.

export type NotificationHandler = (payload: string) => void;

/** Stops one handler; the channel is unlistened once it has none left. */
export type StopListening = () => Promise<void>;

// Channel names go into LISTEN statements as identifiers; only plain ones are taken.
const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function checkedChannel(channel: string): string {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`not a plain channel name: ${channel}`);
  return channel;
}

interface Channel {
  handlers: Set<NotificationHandler>;
  /** Settles once the database listens (a later handler waits for it too). */
  listening: Promise<void>;
}

export class NotificationHandlers {
  private readonly byChannel = new Map<string, Channel>();

  /** The channels that have at least one handler. */
  channels(): string[] {
    return [...this.byChannel.keys()];
  }

  /** Hands a payload to every handler of the channel; one handler's failure is not the others'. */
  dispatch(channel: string, payload: string): void {
    for (const handler of this.byChannel.get(channel)?.handlers ?? []) {
      try {
        handler(payload);
      } catch (e) {
        console.error(`---> [db] a handler of notification channel ${channel} failed:`, e);
      }
    }
  }

  /**
   * Registers a handler, listening when it is the channel's first (`listen`), and
   * answers the function that stops it again (`unlisten` after the last). A failed
   * listen takes the channel's handlers back out.
   */
  async register(channel: string, handler: NotificationHandler, listen: () => Promise<void>, unlisten: () => Promise<void>): Promise<StopListening> {
    const name = checkedChannel(channel);
    let entry = this.byChannel.get(name);
    if (entry) {
      entry.handlers.add(handler);
    } else {
      const created: Channel = { handlers: new Set([handler]), listening: listen() };
      created.listening.catch(() => {
        if (this.byChannel.get(name) === created) this.byChannel.delete(name);
      });
      this.byChannel.set(name, created);
      entry = created;
    }
    await entry.listening;
    const owner = entry;
    let stopped = false;
    return async () => {
      if (stopped) return;
      stopped = true;
      owner.handlers.delete(handler);
      if (owner.handlers.size > 0 || this.byChannel.get(name) !== owner) return;
      this.byChannel.delete(name);
      await unlisten();
    };
  }
}
