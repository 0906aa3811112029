-- The planner's edits of several steps, done in one transaction.
--
-- | object                        | who                                                         |
-- | apply_schedule_override(...)  | supervisors, in a project of their own company; staff never |
--
-- The function runs with the caller's rights, so the write rules of 050 bind every row
-- it writes as they bind the data API's own inserts; the checks below only refuse
-- earlier and with a clear message. Each operation makes one configuration in the
-- project and assigns one member of the project to it, in the order given; the first
-- operation that fails undoes all of them.

create function apply_schedule_override(p_project_id integer, p_company_id integer, p_operations jsonb)
returns jsonb
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare
  op jsonb;
  v_user text;
  v_location integer;
  v_days integer[];
  v_config integer;
  v_assignment integer;
  v_out jsonb := '[]'::jsonb;
begin
  if auth.uid() is null or not app_is_supervisor() then
    raise exception 'permission denied: only a supervisor plans shifts' using errcode = '42501';
  end if;
  if p_company_id is distinct from app_current_company_id()
     or not exists (select 1 from project where id = p_project_id and company_id = p_company_id) then
    raise exception 'permission denied: project % is not one of your company''s', p_project_id using errcode = '42501';
  end if;
  if jsonb_typeof(p_operations) is distinct from 'array' then
    raise exception 'p_operations must be a list of operations' using errcode = '22023';
  end if;

  for op in select value from jsonb_array_elements(p_operations) loop
    if jsonb_typeof(op) <> 'object' or jsonb_typeof(op->'days_of_week') is distinct from 'array' then
      raise exception 'an operation must be an object with a list days_of_week' using errcode = '22023';
    end if;
    v_user := op->>'user_id';
    if v_user is null or not exists (
      select 1 from user_project_role a join users u on u.id = a.user_id
      where a.user_id = v_user and a.project_id = p_project_id and u.company_id = p_company_id
    ) then
      raise exception 'user % is not a member of project %', coalesce(v_user, 'null'), p_project_id using errcode = '42501';
    end if;
    v_location := (op->>'location_id')::integer;
    if v_location is not null and not exists (select 1 from address where id = v_location and company_id = p_company_id) then
      raise exception 'location % is not one of your company''s', v_location using errcode = '42501';
    end if;
    v_days := array(select d::integer from jsonb_array_elements_text(op->'days_of_week') as d);
    if exists (select 1 from unnest(v_days) as d where d < 0 or d > 7) then
      raise exception 'weekdays run from 0 to 7' using errcode = '22023';
    end if;

    insert into staff_schedule_config (project_id, company_id, config_name, start_time, end_time, days_of_week,
                                       effective_from, effective_until, color, grace_period_minutes, is_active)
    values (p_project_id, p_company_id, coalesce(op->>'config_name', ''), (op->>'start_time')::time, (op->>'end_time')::time, v_days,
            (op->>'effective_from')::date, (op->>'effective_until')::date, op->>'color', (op->>'grace_period_minutes')::integer, true)
    returning id into v_config;
    insert into staff_schedules (user_id, schedule_config_id, location_id)
    values (v_user, v_config, v_location)
    returning id into v_assignment;
    v_out := v_out || jsonb_build_array(jsonb_build_object('assignment_id', v_assignment, 'config_id', v_config));
  end loop;
  return v_out;
end
$$;

revoke all on function apply_schedule_override(integer, integer, jsonb) from public;
grant execute on function apply_schedule_override(integer, integer, jsonb) to authenticated;
