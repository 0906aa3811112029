-- Ad-hoc tasks: made, trimmed and deleted in one transaction each.
--
-- | object                                   | who                                               |
-- | create_adhoc_task(template, tasks, link) | supervisors, in a project of their own company    |
-- | remove_adhoc_task_instance(task)         | supervisors, for an ad-hoc task of their company  |
-- | heal_adhoc_task_link(token, task ids)    | supervisors, for a link of their company          |
-- | delete_adhoc_task(template)              | supervisors, for an ad-hoc task of their company  |
-- Staff and the anonymous key may call none of them.
--
-- The functions run with the caller's rights, so the write rules of 050 bind every row
-- they write as they bind the data API's own writes; the checks below only refuse
-- earlier and with a clear message.
--
-- Why functions: a template, its day rows and its link written by separate requests
-- leave a template without days, or days without their link, when one request fails.
-- And a link's moves were several requests too: two removals of different days (two
-- quick taps, two devices) could interleave so that one moved the link onto the day
-- the other was deleting, and the link went with it (the token's row is deleted with
-- its task). Each function below holds the template's row lock, so the moves of one
-- template's link run one after another and each sees the other's result. A move only
-- ever updates the one token row, so it cannot make a second live token.

create function app_check_adhoc_caller() returns void
language plpgsql stable security invoker set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or not app_is_supervisor() then
    raise exception 'permission denied: only a supervisor manages ad-hoc tasks' using errcode = '42501';
  end if;
end
$$;

-- The caller's company's ad-hoc template, locked for the rest of the transaction.
create function app_lock_adhoc_template(p_task_builder_id integer) returns integer
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare v_id integer;
begin
  select b.id into v_id from task_builder b
   where b.id = p_task_builder_id and b.task_type_id = 2
     and b.project_id in (select app_company_project_ids())
   for update;
  if v_id is null then
    raise exception 'ad-hoc task % is not one of your company''s', p_task_builder_id using errcode = '42501';
  end if;
  return v_id;
end
$$;

create function create_adhoc_task(p_template jsonb, p_tasks jsonb, p_with_link boolean)
returns jsonb
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare
  v_project integer := (p_template->>'project_id')::integer;
  v_role integer := (p_template->>'project_role_id')::integer;
  v_builder task_builder;
  v_task task;
  v_tasks jsonb := '[]'::jsonb;
  v_first integer;
  v_token text;
  t jsonb;
begin
  perform app_check_adhoc_caller();
  if v_project is null or v_project not in (select app_company_project_ids()) then
    raise exception 'permission denied: project % is not one of your company''s', coalesce(v_project::text, 'null') using errcode = '42501';
  end if;
  if v_role is null or v_role not in (select app_company_role_ids()) then
    raise exception 'permission denied: role % is not one of your company''s', coalesce(v_role::text, 'null') using errcode = '42501';
  end if;
  if jsonb_typeof(p_tasks) is distinct from 'array' or jsonb_typeof(p_template->'form') is distinct from 'array' then
    raise exception 'the form and the task rows must be lists' using errcode = '22023';
  end if;
  if (p_template->>'start_date')::date + (p_template->>'start_time')::time
     > (p_template->>'end_date')::date + (p_template->>'end_time')::time then
    raise exception 'The end must not be before the start' using errcode = '22023';
  end if;

  insert into task_builder (name, description, task_type_id, task_category_id, project_role_id, project_id,
                            start_time, end_time, start_date, end_date, recurring_task_numbers, max_claimants,
                            form, priority, is_subcontractor, subcontractor_name, location, created_by)
  values (p_template->>'name', coalesce(p_template->>'description', ''), 2,
          coalesce((p_template->>'task_category_id')::integer, 1), v_role, v_project,
          (p_template->>'start_time')::time, (p_template->>'end_time')::time,
          (p_template->>'start_date')::date, (p_template->>'end_date')::date, 0,
          greatest(coalesce((p_template->>'max_claimants')::integer, 1), 1),
          p_template->'form', coalesce(p_template->>'priority', 'medium'),
          coalesce((p_template->>'is_subcontractor')::boolean, false),
          p_template->>'subcontractor_name', p_template->>'location', auth.uid())
  returning * into v_builder;

  for t in select value from jsonb_array_elements(p_tasks) loop
    insert into task (task_builder_id, user_uids, start_date, end_date, start_time, end_time, recurring_number, data)
    values (v_builder.id,
            coalesce(array(select jsonb_array_elements_text(t->'user_uids')), '{}'),
            (t->>'start_date')::timestamp, (t->>'end_date')::timestamp,
            (t->>'start_time')::time, (t->>'end_time')::time,
            coalesce((t->>'recurring_number')::integer, 0), coalesce(t->'data', '[]'::jsonb))
    returning * into v_task;
    v_first := coalesce(v_first, v_task.id);
    v_tasks := v_tasks || jsonb_build_array(to_jsonb(v_task));
  end loop;

  if p_with_link and v_first is not null then
    insert into subcon_task_token (task_id, is_active, created_by) values (v_first, true, auth.uid())
    returning token into v_token;
  end if;

  return jsonb_build_object('builder', to_jsonb(v_builder), 'tasks', v_tasks, 'token', v_token);
