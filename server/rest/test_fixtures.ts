// Test helper: a small schema of its own (the real one is written elsewhere), loaded
// through ctx.db after startTestServer(), with grants to anon/authenticated, row-level
// policies and a few functions, plus supabase-js clients for given tokens.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { signAccessToken } from '../auth/jwt.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { invalidateSchemaCache } from './index.ts';

export const FIXTURE_SQL = `
drop table if exists rt_ticket, rt_note, rt_staff_schedules, rt_staff_schedule_config, rt_task, rt_task_builder_project_role,
  rt_task_builder, rt_users_role, rt_role, rt_project_role, rt_project, rt_company, rt_person_message, rt_person, rt_item cascade;
drop view if exists rt_task_view;
drop table if exists rt_bulk, rt_late;

create table rt_company (id serial primary key, name text not null);
create table rt_project (id serial primary key, name text not null, company_id int references rt_company(id), status text, budget numeric(10,2));
create table rt_project_role (id serial primary key, name text not null, project_id int references rt_project(id));
create table rt_role (id serial primary key, name text not null);
create table rt_users_role (id serial primary key, users_uid text not null, project_role_id int references rt_project_role(id),
  role_id int references rt_role(id), company_id int references rt_company(id));
create table rt_task_builder (id serial primary key, name text not null, project_id int references rt_project(id),
  project_role_id int references rt_project_role(id), is_deleted boolean, form jsonb not null default '[]');
create table rt_task_builder_project_role (task_builder_id int references rt_task_builder(id), project_role_id int references rt_project_role(id),
  primary key (task_builder_id, project_role_id));
create table rt_task (id serial primary key, task_builder_id int references rt_task_builder(id), user_uids text[] not null default '{}',
  data jsonb not null default '[]', start_date timestamp, created_at timestamptz not null default '2026-03-01T08:00:00Z',
  recurring_number int, priority text default 'Medium');
create table rt_staff_schedule_config (id serial primary key, config_name text not null, project_id int references rt_project(id),
  company_id int references rt_company(id), is_active boolean not null default true, effective_from date not null,
  effective_until date, days_of_week int[] not null default '{}', start_time time, color text);
create table rt_staff_schedules (id serial primary key, user_id text not null, schedule_config_id int references rt_staff_schedule_config(id),
  location_id int);
create table rt_person (id serial primary key, name text not null unique);
create table rt_person_message (id serial primary key, sender_id int not null references rt_person(id), receiver_id int not null references rt_person(id), body text);
create table rt_item (id serial primary key, code text unique, label text, qty int not null default 1, tags text[], meta json, seen_at timestamptz);
-- Notes: readable and writable by their owner only (the token's sub).
create table rt_note (id serial primary key, owner text not null default (auth.jwt() ->> 'sub'), body text not null, shared boolean not null default false);
alter table rt_note enable row level security;
create policy rt_note_read on rt_note for select using (owner = auth.jwt() ->> 'sub' or shared);
create policy rt_note_insert on rt_note for insert with check (owner = auth.jwt() ->> 'sub');
create policy rt_note_update on rt_note for update using (owner = auth.jwt() ->> 'sub') with check (owner = auth.jwt() ->> 'sub');
create policy rt_note_delete on rt_note for delete using (owner = auth.jwt() ->> 'sub');
-- Tickets: anyone may file one, nobody may read them back through the API.
create table rt_ticket (id serial primary key, subject text not null);
create view rt_task_view as select t.id, t.task_builder_id, t.recurring_number, b.name as builder_name from rt_task t join rt_task_builder b on b.id = t.task_builder_id;

grant select, insert, update, delete on rt_company, rt_project, rt_project_role, rt_role, rt_users_role, rt_task_builder,
  rt_task_builder_project_role, rt_task, rt_staff_schedule_config, rt_staff_schedules, rt_person, rt_person_message, rt_item, rt_task_view
  to anon, authenticated;
grant select, insert, update, delete on rt_note to authenticated;
grant insert on rt_ticket to anon, authenticated;
grant usage on all sequences in schema public to anon, authenticated;

create or replace function rt_add(a int, b int default 10) returns int language sql immutable as $$ select a + b $$;
create or replace function rt_whoami() returns text language sql stable as $$ select auth.uid() $$;
create or replace function rt_tasks_of(p_user text) returns setof rt_task language sql stable as $$
  select * from rt_task where p_user = any(user_uids) order by id $$;
create or replace function rt_numbers(n int) returns setof int language sql immutable as $$ select generate_series(1, n) $$;
create or replace function rt_claim_task(p_task_id int, p_user_uid text) returns jsonb language plpgsql as $$
declare t rt_task;
begin
  select * into t from rt_task where id = p_task_id for update;
  if not found then return jsonb_build_object('success', false, 'error', 'not_found'); end if;
  if p_user_uid = any(t.user_uids) then return jsonb_build_object('success', false, 'error', 'already_claimed'); end if;
  update rt_task set user_uids = array_append(user_uids, p_user_uid) where id = p_task_id;
  return jsonb_build_object('success', true, 'task_id', p_task_id);
end $$;
create or replace function rt_touch(p_ids int[], p_meta jsonb) returns table(id int, label text) language sql as $$
  update rt_item set meta = p_meta::json where rt_item.id = any(p_ids) returning rt_item.id, rt_item.label $$;
create or replace function rt_nothing() returns void language sql as $$ select $$;
create or replace function rt_fail() returns int language plpgsql as $$ begin raise exception 'nope' using detail = 'it failed', hint = 'do not'; end $$;
create or replace function rt_settings() returns json language sql stable as $$
  select json_build_object('sub', current_setting('request.jwt.claim.sub', true), 'role', current_setting('request.jwt.claim.role', true),
    'claims_sub', auth.jwt() ->> 'sub', 'uid', auth.uid(), 'current_user', current_user, 'method', current_setting('request.method', true),
    'read_only', current_setting('transaction_read_only')) $$;
create or replace function rt_accept() returns json language plpgsql as $$
begin
  perform set_config('response.status', '202', true);
  perform set_config('response.headers', '[{"X-Queued": "yes"}]', true);
  return '{"queued": true}';
end $$;
create or replace function rt_project_of(p_id int) returns rt_project language sql stable as $$ select * from rt_project where id = p_id $$;

create table rt_bulk (id int primary key, parent_id int references rt_company(id));
grant select on rt_bulk to anon, authenticated;
insert into rt_company (name) values ('Acme'), ('Globex');
insert into rt_bulk select n, case when n <= 1100 then 1 end from generate_series(1, 1205) n;
insert into rt_project (name, company_id, status, budget) values ('Tower', 1, 'active', 1200.50), ('Bridge', 1, null, 99.99), ('Dam', 2, 'done', null);
insert into rt_project_role (name, project_id) values ('Cleaner', 1), ('Guard', 1), ('Driver', 2);
insert into rt_role (name) values ('Admin'), ('App User');
insert into rt_users_role (users_uid, project_role_id, role_id, company_id) values ('user-1', 1, 2, 1), ('user-2', 2, 1, 1), ('user-3', 3, 2, 1);
insert into rt_task_builder (name, project_id, project_role_id, is_deleted, form) values
  ('Sweep', 1, 1, false, '[{"id":1,"label":"Photo"}]'), ('Patrol', 1, 2, null, '[]'), ('Drive', 2, 3, true, '[]');
insert into rt_task_builder_project_role values (1, 1), (1, 2), (2, 2);
insert into rt_task (task_builder_id, user_uids, data, start_date, created_at, recurring_number) values
  (1, '{user-1}', '[{"id":1,"value":["a.jpg"],"sub_value":[],"submitted_at":"2026-03-02T10:00:00Z"},{"id":2,"value":[""],"sub_value":[""],"submitted_at":""}]', '2026-03-02 00:00:00', '2026-03-02T08:00:00Z', 1),
  (1, '{user-1,user-2}', '[{"id":1,"value":["b.jpg"],"sub_value":["x"],"submitted_at":"2026-03-03T09:00:00Z"}]', '2026-03-03 00:00:00', '2026-03-03T08:00:00Z', 2),
  (2, '{user-2}', '[]', '2026-03-04 00:00:00', '2026-03-04T08:00:00Z', 1),
  (3, '{}', '[{"id":1,"value":[],"sub_value":[]}]', null, '2026-04-01T08:00:00Z', 1);
insert into rt_staff_schedule_config (config_name, project_id, company_id, is_active, effective_from, days_of_week, start_time, color) values
  ('Morning', 1, 1, true, '2026-01-01', '{1,2,3}', '08:00', '#f00'),
  ('Night', 1, 1, false, '2026-01-01', '{4}', '20:00', '#00f'),
  ('Later', 2, 1, true, '2027-01-01', '{5}', '09:00', null);
insert into rt_staff_schedules (user_id, schedule_config_id, location_id) values ('user-1', 1, 7), ('user-1', 2, null), ('user-1', 3, null), ('user-2', 1, null);
insert into rt_person (name) values ('Ann'), ('Bob');
insert into rt_person_message (sender_id, receiver_id, body) values (1, 2, 'hi Bob'), (2, 1, 'hi Ann');
insert into rt_item (code, label, qty, tags, meta, seen_at) values
  ('A1', 'Hammer', 3, '{tool,metal}', '{"size": 1.50, "colors": ["red"]}', '2026-03-05T01:02:03.456Z'),
  ('B2', 'Bucket', 1, '{plastic}', null, null),
  ('C3', 'x''); drop table rt_item;--', 2, '{}', '[]', null);
insert into rt_note (owner, body, shared) values ('user-1', 'one private', false), ('user-1', 'one shared', true), ('user-2', 'two private', false);
`;

