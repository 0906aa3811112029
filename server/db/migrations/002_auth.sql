-- Tables of the sign-in server (Better Auth). Its users are the rows of `users`; these
-- hold sessions, password credentials and verification values. They are secrets of
-- the sign-in server alone: no data-API role gets any privilege, and row-level
-- security without policies refuses every row even if a grant slips in later.

create table auth_session (
  id text primary key,
  token text not null unique,
  user_id text not null references users(id) on delete cascade,
  expires_at timestamptz not null,
  ip_address text,
  user_agent text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index auth_session_user_id_idx on auth_session (user_id);

create table auth_account (
  id text primary key,
  user_id text not null references users(id) on delete cascade,
  account_id text not null,
  provider_id text not null,
  password text,
  access_token text,
  refresh_token text,
  id_token text,
  access_token_expires_at timestamptz,
  refresh_token_expires_at timestamptz,
  scope text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index auth_account_user_id_idx on auth_account (user_id);

create table auth_verification (
  id text primary key,
  identifier text not null,
  value text not null,
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index auth_verification_identifier_idx on auth_verification (identifier);

-- Undo whatever default privileges an earlier migration set up.
revoke all on table auth_session, auth_account, auth_verification from public, anon, authenticated;

alter table auth_session enable row level security;
alter table auth_account enable row level security;
alter table auth_verification enable row level security;
