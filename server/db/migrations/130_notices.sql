-- Who reads a notice: its audience, decided here rather than on the phone, so the data
-- API never hands a staff member a notice meant for somebody else.
--
-- A signed-in user of the notice's company reads it when all of these hold:
-- | rule           | the notice passes when                                                     |
-- | active         | `is_active` is true or null                                                |
-- | published      | `notice_date` is today or earlier (Singapore's date)                       |
-- | not expired    | `expires_at` is null or later than now                                     |
-- | project        | `project_id` is null or a project the user works in (an active assignment) |
-- | project role   | `project_role_filter` is empty or holds a role the user holds              |
-- | selected users | the text list `selected_users` is empty or names the user                  |
-- | department     | the text list `department_filter` is empty, or names (in any case) a role  |
-- |                | the user holds, or the user holds no role at all                           |
--
-- Supervisors read every notice of their company: they write them, and the notice
-- screens of the web application list them all. The unread-notice endpoint applies
-- the audience rules to supervisors too, since its popup is about what is meant for
-- the user.
--
-- Read marks: one per user and notice. A read mark of a notice the user may not read
-- is refused with it, since the policy of 001b looks the notice up under these rules.

-- A list written as text, as the web application stores `selected_users` and
-- `department_filter`: brackets and double quotes dropped, split at commas, each
-- piece trimmed, empty pieces left out.
create function app_text_list(p_text text) returns text[]
language sql immutable as $$
  select coalesce(array_agg(piece order by n), '{}')
  from (
    select btrim(x, E' \t\r\n') as piece, n
    from unnest(string_to_array(translate(coalesce(p_text, ''), '[]"', ''), ',')) with ordinality as u(x, n)
  ) s
  where piece <> ''
$$;

-- The roles the caller holds in their company: by membership or by an active assignment.
create function app_caller_role_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select m.project_role_id
  from users_role m
  join project_role r on r.id = m.project_role_id and r.company_id = m.company_id
  where m.users_uid = auth.uid() and m.company_id = app_current_company_id()
  union
  select app_own_project_role_ids()
$$;

-- The projects the caller works in: those of an active assignment in their company.
create function app_caller_project_ids() returns setof integer
language sql stable security definer set search_path = public, pg_temp as $$
  select a.project_id
  from user_project_role a
  join project p on p.id = a.project_id
  where a.user_id = auth.uid() and coalesce(a.is_active, true) and p.company_id = app_current_company_id()
$$;

create function app_notice_is_for_caller(
  p_project_id integer, p_role_filter integer[], p_selected_users text, p_department_filter text,
  p_is_active boolean, p_expires_at timestamptz, p_notice_date date
) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(p_is_active, true)
    and p_notice_date <= (now() at time zone 'Asia/Singapore')::date
    and (p_expires_at is null or p_expires_at > now())
    and (p_project_id is null or p_project_id in (select app_caller_project_ids()))
    and (coalesce(cardinality(p_role_filter), 0) = 0 or p_role_filter && array(select app_caller_role_ids()))
    and (cardinality(app_text_list(p_selected_users)) = 0 or auth.uid() = any(app_text_list(p_selected_users)))
    and (
      cardinality(app_text_list(p_department_filter)) = 0
      or not exists (select 1 from app_caller_role_ids())
      or exists (
        select 1 from project_role r
        where r.id in (select app_caller_role_ids())
          and lower(r.name) = any(array(select lower(d) from unnest(app_text_list(p_department_filter)) d))
      )
    )
$$;

revoke all on function app_caller_role_ids(), app_caller_project_ids(),
  app_notice_is_for_caller(integer, integer[], text, text, boolean, timestamptz, date) from public;
grant execute on function app_caller_role_ids(), app_caller_project_ids(),
  app_notice_is_for_caller(integer, integer[], text, text, boolean, timestamptz, date) to authenticated, service_role;

-- The company rule of 001b covered every operation at once; reads now also need the
-- audience, writes keep the company rule (and the supervisor rules of 050).
drop policy own_company on notice;
create policy read_audience on notice for select to authenticated
  using (
    company_id = app_current_company_id()
    and (app_is_supervisor()
         or app_notice_is_for_caller(project_id, project_role_filter, selected_users, department_filter, is_active, expires_at, notice_date))
  );
create policy own_company_insert on notice for insert to authenticated
  with check (company_id = app_current_company_id());
create policy own_company_update on notice for update to authenticated
  using (company_id = app_current_company_id()) with check (company_id = app_current_company_id());
create policy own_company_delete on notice for delete to authenticated
  using (company_id = app_current_company_id());

-- One read mark per user and notice: the earliest one of any repeats already stored
-- is kept.
delete from notice_read_by a
  using notice_read_by b
  where a.notice_id = b.notice_id and a.user_id = b.user_id and (a.read_at, a.id) > (b.read_at, b.id);
create unique index notice_read_by_notice_user_key on notice_read_by (notice_id, user_id);
