-- Who writes what, by role. The company rules of 001b_access keep every read and write
-- inside the caller's company; the restrictive policies and row triggers here narrow
-- the writes by role and grant nothing new.
--
-- | table                          | staff                                            | supervisor                    |
-- | staff_attendance               | insert own open row; update own open row's       | as staff                      |
-- |                                | clock-out columns; no delete                     |                               |
-- | staff_location_history         | insert own rows                                  | as staff                      |
-- | notice_read_by                 | insert own read marks                            | as staff                      |
-- | users                          | update own row's profile columns (001b)          | as staff                      |
-- | user_project_role              | own project switch, with a role actively held    | insert, update, delete        |
-- | task                           | insert unclaimed rows; claim or leave a task;    | insert, update, delete        |
-- |                                | change the items of a task they hold             |                               |
-- | staff_tracking_alerts          | nothing                                          | acknowledge (update)          |
-- | user_app_config, users_role,   | nothing                                          | insert, update, delete        |
-- |   project_role (030, 040)      |                                                  |                               |
-- | every other company table      | nothing                                          | insert, update, delete        |
--
-- The anonymous key with a live share token changes only `data` of the tasks of the
-- token's template (001b). `service_role` and the server's own code are not limited.
--
-- A supervisor holds "Admin", "Supervisor" or "PM" by membership or by an ACTIVE
-- project assignment (null counts as active, as the app reads it). No written row may
-- point at another company's person, project, role, address or shift.

-- Helpers -----------------------------------------------------------------------------

-- Answers only for the caller: a policy must not become a way to learn which company
-- somebody else belongs to.
create or replace function app_user_company_id(p_user_id text) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select company_id from users where id = p_user_id and p_user_id = auth.uid()
$$;

create or replace function app_is_supervisor() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1
    from users_role m
    join project_role r on r.id = m.project_role_id
    where m.users_uid = auth.uid()
      and m.company_id = app_current_company_id()
      and r.company_id = m.company_id
      and r.name in ('Admin', 'Supervisor', 'PM')
  ) or exists (
    select 1
    from user_project_role a
    join project_role r on r.id = a.project_role_id
    join project p on p.id = a.project_id
    where a.user_id = auth.uid()
      and coalesce(a.is_active, true)
      and p.company_id = app_current_company_id()
      and r.company_id = p.company_id
      and r.name in ('Admin', 'Supervisor', 'PM')
  )
$$;

-- The roles the caller holds through an active assignment in their company; a stable
-- function reads the rows as they were before the statement that asks.
create or replace function app_own_project_role_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select a.project_role_id
  from user_project_role a
  join project p on p.id = a.project_id
  where a.user_id = auth.uid()
    and coalesce(a.is_active, true)
    and a.project_role_id is not null
    and p.company_id = app_current_company_id()
$$;

create function app_company_user_ids() returns setof text
language sql stable security definer set search_path = public, pg_temp as $$
  select id from users where company_id = app_current_company_id()
$$;

create function app_company_role_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select id from project_role where company_id = app_current_company_id()
$$;

create function app_company_address_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select id from address where company_id = app_current_company_id()
$$;

create function app_company_schedule_config_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select id from staff_schedule_config where company_id = app_current_company_id()
$$;

revoke all on function app_company_user_ids(), app_company_role_ids(), app_company_address_ids(),
  app_company_schedule_config_ids() from public;
grant execute on function app_company_user_ids(), app_company_role_ids(), app_company_address_ids(),
  app_company_schedule_config_ids() to authenticated, service_role;

-- Camera rules of a person reach their company through the people of the company,
-- no longer through another person's company id.
drop policy own_company on user_app_config;
create policy own_company on user_app_config for all to authenticated
  using (case when company_id is not null then company_id = app_current_company_id()
              else user_id in (select app_company_user_ids()) end)
  with check (case when company_id is not null then company_id = app_current_company_id()
                   else user_id in (select app_company_user_ids()) end);

-- A template's company from its own columns: a lookup of the row by id cannot see a
-- row being inserted, so the insert's read-back (the app reads every new template back)
-- would find nothing.
drop policy own_company on task_builder;
create policy own_company on task_builder for all to authenticated
  using (project_id in (select app_company_project_ids())
         or (project_id is null and project_role_id in (select app_company_role_ids())))
  with check (project_id in (select app_company_project_ids())
              or (project_id is null and project_role_id in (select app_company_role_ids())));

