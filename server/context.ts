import type { ServerConfig } from './config.ts';
import type { Database } from './db/database.ts';

/** A signed-in session as the sign-in server knows it. */
export interface AuthSession {
  userId: string;
  sessionId: string;
  expiresAt: Date;
}

export interface NewAuthUser {
  email: string;
  password: string;
  name: string;
}

/** What the rest of the back end needs of the sign-in server. */
export interface AuthService {
  /** Answers every request under /api/v1/auth. */
  handler(request: Request): Promise<Response>;
  /** The session a request carries (bearer token or session cookie), or null. */
  sessionOfRequest(headers: Headers): Promise<AuthSession | null>;
  /** Creates a sign-in account and its `users` row (demo data, tests). */
  createUser(user: NewAuthUser): Promise<{ id: string }>;
}

export interface ServerContext {
  config: ServerConfig;
  db: Database;
  auth: AuthService;
}
