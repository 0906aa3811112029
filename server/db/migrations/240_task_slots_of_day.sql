-- The roster's first load of a day makes the day's missing slot rows and then needs the
-- day's rows as they now stand (the new rows' ids, and the rows another device made in
-- the same moment). One call does both, so the phone makes one request instead of two.
--
-- | object                                  | who                                           |
-- | app_insert_task_slots_of_day(rows,      | signed-in users; it inserts through           |
-- |   templates, day)                       | app_insert_task_slots and reads, both with    |
-- |                                         | the caller's own rights                       |
create function app_insert_task_slots_of_day(p_rows jsonb, p_task_builder_ids integer[], p_day date) returns jsonb
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare
  inserted integer;
begin
  inserted := app_insert_task_slots(p_rows);
  -- each row as app_roster_task_rows answers it: [id, template, slot number, day, claimants]
  return jsonb_build_object(
    'inserted', inserted,
    'rows', coalesce((
      select jsonb_agg(jsonb_build_array(t.id, t.task_builder_id, t.recurring_number, to_char(t.start_date, 'YYYY-MM-DD'), t.user_uids) order by t.id)
      from task t
      where t.task_builder_id = any(p_task_builder_ids)
        and t.start_date >= p_day and t.start_date < p_day + 1), '[]'::jsonb));
end
$$;

revoke all on function app_insert_task_slots_of_day(jsonb, integer[], date) from public;
grant execute on function app_insert_task_slots_of_day(jsonb, integer[], date) to authenticated, service_role;
