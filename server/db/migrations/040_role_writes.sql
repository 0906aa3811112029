-- Who holds which role decides supervisor rights, so those rows are written by the
-- company's supervisors only. The one exception is a person's own project assignment:
-- switching projects writes it, but may only carry a role the person already holds.

create function app_own_project_role_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select project_role_id from user_project_role where user_id = auth.uid() and project_role_id is not null
$$;

revoke all on function app_own_project_role_ids() from public;
grant execute on function app_own_project_role_ids() to authenticated, service_role;

do $$
declare t text;
begin
  foreach t in array array['users_role', 'project_role']
  loop
    execute format('create policy supervisors_insert on %I as restrictive for insert to authenticated with check (app_is_supervisor())', t);
    execute format('create policy supervisors_update on %I as restrictive for update to authenticated using (app_is_supervisor()) with check (app_is_supervisor())', t);
    execute format('create policy supervisors_delete on %I as restrictive for delete to authenticated using (app_is_supervisor())', t);
  end loop;
end
$$;

create policy own_or_supervised_insert on user_project_role as restrictive for insert to authenticated
  with check (
    app_is_supervisor()
    or (user_id = auth.uid() and (project_role_id is null or project_role_id in (select app_own_project_role_ids())))
  );
create policy own_or_supervised_update on user_project_role as restrictive for update to authenticated
  using (app_is_supervisor() or user_id = auth.uid())
  with check (
    app_is_supervisor()
    or (user_id = auth.uid() and (project_role_id is null or project_role_id in (select app_own_project_role_ids())))
  );
create policy supervisors_delete on user_project_role as restrictive for delete to authenticated
  using (app_is_supervisor());
