-- Who may read and write what through the data API.
--
-- A signed-in user (role `authenticated`, `auth.uid()` = `users.id`) reaches the rows of
-- their own company, the company named by their `users` row; tables without a company
-- column reach it through their parent (task -> task_builder -> project -> company).
-- Reference tables are readable by every signed-in user and written by the server only.
--
-- The anonymous key reaches only what a public task link needs, and only with the
-- link's token in the request header `x-share-token` (the data API exposes the request
-- headers as `request.headers`): the token's own row, and the tasks and the template of
-- the token's task while the token is active and unexpired; of those tasks it may
-- change `data` alone.
--
-- `service_role` bypasses row-level security; the server's own code runs as the owner.

-- Helpers -----------------------------------------------------------------------------
-- Security definer, so that policies can look up the caller's company without being
-- subject to the policies of `users` (and without recursion).

create function app_current_company_id() returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select company_id from users where id = auth.uid()
$$;

create function app_user_company_id(p_user_id text) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select company_id from users where id = p_user_id
$$;

create function app_company_project_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select id from project where company_id = app_current_company_id()
$$;

-- A template belongs to its project's company; one without a project to its role's.
create function app_company_task_builder_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select b.id
  from task_builder b
  left join project p on p.id = b.project_id
  left join project_role r on r.id = b.project_role_id
  where coalesce(p.company_id, case when b.project_id is null then r.company_id end) = app_current_company_id()
$$;

create function app_share_token() returns text
language sql stable as $$
  select nullif(coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb ->> 'x-share-token', '')
$$;

-- The template whose tasks the request's share token opens, or null.
create function app_shared_task_builder_id() returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select t.task_builder_id
  from subcon_task_token s join task t on t.id = s.task_id
  where s.token = app_share_token()
    and s.is_active
    and (s.expires_at is null or s.expires_at > now())
  limit 1
$$;

revoke all on function app_current_company_id(), app_user_company_id(text), app_company_project_ids(),
  app_company_task_builder_ids(), app_share_token(), app_shared_task_builder_id() from public;
grant execute on function app_current_company_id(), app_user_company_id(text), app_company_project_ids(),
  app_company_task_builder_ids() to authenticated, service_role;
grant execute on function app_share_token(), app_shared_task_builder_id() to anon, service_role;

-- Row-level security on every table ---------------------------------------------------

do $$
declare t text;
begin
  foreach t in array array[
    'project_status', 'task_type', 'task_module', 'notice_status', 'notice_category',
    'notice_recipient_type', 'ticket_status', 'role', 'access_levels', 'report_type',
    'claim_frequency', 'app', 'company', 'users', 'address', 'project', 'project_role',
    'users_role', 'user_project_role', 'user_app_config', 'project_geofence',
    'staff_schedule_config', 'staff_schedules', 'staff_attendance', 'staff_location_history',
    'staff_tracking_alerts', 'task_category', 'task_builder', 'task_builder_project_role',
    'task', 'task_score', 'subcon_task_token', 'notice', 'notice_read_by',
    'inventory_category', 'inventory', 'ticket', 'documents_category', 'documents',
    'report_templates', 'report', 'claim_group', 'claim_item', 'claim_item_batch',
    'claim_target', 'claim']
  loop
    execute format('alter table %I enable row level security', t);
    execute format('grant all on table %I to service_role', t);
  end loop;

  -- Reference data: read by every signed-in user.
  foreach t in array array[
    'project_status', 'task_type', 'task_module', 'notice_status', 'notice_category',
    'notice_recipient_type', 'ticket_status', 'role', 'access_levels', 'report_type',
    'claim_frequency', 'app']
  loop
    execute format('grant select on table %I to authenticated', t);
    execute format('create policy reference_read on %I for select to authenticated using (true)', t);
  end loop;

  -- Tables with their own company column.
  foreach t in array array[
    'address', 'project', 'project_role', 'users_role', 'project_geofence',
    'staff_schedule_config', 'staff_attendance', 'staff_location_history',
    'staff_tracking_alerts', 'notice', 'ticket', 'documents_category', 'documents',
    'report_templates', 'report', 'claim_group', 'claim_item', 'claim_target', 'claim']
  loop
    execute format('grant select, insert, update, delete on table %I to authenticated', t);
    execute format('create policy own_company on %I for all to authenticated '
      'using (company_id = app_current_company_id()) with check (company_id = app_current_company_id())', t);
  end loop;

  -- Tables that reach their company through a project.
  foreach t in array array['task_category', 'inventory_category', 'user_project_role']
  loop
    execute format('grant select, insert, update, delete on table %I to authenticated', t);
    execute format('create policy own_company on %I for all to authenticated '
      'using (project_id in (select app_company_project_ids())) '
      'with check (project_id in (select app_company_project_ids()))', t);
  end loop;

  -- Tables that reach their company through a task template.
  foreach t in array array['task', 'task_score', 'task_builder_project_role']
  loop
    execute format('grant select, insert, update, delete on table %I to authenticated', t);
    execute format('create policy own_company on %I for all to authenticated '
      'using (task_builder_id in (select app_company_task_builder_ids())) '
      'with check (task_builder_id in (select app_company_task_builder_ids()))', t);
  end loop;