-- Row checks that compare a row with its previous state, which policies cannot see,
-- raised as insufficient_privilege, the error a refused write gets anyway. They bind
-- the data API's signed-in callers only; the server's own code runs as the owner.

-- Refuses a change to any column but the trigger's arguments.
create function app_only_columns_change() returns trigger
language plpgsql as $$
begin
  if current_user = 'authenticated' and (to_jsonb(new) - tg_argv) is distinct from (to_jsonb(old) - tg_argv) then
    raise exception 'permission denied: only % of % may be changed', array_to_string(tg_argv, ', '), tg_table_name
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- Supervisors write the company's tables -----------------------------------------------

do $$
declare t text;
begin
  foreach t in array array[
    'address', 'project', 'project_geofence', 'staff_schedule_config', 'staff_schedules',
    'notice', 'task_category', 'task_builder', 'task_builder_project_role', 'task_score',
    'subcon_task_token', 'inventory_category', 'inventory', 'ticket', 'documents_category',
    'documents', 'report_templates', 'report', 'claim_group', 'claim_item', 'claim_item_batch',
    'claim_target', 'claim']
  loop
    execute format('create policy supervisors_insert on %I as restrictive for insert to authenticated with check (app_is_supervisor())', t);
    execute format('create policy supervisors_update on %I as restrictive for update to authenticated using (app_is_supervisor()) with check (app_is_supervisor())', t);
    execute format('create policy supervisors_delete on %I as restrictive for delete to authenticated using (app_is_supervisor())', t);
  end loop;
end
$$;

-- Alerts come from the monitoring side; a supervisor only acknowledges them.
create policy nobody_insert on staff_tracking_alerts as restrictive for insert to authenticated with check (false);
create policy nobody_delete on staff_tracking_alerts as restrictive for delete to authenticated using (false);
create policy supervisors_update on staff_tracking_alerts as restrictive for update to authenticated
  using (app_is_supervisor()) with check (app_is_supervisor());
create trigger check_write before update on staff_tracking_alerts for each row execute function app_only_columns_change(
  'is_acknowledged', 'acknowledged_by', 'acknowledged_at');

-- Own rows --------------------------------------------------------------------------------

-- Attendance: a person opens their own row and closes it; nobody edits a closed one or
-- another person's, and nobody deletes one.
create policy nobody_delete on staff_attendance as restrictive for delete to authenticated using (false);
create policy own_insert on staff_attendance as restrictive for insert to authenticated
  with check (user_id = auth.uid() and clock_out_time is null);
create policy own_open_update on staff_attendance as restrictive for update to authenticated
  using (user_id = auth.uid() and clock_out_time is null) with check (user_id = auth.uid());
create trigger check_write before update on staff_attendance for each row execute function app_only_columns_change(
  'clock_out_time', 'clock_out_latitude', 'clock_out_longitude', 'clock_out_accuracy_meters',
  'clock_out_distance_from_project', 'clock_out_is_within_geofence', 'clock_out_selfie_url', 'status',
  'total_minutes_worked', 'total_hours_worked', 'updated_at');

-- Positions and read marks: inserted by their person, never changed.
do $$
declare t text;
begin
  foreach t in array array['staff_location_history', 'notice_read_by']
  loop
    execute format('create policy own_insert on %I as restrictive for insert to authenticated with check (user_id = auth.uid())', t);
    execute format('create policy nobody_update on %I as restrictive for update to authenticated using (false)', t);
    execute format('create policy nobody_delete on %I as restrictive for delete to authenticated using (false)', t);
  end loop;
end
$$;

-- Tasks: staff create a day's missing rows unclaimed (or claimed by themselves); a
-- supervisor assigns anybody of the company and deletes.
create policy staff_insert on task as restrictive for insert to authenticated
  with check (app_is_supervisor() or user_uids <@ array[auth.uid()]);
create policy supervisors_delete on task as restrictive for delete to authenticated
  using (app_is_supervisor());

create function app_check_task_write() returns trigger
language plpgsql as $$
declare me text := auth.uid();
begin
  if current_user <> 'authenticated' then return new; end if;
  if app_is_supervisor() then return new; end if;
  if (to_jsonb(new) - 'user_uids' - 'data') is distinct from (to_jsonb(old) - 'user_uids' - 'data') then
    raise exception 'permission denied: only the claimants and the items of a task may be changed' using errcode = '42501';
  end if;
  if array_remove(new.user_uids, me) is distinct from array_remove(old.user_uids, me) then
    raise exception 'permission denied: only one''s own claim may be added or removed' using errcode = '42501';
  end if;
  if new.data is distinct from old.data and not (me = any(new.user_uids)) then
    raise exception 'permission denied: only a claimant changes the items of a task' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger check_write before update on task for each row execute function app_check_task_write();

