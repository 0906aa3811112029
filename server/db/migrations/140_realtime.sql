-- Row changes for the realtime channels: after every insert, update and delete of a
-- published table, a notification on "tarvex_realtime" names the table, the kind of
-- change and the row's key. It carries no row: the realtime server reads the row again
-- as each subscriber (so row-level security decides who sees it), which also keeps the
-- payload far below NOTIFY's 8000-byte limit. A deleted row cannot be read again, so a
-- delete carries the columns a subscriber may filter on and the company that decides
-- who may see it.
--
-- Notifications are sent on commit, so a rolled-back write is never announced; writes
-- through any path (the data API, the web API, the server's own code) are.
--
-- Payload: {"schema", "table", "type": INSERT|UPDATE|DELETE, "at": epoch milliseconds of
-- the transaction, "key": {key columns}, "old_key" (UPDATE), "old" (DELETE: key and the
-- carried columns)}.
--
-- The published tables, the one list of them (the realtime server finds them by this
-- trigger's name):
--   staff_attendance        the monitoring page: every change of its company's rows
--   staff_location_history  the monitoring page and the location map: new positions
--   staff_tracking_alerts   the monitoring page's alerts
--   project_geofence        the geofence a map draws

create function realtime_notify() returns trigger
language plpgsql set search_path = pg_catalog, public as $$
declare
  v_keys text[] := string_to_array(tg_argv[0], ',');
  v_carried text[] := string_to_array(coalesce(tg_argv[1], ''), ',');
  v_row jsonb;
  v_old jsonb;
  v_payload jsonb;
begin
  if tg_op = 'DELETE' then
    v_row := to_jsonb(old);
  else
    v_row := to_jsonb(new);
  end if;
  v_payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'at', floor(extract(epoch from now()) * 1000)::bigint,
    'key', (select jsonb_object_agg(k, v_row -> k) from unnest(v_keys) k));
  if tg_op = 'UPDATE' then
    v_old := to_jsonb(old);
    v_payload := v_payload || jsonb_build_object('old_key', (select jsonb_object_agg(k, v_old -> k) from unnest(v_keys) k));
  elsif tg_op = 'DELETE' then
    v_payload := v_payload || jsonb_build_object('old', (select jsonb_object_agg(k, v_row -> k) from unnest(v_keys || v_carried) k));
  end if;
  perform pg_notify('tarvex_realtime', v_payload::text);
  return null;
end
$$;

-- Only ever run as a trigger (a trigger fires whatever the writer's rights on it).
revoke all on function realtime_notify() from public;

do $$
declare
  t text;
  v_keys text;
  v_carried text;
begin
  foreach t in array array['staff_attendance', 'staff_location_history', 'staff_tracking_alerts', 'project_geofence']
  loop
    select string_agg(a.attname, ',' order by k.ord) into v_keys
    from pg_index i
    cross join unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
    where i.indrelid = format('public.%I', t)::regclass and i.indisprimary;
    if v_keys is null then raise exception 'published table % has no primary key', t; end if;
    -- what a delete carries besides the key: the company, and the columns screens filter on
    select coalesce(string_agg(c.column_name, ',' order by c.column_name), '') into v_carried
    from information_schema.columns c
    where c.table_schema = 'public' and c.table_name = t and c.column_name in ('company_id', 'project_id', 'user_id');
    execute format('create trigger realtime_notify after insert or update or delete on %I for each row execute function realtime_notify(%L, %L)', t, v_keys, v_carried);
  end loop;
end
$$;
