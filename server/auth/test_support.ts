// Helpers for the sign-in tests: requests shaped exactly as the phone app sends them.
import type { Database } from '../db/database.ts';
import type { TestServer } from '../testing.ts';

export const SESSION_COOKIE = 'better-auth.session_token';

/** How the app takes the session token out of a sign-in answer. */
const SESSION_COOKIE_PATTERN = /((?:__Secure-)?better-auth\.session_token)=([^;,\s]+)/;

export interface SignIn {
  response: Response;
  body: unknown;
  /** The token as the app stores it: from the cookie, else from `set-auth-token`. */
  token: string | undefined;
  cookieName: string;
}

export async function signIn(server: TestServer, email: string, password: string, headers: Record<string, string> = {}): Promise<SignIn> {
  const response = await server.fetch(`${server.url}/api/v1/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ email, password }),
  });
  const body: unknown = await response.json();
  const match = SESSION_COOKIE_PATTERN.exec(response.headers.get('set-cookie') ?? '');
  const token = match?.[2] ?? (response.headers.get('set-auth-token') || undefined);
  return { response, body, token, cookieName: match?.[1] ?? SESSION_COOKIE };
}

/** The session headers the app sends to the sign-in server and the web API. */
export function sessionHeaders(token: string, cookieName = SESSION_COOKIE): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, Cookie: `${cookieName}=${token}` };
}

export async function getSession(server: TestServer, headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const response = await server.fetch(`${server.url}/api/v1/auth/get-session`, { headers });
  return { status: response.status, body: await response.json() };
}

export async function exchangeToken(server: TestServer, headers: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const response = await server.fetch(`${server.url}/api/mobile/supabase-token`, { headers });
  return { status: response.status, body: await response.json() };
}

let accounts = 0;
/** A fresh account per call, so tests share one server without sharing sessions. */
export async function newAccount(server: TestServer, name = 'Field Staff'): Promise<{ id: string; email: string; password: string }> {
  accounts += 1;
  const email = `staff${accounts}.${process.pid}@tarvex.test`;
  const password = `pw-${accounts}-correct-horse`;
  const { id } = await server.ctx.auth.createUser({ email, password, name });
  return { id, email, password };
}

export async function expireSessionsOf(db: Database, userId: string): Promise<void> {
  await db.query(`update auth_session set expires_at = now() - interval '1 minute' where user_id = $1`, [userId]);
}
