-- The home page's roster of task slots.
--
-- | object                     | who                                                      |
-- | task_slot_key (index)      | nobody writes it; a second row of a routine slot fails   |
-- | app_roster_task_rows(...)  | signed-in users; it reads with the caller's own rights   |
-- | app_insert_task_slots(...) | signed-in users; it writes with the caller's own rights, |
-- |                            | so the insert rules of 050 decide (staff: unclaimed or   |
-- |                            | their own rows of their company's templates)             |
--
-- Several devices (and the available-task card) create the missing row of a slot at
-- the same moment. One row per template, slot number and day for the numbered slots;
-- number 0 stays free, as an ad-hoc template may hold several rows of one day. Through
-- app_insert_task_slots an insert of a slot that has its row already does nothing.
create unique index if not exists task_slot_key on task (task_builder_id, recurring_number, start_date) where recurring_number > 0;

-- Unclaimed rows of a template: the roster's open ad-hoc rows and its overdue slots.
create index if not exists task_unclaimed_idx on task (task_builder_id, id) where user_uids = '{}';

-- What the roster needs of the task rows of its templates, in one answer: the rows
-- whose day lies from p_from to p_to (the overdue window up to the viewed day), every
-- unclaimed row of an ad-hoc template whatever its day, and the earliest day of a
-- claimed row before the window. Each row is [id, template, slot number, day, claimants].
-- Security invoker: the caller's row-level security decides which rows it sees.
create function app_roster_task_rows(p_task_builder_ids integer[], p_from date, p_to date) returns jsonb
language sql stable security invoker set search_path = public, pg_temp as $$
  with picked as (
    select t.id, t.task_builder_id, t.recurring_number, t.start_date, t.user_uids
    from task t
    where t.task_builder_id = any(p_task_builder_ids)
      and t.start_date >= p_from and t.start_date < p_to + 1
    union
    select t.id, t.task_builder_id, t.recurring_number, t.start_date, t.user_uids
    from task t join task_builder b on b.id = t.task_builder_id
    where t.task_builder_id = any(p_task_builder_ids)
      and b.task_type_id = 2
      and array_remove(t.user_uids, '') = '{}'
  )
  select jsonb_build_object(
    'rows', coalesce((
      select jsonb_agg(jsonb_build_array(id, task_builder_id, recurring_number, to_char(start_date, 'YYYY-MM-DD'), user_uids) order by id)
      from picked), '[]'::jsonb),
    'claimed_before', (
      select to_char(min(t.start_date), 'YYYY-MM-DD')
      from task t
      where t.task_builder_id = any(p_task_builder_ids)
        and t.start_date < p_from
        and array_remove(t.user_uids, '') <> '{}')
  )
$$;

revoke all on function app_roster_task_rows(integer[], date, date) from public;
grant execute on function app_roster_task_rows(integer[], date, date) to authenticated, service_role;

-- Inserts the rows of numbered slots that have none yet; a row whose slot exists
-- already, or that has no slot number, is left out. Answers how many rows are new.
-- Each row: task_builder_id, recurring_number, start_date, end_date, start_time,
-- end_time, user_uids, data, created_at (the last three may be left out).
create function app_insert_task_slots(p_rows jsonb) returns integer
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare
  inserted integer;
begin
  if jsonb_typeof(p_rows) is distinct from 'array' then
    raise exception 'p_rows must be a list of rows' using errcode = '22023';
  end if;
  insert into task (created_at, task_builder_id, user_uids, data, recurring_number, start_date, end_date, start_time, end_time)
  select coalesce((r->>'created_at')::timestamptz, now()),
         (r->>'task_builder_id')::integer,
         coalesce(array(select jsonb_array_elements_text(r->'user_uids')), '{}'),
         coalesce(r->'data', '[]'::jsonb),
         (r->>'recurring_number')::integer,
         (r->>'start_date')::timestamp,
         (r->>'end_date')::timestamp,
         (r->>'start_time')::time,
         (r->>'end_time')::time
  from jsonb_array_elements(p_rows) r
  where (r->>'recurring_number')::integer > 0
  on conflict (task_builder_id, recurring_number, start_date) where recurring_number > 0 do nothing;
  get diagnostics inserted = row_count;
  return inserted;
end
$$;

revoke all on function app_insert_task_slots(jsonb) from public;
grant execute on function app_insert_task_slots(jsonb) to authenticated, service_role;
