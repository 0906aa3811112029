-- Camera rules decide whether a person may take task photos from the gallery and
-- correct the time and place stamped on them, so only a supervisor of the company may
-- write them. Everybody keeps reading them: the task camera reads its own user's rule.
--
-- A supervisor holds a role named "Admin", "Supervisor" or "PM" in their company,
-- through their membership (`users_role`) or an active project assignment
-- (`user_project_role`), the same names the app's supervisor view goes by.

create function app_is_supervisor() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1
    from users_role m
    join project_role r on r.id = m.project_role_id
    where m.users_uid = auth.uid()
      and m.company_id = app_current_company_id()
      and r.name in ('Admin', 'Supervisor', 'PM')
  ) or exists (
    select 1
    from user_project_role a
    join project_role r on r.id = a.project_role_id
    join project p on p.id = a.project_id
    where a.user_id = auth.uid()
      and a.is_active is not false
      and p.company_id = app_current_company_id()
      and r.name in ('Admin', 'Supervisor', 'PM')
  )
$$;

revoke all on function app_is_supervisor() from public;
grant execute on function app_is_supervisor() to authenticated, service_role;

-- Restrictive: these narrow the company rule of 001b_access, they grant nothing.
create policy supervisors_insert on user_app_config as restrictive for insert to authenticated
  with check (app_is_supervisor());
create policy supervisors_update on user_app_config as restrictive for update to authenticated
  using (app_is_supervisor()) with check (app_is_supervisor());
create policy supervisors_delete on user_app_config as restrictive for delete to authenticated
  using (app_is_supervisor());
