// The Phoenix channel protocol as @supabase/realtime-js speaks it. The socket's `vsn`
// parameter picks the text form of a message: "1.0.0" an object
// {join_ref, ref, topic, event, payload}, "2.0.0" (the client's default) an array
// [join_ref, ref, topic, event, payload]. The binary frames of version 2 carry
// broadcasts only, which this server does not offer.

export type Vsn = '1.0.0' | '2.0.0';

/** Phoenix's own default when a client names no version. */
export const DEFAULT_VSN: Vsn = '1.0.0';

export function vsnOf(value: string | null): Vsn | null {
  if (value === null || value === '') return DEFAULT_VSN;
  return value === '1.0.0' || value === '2.0.0' ? value : null;
}

export interface PhxMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export const EVENTS = {
  join: 'phx_join',
  leave: 'phx_leave',
  reply: 'phx_reply',
  error: 'phx_error',
  close: 'phx_close',
  heartbeat: 'heartbeat',
  accessToken: 'access_token',
  postgresChanges: 'postgres_changes',
  system: 'system',
} as const;

/** The topic of the socket's own messages (heartbeats). */
export const PHOENIX_TOPIC = 'phoenix';

const refOf = (v: unknown): string | null | undefined => (v === null || v === undefined ? null : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

/** A message as the client sent it, or null when it is not one. */
export function decode(vsn: Vsn, text: string): PhxMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  let parts: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    parts = raw;
  } else {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    const o = raw as Record<string, unknown>;
    parts = [o.join_ref, o.ref, o.topic, o.event, o.payload];
  }
  const [joinRef, ref, topic, event, payload] = parts;
  const j = refOf(joinRef);
  const r = refOf(ref);
  if (j === undefined || r === undefined || typeof topic !== 'string' || typeof event !== 'string') return null;
  return { joinRef: j, ref: r, topic, event, payload: payload ?? {} };
}

/**
 * The text of a message whose payload is already JSON text: a change sent to many
 * subscribers is turned into text once, not once per subscriber.
 */
export function encodeRaw(vsn: Vsn, joinRef: string | null, ref: string | null, topic: string, event: string, payloadJson: string): string {
  const head = (v: string | null) => JSON.stringify(v);
  if (vsn === '2.0.0') return `[${head(joinRef)},${head(ref)},${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`;
  return `{"join_ref":${head(joinRef)},"ref":${head(ref)},"topic":${JSON.stringify(topic)},"event":${JSON.stringify(event)},"payload":${payloadJson}}`;
}

export function encode(vsn: Vsn, m: PhxMessage): string {
  return encodeRaw(vsn, m.joinRef, m.ref, m.topic, m.event, JSON.stringify(m.payload));
}

/** The answer to a message that asked for one (it carried a ref). */
export function reply(to: PhxMessage, status: 'ok' | 'error', response: Record<string, unknown>): PhxMessage {
  return { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: EVENTS.reply, payload: { status, response } };
}

/** The sub-topic the client names its channel by ("realtime:" taken off). */
export function subTopicOf(topic: string): string {
  return topic.replace(/^realtime:/i, '');
}

/** A `system` message about a channel, as the hosted server sends them. */
export function systemMessage(topic: string, joinRef: string | null, extension: 'system' | 'postgres_changes', status: 'ok' | 'error', message: string): PhxMessage {
  return { joinRef, ref: null, topic, event: EVENTS.system, payload: { extension, status, message, channel: subTopicOf(topic) } };
}
