// One client's socket: its channels, their tokens and subscriptions, and the bounded
// queue of what is sent to it. Messages are handled in the order they arrive.
import WebSocket from 'ws';
import { TokenError, verifyAccessToken, type TokenClaims } from '../auth/jwt.ts';
import { BindingError, parseBindings, type Binding } from './bindings.ts';
import type { ChangeFeed, Delivery, Subscriber } from './feed.ts';
import { EVENTS, PHOENIX_TOPIC, decode, encode, encodeRaw, reply, systemMessage, type PhxMessage, type Vsn } from './protocol.ts';

export interface RealtimeLimits {
  /** Most channels one socket may have joined at once. */
  maxChannelsPerSocket: number;
  /** Largest message a client may send, in bytes. */
  maxMessageBytes: number;
  /** Bytes waiting to be sent to one socket beyond which it is closed as too slow. */
  maxBufferedBytes: number;
}

export const DEFAULT_LIMITS: RealtimeLimits = {
  maxChannelsPerSocket: 100,
  maxMessageBytes: 64 * 1024,
  maxBufferedBytes: 4 * 1024 * 1024,
};

/** Close codes the server ends a socket with. */
export const CLOSE = {
  slowConsumer: 1008,
  malformed: 1007,
  goingAway: 1001,
} as const;

/** How long a closing socket may take to answer the close before it is cut. */
const CLOSE_GRACE_MS = 3000;

const MAX_TIMER_MS = 2 ** 31 - 1;

export interface ConnectionDeps {
  feed: ChangeFeed;
  jwtSecret: string;
  limits: RealtimeLimits;
  /** Gives each subscription an id unique on this server. */
  nextBindingId: () => number;
  /** Told when a socket is closed for not reading what it is sent. */
  onSlowConsumer: () => void;
}

/** Tokens refused for row changes: anything but a signed-in user (or the server's own role). */
function refusalOf(claims: TokenClaims): string | null {
  return claims.role === 'anon' ? 'a signed-in user token is required to receive row changes' : null;
}

class JoinedChannel implements Subscriber {
  private expiry: NodeJS.Timeout | undefined;

  constructor(
    readonly topic: string,
    readonly joinRef: string | null,
    public claims: TokenClaims,
    readonly bindings: readonly Binding[],
    private readonly socket: RealtimeConnection,
  ) {}

  active(now: number): boolean {
    return this.claims.exp === undefined || this.claims.exp * 1000 > now;
  }

  deliver(d: Delivery): void {
    this.socket.sendRaw(encodeRaw(this.socket.vsn, this.joinRef, null, this.topic, EVENTS.postgresChanges, `{"ids":${JSON.stringify(d.ids)},"data":${d.dataJson}}`));
  }

  /** Takes a (new) token: the channel's reads follow it, and it ends when the token does. */
  useClaims(claims: TokenClaims, onExpiry: () => void): void {
    this.claims = claims;
    clearTimeout(this.expiry);
    this.expiry = undefined;
    if (claims.exp === undefined) return;
    const left = claims.exp * 1000 - Date.now();
    // A timer cannot wait longer; `active` still stops such a channel when its time comes.
    if (left <= MAX_TIMER_MS) this.expiry = setTimeout(onExpiry, Math.max(0, left));
  }

  end(): void {
    clearTimeout(this.expiry);
    this.expiry = undefined;
  }
}