-- A person's own assignment keeps its person and project, and one a supervisor (or
-- anybody else) deactivated stays inactive until a supervisor changes it. The role it
-- carries must be held already (the policies of 040).
create function app_check_assignment_write() returns trigger
language plpgsql as $$
begin
  if current_user <> 'authenticated' then return new; end if;
  if app_is_supervisor() then return new; end if;
  if new.id is distinct from old.id or new.user_id is distinct from old.user_id or new.project_id is distinct from old.project_id then
    raise exception 'permission denied: an assignment keeps its person and project' using errcode = '42501';
  end if;
  if not coalesce(old.is_active, true) and old.deactivated_by is distinct from auth.uid() then
    raise exception 'permission denied: this assignment was deactivated by somebody else' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger check_write before update on user_project_role for each row execute function app_check_assignment_write();

-- References stay in the company -------------------------------------------------------
-- Foreign keys only say that a row exists; these say that it is the caller's company's.

do $$
declare
  rule record;
begin
  for rule in
    select * from (values
      ('staff_attendance', '(project_id is null or project_id in (select app_company_project_ids())) and (location_id is null or location_id in (select app_company_address_ids()))'),
      ('staff_location_history', 'project_id is null or project_id in (select app_company_project_ids())'),
      ('project', 'address_id is null or address_id in (select app_company_address_ids())'),
      ('project_role', 'project_ids <@ array(select app_company_project_ids())'),
      ('users_role', 'users_uid in (select app_company_user_ids()) and (project_role_id is null or project_role_id in (select app_company_role_ids()))'),
      ('user_project_role', 'user_id in (select app_company_user_ids()) and (project_role_id is null or project_role_id in (select app_company_role_ids()))'),
      ('user_app_config', '(user_id is null or user_id in (select app_company_user_ids())) and (project_id is null or project_id in (select app_company_project_ids()))'),
      ('project_geofence', 'project_id in (select app_company_project_ids())'),
      ('staff_schedule_config', 'project_id in (select app_company_project_ids())'),
      ('staff_schedules', 'user_id in (select app_company_user_ids()) and (location_id is null or location_id in (select app_company_address_ids()))'),
      ('notice', '(project_id is null or project_id in (select app_company_project_ids())) and project_role_filter <@ array(select app_company_role_ids())'),
      ('task_builder', 'project_role_id in (select app_company_role_ids()) and assigned_user_uids <@ array(select app_company_user_ids()) and schedule_config_ids <@ array(select app_company_schedule_config_ids())'),
      ('task_builder_project_role', 'project_role_id in (select app_company_role_ids())'),
      ('task', 'user_uids <@ array(select app_company_user_ids())'),
      ('task_score', 'task_id is null or task_id in (select id from task where task_builder_id in (select app_company_task_builder_ids()))'),
      ('inventory', 'address_id is null or address_id in (select app_company_address_ids())'),
      ('ticket', '(project_id is null or project_id in (select app_company_project_ids())) and (user_id is null or user_id in (select app_company_user_ids()))'),
      ('documents', '(project_id is null or project_id in (select app_company_project_ids())) and (documents_category_id is null or documents_category_id in (select id from documents_category))'),
      ('report', '(project_id is null or project_id in (select app_company_project_ids())) and (report_template_id is null or report_template_id in (select id from report_templates))'),
      ('claim_item', 'claim_group_id is null or claim_group_id in (select id from claim_group)'),
      ('claim_target', '(project_id is null or project_id in (select app_company_project_ids())) and claim_item_id in (select id from claim_item)'),
      ('claim', '(project_id is null or project_id in (select app_company_project_ids())) and (user_id is null or user_id in (select app_company_user_ids())) '
        'and (claim_item_id is null or claim_item_id in (select id from claim_item)) and (claim_item_batch_id is null or claim_item_batch_id in (select id from claim_item_batch))')
    ) as r(tbl, refs)
  loop
    execute format('create policy same_company_refs_insert on %I as restrictive for insert to authenticated with check (%s)', rule.tbl, rule.refs);
    execute format('create policy same_company_refs_update on %I as restrictive for update to authenticated using (true) with check (%s)', rule.tbl, rule.refs);
  end loop;
end
$$;