export interface RestFixture {
  server: TestServer;
  anon: SupabaseClient;
  /** A client signed in as `user-1` (role authenticated). */
  user1: SupabaseClient;
  user2: SupabaseClient;
  tokenFor(userId: string): Promise<string>;
  clientWith(token: string | null): SupabaseClient;
  /** A raw request to the data API (path below /rest/v1) with the anonymous key. */
  rest(path: string, init?: RequestInit & { token?: string | null }): Promise<Response>;
  close(): Promise<void>;
}

export async function startRestFixture(options: { listen?: boolean } = {}): Promise<RestFixture> {
  const server = await startTestServer({ listen: options.listen });
  await server.ctx.db.exec(FIXTURE_SQL);
  invalidateSchemaCache(server.ctx.db);
  const secret = server.ctx.config.jwtSecret;
  const tokenFor = async (userId: string) => (await signAccessToken(secret, userId, 3600)).token;
  const clientWith = (token: string | null) =>
    createClient(server.url, DEV_ANON_KEY, {
      global: { fetch: server.fetch },
      accessToken: async () => token,
      auth: { persistSession: false, autoRefreshToken: false },
      // Node 20 has no WebSocket of its own; the data API tests never open a channel.
      realtime: { transport: ws as never },
    });
  const t1 = await tokenFor('user-1');
  const t2 = await tokenFor('user-2');
  return {
    server,
    anon: clientWith(DEV_ANON_KEY),
    user1: clientWith(t1),
    user2: clientWith(t2),
    tokenFor,
    clientWith,
    rest(path, init = {}) {
      const { token, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (token !== null && !headers.has('Authorization')) headers.set('Authorization', `Bearer ${token ?? DEV_ANON_KEY}`);
      if (token !== null && !headers.has('apikey')) headers.set('apikey', DEV_ANON_KEY);
      return server.fetch(`${server.url}/rest/v1${path}`, { ...rest, headers });
    },
    close: () => server.close(),
  };
}