end
$$;

-- Companies: a user sees their own.
grant select on table company to authenticated;
create policy own_company on company for select to authenticated using (id = app_current_company_id());

-- People: a user sees the people of their company and changes only their own row,
-- never its id, e-mail (the sign-in server's) or company.
grant select on table users to authenticated;
grant update (name, image, ic_passport, app_version, app_platform, app_version_at, updated_at) on table users to authenticated;
create policy read_company on users for select to authenticated
  using (id = auth.uid() or company_id = app_current_company_id());
create policy update_self on users for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- Camera rules: the company's rows (by their company, else by their user's company);
-- the rules for everybody are read-only.
grant select, insert, update, delete on table user_app_config to authenticated;
create policy read_global on user_app_config for select to authenticated
  using (user_id is null and company_id is null and project_id is null);
create policy own_company on user_app_config for all to authenticated
  using (coalesce(company_id, app_user_company_id(user_id)) = app_current_company_id())
  with check (coalesce(company_id, app_user_company_id(user_id)) = app_current_company_id());

grant select, insert, update, delete on table staff_schedules to authenticated;
create policy own_company on staff_schedules for all to authenticated
  using (schedule_config_id in (select id from staff_schedule_config where company_id = app_current_company_id()))
  with check (schedule_config_id in (select id from staff_schedule_config where company_id = app_current_company_id()));

-- A template without a project belongs to its role's company.
grant select, insert, update, delete on table task_builder to authenticated;
create policy own_company on task_builder for all to authenticated
  using (id in (select app_company_task_builder_ids()))
  with check (
    project_id in (select app_company_project_ids())
    or (project_id is null and project_role_id in (select id from project_role where company_id = app_current_company_id()))
  );

grant select, insert, update, delete on table subcon_task_token to authenticated;
create policy own_company on subcon_task_token for all to authenticated
  using (task_id in (select id from task where task_builder_id in (select app_company_task_builder_ids())))
  with check (task_id in (select id from task where task_builder_id in (select app_company_task_builder_ids())));

grant select, insert, update, delete on table notice_read_by to authenticated;
create policy own_company on notice_read_by for all to authenticated
  using (notice_id in (select id from notice where company_id = app_current_company_id()))
  with check (notice_id in (select id from notice where company_id = app_current_company_id()));

grant select, insert, update, delete on table inventory to authenticated;
create policy own_company on inventory for all to authenticated
  using (category_id in (select id from inventory_category where project_id in (select app_company_project_ids())))
  with check (category_id in (select id from inventory_category where project_id in (select app_company_project_ids())));

grant select, insert, update, delete on table claim_item_batch to authenticated;
create policy own_company on claim_item_batch for all to authenticated
  using (claim_item_id in (select id from claim_item where company_id = app_current_company_id()))
  with check (claim_item_id in (select id from claim_item where company_id = app_current_company_id()));

-- Views run with the caller's rights, so the policies above apply through them.
grant select on table task_view to authenticated, service_role;
grant select, insert, update, delete on table "Inventory_category" to authenticated, service_role;

-- The public task link --------------------------------------------------------------
-- The token row itself stays readable when inactive or expired, so the page can tell
-- an expired link from a wrong one; everything else needs a live token.

grant select on table subcon_task_token, task, task_builder to anon;
grant update (data) on table task to anon;

create policy share_token on subcon_task_token for select to anon
  using (token = app_share_token());
create policy share_read on task for select to anon
  using (task_builder_id = app_shared_task_builder_id());
create policy share_submit on task for update to anon
  using (task_builder_id = app_shared_task_builder_id())
  with check (task_builder_id = app_shared_task_builder_id());
create policy share_read on task_builder for select to anon
  using (id = app_shared_task_builder_id());
