// Row changes over WebSocket at /realtime/v1/websocket, in the protocol of
// @supabase/realtime-js: channels with `postgres_changes` subscriptions (insert, update,
// delete; an `eq` filter on a column), heartbeats, leave, token updates. Broadcast and
// presence are not offered: no screen of the app uses them.
//
// The socket's `apikey` is checked as the data API checks a key (the anonymous key or a
// user's token); each channel's `access_token` decides what that channel may see, and
// only a signed-in user's token may receive rows. Changes come from the database
// (feed.ts), each read again as the subscriber.
//
// Modules: protocol.ts (message forms), bindings.ts (subscriptions and their filters),
// published.ts (which tables announce changes), feed.ts (notifications to messages),
// connection.ts (one socket).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerContext } from '../context.ts';
import { TokenError, verifyAccessToken } from '../auth/jwt.ts';
import { ChangeFeed } from './feed.ts';
import { CLOSE, DEFAULT_LIMITS, RealtimeConnection, type RealtimeLimits } from './connection.ts';
import { vsnOf } from './protocol.ts';

export { DEFAULT_LIMITS, type RealtimeLimits } from './connection.ts';

export const REALTIME_PATH = '/realtime/v1/websocket';

/** How often each socket is pinged; one that has not answered the last ping is cut. */
const PING_INTERVAL_MS = 30_000;

export interface RealtimeService {
  /** Sockets open now. */
  readonly connectionCount: number;
  /** Sockets closed so far because their client did not read what it was sent. */
  readonly slowConsumersClosed: number;
  /** Resolves once every change announced so far has been sent on (tests, benchmarks). */
  settled(): Promise<void>;
  /** Ends every socket (the clients connect again); the service stays open. */
  disconnectAll(reason: string): void;
  /** Ends every socket and stops listening; the HTTP server is left to its owner. */
  close(): Promise<void>;
}

const STATUS_TEXT = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found', 503: 'Service Unavailable' } as const;

function refuseUpgrade(socket: Duplex, status: keyof typeof STATUS_TEXT, message: string): void {
  const body = JSON.stringify({ error: message });
  const reason = STATUS_TEXT[status];
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

export function attachRealtime(server: Server, ctx: ServerContext, limits: Partial<RealtimeLimits> = {}): RealtimeService {
  const lim: RealtimeLimits = { ...DEFAULT_LIMITS, ...limits };
  const feed = new ChangeFeed(ctx.db, ctx.config.statementTimeoutMs);
  // Phoenix's subprotocol, when the client offers it; the token never travels that way here.
  const wss = new WebSocketServer({ noServer: true, maxPayload: lim.maxMessageBytes, handleProtocols: (offered) => (offered.has('phoenix') ? 'phoenix' : false) });
  const connections = new Map<WebSocket, RealtimeConnection>();
  const alive = new WeakSet<WebSocket>();
  let bindingIds = 0;
  const nextBindingId = () => (bindingIds = (bindingIds % Number.MAX_SAFE_INTEGER) + 1);
  let closing = false;
  let slowConsumersClosed = 0;
  const onSlowConsumer = () => void (slowConsumersClosed += 1);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== REALTIME_PATH) {
      // Another path is somebody else's upgrade; with nobody else listening it is nothing.
      if (server.listenerCount('upgrade') === 1) refuseUpgrade(socket, 404, 'no such endpoint');
      return;
    }
    socket.on('error', () => socket.destroy());
    if (closing) return refuseUpgrade(socket, 503, 'the server is shutting down');
    const vsn = vsnOf(url.searchParams.get('vsn'));
    if (!vsn) return refuseUpgrade(socket, 400, 'unsupported protocol version: use vsn=1.0.0 or vsn=2.0.0');
    const apikey = url.searchParams.get('apikey')?.trim() ?? '';
    if (apikey === '') return refuseUpgrade(socket, 401, 'no API key found in request');
    verifyAccessToken(ctx.config.jwtSecret, apikey).then(
      () => {
        if (closing || socket.destroyed) return socket.destroy();
        wss.handleUpgrade(request, socket, head, (ws) => {
          alive.add(ws);
          ws.on('pong', () => alive.add(ws));
          const connection = new RealtimeConnection(ws, vsn, apikey, { feed, jwtSecret: ctx.config.jwtSecret, limits: lim, nextBindingId, onSlowConsumer });
          connections.set(ws, connection);
          ws.on('close', () => connections.delete(ws));
        });
      },
      (e: unknown) => {
        if (e instanceof TokenError) return refuseUpgrade(socket, 401, e.message);
        console.error('---> [realtime] a connection could not be checked:', e);
        socket.destroy();
      },
    );
  };
  server.on('upgrade', onUpgrade);

  // A peer that vanished without closing (a phone that lost its network) is found out here.
  const pinger = setInterval(() => {
    for (const ws of connections.keys()) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  const disconnectAll = (reason: string) => {
    for (const connection of connections.values()) connection.close(CLOSE.goingAway, reason);
  };

  return {
    get connectionCount() {
      return connections.size;
    },
    get slowConsumersClosed() {
      return slowConsumersClosed;
    },
    settled: () => feed.settled(),
    disconnectAll,
    async close() {
      if (closing) return;
      closing = true;
      server.off('upgrade', onUpgrade);
      clearInterval(pinger);
      disconnectAll('the server is shutting down');
      for (const ws of connections.keys()) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await feed.close();
    },
  };
}