end
$$;

-- Removes one day of an ad-hoc task; the link on that day moves to the earliest day
-- left, or goes with the last day.
create function remove_adhoc_task_instance(p_task_id integer)
returns jsonb
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare
  v_builder integer;
  v_tokens integer;
  v_sibling integer;
begin
  perform app_check_adhoc_caller();
  select task_builder_id into v_builder from task where id = p_task_id;
  if v_builder is null then
    -- already removed (a second tap, another device): nothing left to do
    return jsonb_build_object('deleted', false, 'tokens', 0, 'moved_to', null);
  end if;
  perform app_lock_adhoc_template(v_builder);
  if not exists (select 1 from task where id = p_task_id) then
    return jsonb_build_object('deleted', false, 'tokens', 0, 'moved_to', null);
  end if;
  select count(*) into v_tokens from subcon_task_token where task_id = p_task_id;
  if v_tokens > 0 then
    select id into v_sibling from task
     where task_builder_id = v_builder and id <> p_task_id
     order by coalesce(start_date, '2099-01-01'), id limit 1;
    if v_sibling is not null then
      update subcon_task_token set task_id = v_sibling where task_id = p_task_id;
    else
      delete from subcon_task_token where task_id = p_task_id;
    end if;
  end if;
  delete from task where id = p_task_id;
  return jsonb_build_object('deleted', true, 'tokens', v_tokens, 'moved_to', v_sibling);
end
$$;

-- Points a link whose day is not among the given days of its template at the earliest
-- of them that still exists; answers the day it pointed at before, or null when it
-- stayed.
create function heal_adhoc_task_link(p_token text, p_task_ids integer[])
returns jsonb
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare
  v_old integer;
  v_builder integer;
  v_new integer;
begin
  perform app_check_adhoc_caller();
  select s.task_id, t.task_builder_id into v_old, v_builder
    from subcon_task_token s join task t on t.id = s.task_id where s.token = p_token;
  if v_old is null then
    return jsonb_build_object('old_task_id', null, 'new_task_id', null);
  end if;
  perform app_lock_adhoc_template(v_builder);
  select task_id into v_old from subcon_task_token where token = p_token;
  if v_old is null or v_old = any(p_task_ids) then
    return jsonb_build_object('old_task_id', null, 'new_task_id', null);
  end if;
  select id into v_new from task
   where id = any(p_task_ids) and task_builder_id = v_builder
   order by coalesce(start_date, '2099-01-01'), id limit 1;
  if v_new is null then
    return jsonb_build_object('old_task_id', null, 'new_task_id', null);
  end if;
  update subcon_task_token set task_id = v_new where token = p_token;
  return jsonb_build_object('old_task_id', v_old, 'new_task_id', v_new);
end
$$;

-- Deletes an ad-hoc template with its days, their links and its scores; answers how
-- many days went.
create function delete_adhoc_task(p_task_builder_id integer)
returns integer
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare v_days integer;
begin
  perform app_check_adhoc_caller();
  perform app_lock_adhoc_template(p_task_builder_id);
  delete from subcon_task_token where task_id in (select id from task where task_builder_id = p_task_builder_id);
  with gone as (delete from task where task_builder_id = p_task_builder_id returning 1)
  select count(*) into v_days from gone;
  delete from task_score where task_builder_id = p_task_builder_id;
  delete from task_builder where id = p_task_builder_id;
  return v_days;
end
$$;

revoke all on function app_check_adhoc_caller(), app_lock_adhoc_template(integer),
  create_adhoc_task(jsonb, jsonb, boolean), remove_adhoc_task_instance(integer),
  heal_adhoc_task_link(text, integer[]), delete_adhoc_task(integer) from public;
grant execute on function app_check_adhoc_caller(), app_lock_adhoc_template(integer),
  create_adhoc_task(jsonb, jsonb, boolean), remove_adhoc_task_instance(integer),
  heal_adhoc_task_link(text, integer[]), delete_adhoc_task(integer) to authenticated;