export class RealtimeConnection {
  private readonly channels = new Map<string, JoinedChannel>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    readonly vsn: Vsn,
    /** The token of the socket's `apikey`: the channels' token when a join names none. */
    private readonly socketToken: string,
    private readonly deps: ConnectionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      // Binary frames carry broadcasts, which this server does not offer.
      if (isBinary) return;
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      this.queue = this.queue.then(() => this.handle(text)).catch((e: unknown) => console.error('---> [realtime] a message could not be handled:', e instanceof Error ? e.message : e));
    });
    ws.on('close', () => this.dispose());
    ws.on('error', (e) => {
      console.error('---> [realtime] socket error:', e.message);
      this.dispose();
    });
  }

  get channelCount(): number {
    return this.channels.size;
  }

  /** Sends a message, or closes the socket when the client has stopped reading what it is sent. */
  sendRaw(text: string): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount + Buffer.byteLength(text) > this.deps.limits.maxBufferedBytes) {
      console.error(`---> [realtime] closing a socket that does not keep up: ${this.ws.bufferedAmount} bytes not yet sent`);
      this.deps.onSlowConsumer();
      this.close(CLOSE.slowConsumer, 'too many messages waiting: the client does not read them fast enough');
      return;
    }
    this.ws.send(text);
  }

  private send(m: PhxMessage): void {
    this.sendRaw(encode(this.vsn, m));
  }

  /** Ends the socket with a reason; a client that does not answer the close is cut off. */
  close(code: number, reason: string): void {
    if (this.closed) return;
    this.dispose();
    // A close frame's reason holds at most 123 bytes.
    this.ws.close(code, Buffer.from(reason).subarray(0, 123).toString());
    setTimeout(() => this.ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const channel of this.channels.values()) this.leaveChannel(channel);
  }

  private leaveChannel(channel: JoinedChannel): void {
    channel.end();
    this.deps.feed.remove(channel);
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  private async handle(text: string): Promise<void> {
    if (this.closed) return;
    const m = decode(this.vsn, text);
    if (!m) {
      this.close(CLOSE.malformed, 'not a message of the channel protocol');
      return;
    }
    if (m.topic === PHOENIX_TOPIC) {
      if (m.event === EVENTS.heartbeat) this.send(reply(m, 'ok', {}));
      return;
    }
    switch (m.event) {
      case EVENTS.join:
        return this.join(m);
      case EVENTS.leave: {
        const channel = this.channels.get(m.topic);
        if (channel) this.leaveChannel(channel);
        this.send(reply(m, 'ok', {}));
        return;
      }
      case EVENTS.accessToken:
        return this.takeToken(m);
      default: {
        if (m.ref === null) return;
        const known = this.channels.has(m.topic);
        this.send(reply(m, 'error', { reason: known ? `${m.event} is not offered by this server: only postgres_changes` : 'unmatched topic' }));
      }
    }
  }

  private async join(m: PhxMessage): Promise<void> {
    const refuse = (reason: string) => this.send(reply(m, 'error', { reason }));
    if (!m.topic.startsWith('realtime:')) return refuse('unmatched topic');
    const previous = this.channels.get(m.topic);
    if (!previous && this.channels.size >= this.deps.limits.maxChannelsPerSocket) return refuse(`too many channels: at most ${this.deps.limits.maxChannelsPerSocket} on one connection`);
    const payload = (typeof m.payload === 'object' && m.payload !== null ? m.payload : {}) as Record<string, unknown>;
    const config = (typeof payload.config === 'object' && payload.config !== null ? payload.config : {}) as Record<string, unknown>;
    const token = typeof payload.access_token === 'string' && payload.access_token !== '' ? payload.access_token : this.socketToken;

    let claims: TokenClaims;
    try {
      claims = await verifyAccessToken(this.deps.jwtSecret, token);
    } catch (e) {
      if (e instanceof TokenError) return refuse(`invalid token: ${e.message}`);
      throw e;
    }
    const wantsChanges = Array.isArray(config.postgres_changes) && config.postgres_changes.length > 0;
    const refusal = wantsChanges ? refusalOf(claims) : null;
    if (refusal) return refuse(refusal);

    try {
      await this.deps.feed.start();
    } catch (e) {
      console.error('---> [realtime] row changes are unavailable:', e instanceof Error ? e.message : e);
      return refuse('row changes are unavailable at the moment');
    }
    let bindings: Binding[];
    try {
      bindings = parseBindings(config.postgres_changes, this.deps.feed.publishedTables(), this.deps.nextBindingId);
    } catch (e) {
      if (e instanceof BindingError) return refuse(e.message);
      throw e;
    }
    if (this.closed) return;
    if (previous) this.leaveChannel(previous);

    const channel = new JoinedChannel(m.topic, m.joinRef, claims, bindings, this);
    channel.useClaims(claims, () => this.tokenEnded(channel, 'the access token has expired'));
    this.channels.set(m.topic, channel);
    if (bindings.length > 0) this.deps.feed.add(channel);
    const echoes = [...new Map(bindings.map((b) => [b.id, b.echo])).values()];
    this.send(reply(m, 'ok', { postgres_changes: echoes }));
    if (bindings.length > 0) this.send(systemMessage(m.topic, m.joinRef, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL'));
  }

  /** A new token for a joined channel: the reads follow it; one that is no good ends the channel. */
  private async takeToken(m: PhxMessage): Promise<void> {
    const channel = this.channels.get(m.topic);
    const token = (m.payload as Record<string, unknown> | null)?.access_token;
    if (!channel || typeof token !== 'string' || token === '') return;
    let claims: TokenClaims;
    try {
      claims = await verifyAccessToken(this.deps.jwtSecret, token);
    } catch (e) {
      if (e instanceof TokenError) return this.tokenEnded(channel, `invalid token: ${e.message}`);
      throw e;
    }
    const refusal = channel.bindings.length > 0 ? refusalOf(claims) : null;
    if (refusal) return this.tokenEnded(channel, refusal);
    if (this.channels.get(m.topic) !== channel) return;
    channel.useClaims(claims, () => this.tokenEnded(channel, 'the access token has expired'));
  }

  /**
   * The channel's token has run out or was replaced by one that is no good: it is told
   * why and errored, and the client joins again with the token it holds by then (the
   * join is refused until that is a valid one).
   */
  private tokenEnded(channel: JoinedChannel, why: string): void {
    if (this.channels.get(channel.topic) !== channel) return;
    this.leaveChannel(channel);
    this.send(systemMessage(channel.topic, channel.joinRef, 'system', 'error', why));
    this.send({ joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: EVENTS.error, payload: {} });
  }
}
