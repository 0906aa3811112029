-- Row-level security checks that read the caller once a statement, not once a row.
--
-- A policy such as `company_id = app_current_company_id()` calls the helper for every
-- row it filters: the helpers are security definer, so the planner cannot inline them,
-- and a supervisor's month of positions (tens of thousands of rows) spent most of its
-- time in those calls. Written as a subquery, `(select app_current_company_id())`, the
-- call becomes an init plan, evaluated once and reused for every row. Every policy
-- below keeps its name, command, roles and meaning; only the calls that take no row
-- argument move into a subquery (auth.uid(), app_current_company_id(),
-- app_is_supervisor(), app_share_token(), app_shared_task_builder_id(), and the same
-- inside nested subqueries). app_notice_is_for_caller(...) reads the row's own columns
-- and stays a per-row call. A test checks that no policy calls such a helper outside a
-- subquery, so later policies follow the same form.

alter policy own_company on address
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on address
  using ((select app_is_supervisor()));
alter policy supervisors_insert on address
  with check ((select app_is_supervisor()));
alter policy supervisors_update on address
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on claim
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on claim
  using ((select app_is_supervisor()));
alter policy supervisors_insert on claim
  with check ((select app_is_supervisor()));
alter policy supervisors_update on claim
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on claim_group
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on claim_group
  using ((select app_is_supervisor()));
alter policy supervisors_insert on claim_group
  with check ((select app_is_supervisor()));
alter policy supervisors_update on claim_group
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on claim_item
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on claim_item
  using ((select app_is_supervisor()));
alter policy supervisors_insert on claim_item
  with check ((select app_is_supervisor()));
alter policy supervisors_update on claim_item
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on claim_item_batch
  using (claim_item_id in (select claim_item.id from claim_item where (claim_item.company_id = (select app_current_company_id()))))
  with check (claim_item_id in (select claim_item.id from claim_item where (claim_item.company_id = (select app_current_company_id()))));
alter policy supervisors_delete on claim_item_batch
  using ((select app_is_supervisor()));
alter policy supervisors_insert on claim_item_batch
  with check ((select app_is_supervisor()));
alter policy supervisors_update on claim_item_batch
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on claim_target
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on claim_target
  using ((select app_is_supervisor()));
alter policy supervisors_insert on claim_target
  with check ((select app_is_supervisor()));
alter policy supervisors_update on claim_target
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on company
  using (id = (select app_current_company_id()));
alter policy own_company on documents
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on documents
  using ((select app_is_supervisor()));
alter policy supervisors_insert on documents
  with check ((select app_is_supervisor()));
alter policy supervisors_update on documents
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on documents_category
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on documents_category
  using ((select app_is_supervisor()));
alter policy supervisors_insert on documents_category
  with check ((select app_is_supervisor()));
alter policy supervisors_update on documents_category
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy supervisors_delete on inventory
  using ((select app_is_supervisor()));
alter policy supervisors_insert on inventory
  with check ((select app_is_supervisor()));
alter policy supervisors_update on inventory
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy supervisors_delete on inventory_category
  using ((select app_is_supervisor()));
alter policy supervisors_insert on inventory_category
  with check ((select app_is_supervisor()));
alter policy supervisors_update on inventory_category
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company_delete on notice
  using (company_id = (select app_current_company_id()));
alter policy own_company_insert on notice
  with check (company_id = (select app_current_company_id()));
alter policy own_company_update on notice
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy read_audience on notice
  using ((company_id = (select app_current_company_id())) and ((select app_is_supervisor()) or app_notice_is_for_caller(project_id, project_role_filter, selected_users, department_filter, is_active, expires_at, notice_date)));
alter policy supervisors_delete on notice
  using ((select app_is_supervisor()));
alter policy supervisors_insert on notice
  with check ((select app_is_supervisor()));
alter policy supervisors_update on notice
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on notice_read_by
  using (notice_id in (select notice.id from notice where (notice.company_id = (select app_current_company_id()))))
  with check (notice_id in (select notice.id from notice where (notice.company_id = (select app_current_company_id()))));
alter policy own_insert on notice_read_by
  with check (user_id = (select auth.uid()));
alter policy own_company on project
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on project
  using ((select app_is_supervisor()));
alter policy supervisors_insert on project
  with check ((select app_is_supervisor()));
alter policy supervisors_update on project
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on project_geofence
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on project_geofence
  using ((select app_is_supervisor()));
alter policy supervisors_insert on project_geofence
  with check ((select app_is_supervisor()));
alter policy supervisors_update on project_geofence
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on project_role
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on project_role
  using ((select app_is_supervisor()));
alter policy supervisors_insert on project_role
  with check ((select app_is_supervisor()));
alter policy supervisors_update on project_role
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on report
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on report
  using ((select app_is_supervisor()));
alter policy supervisors_insert on report
  with check ((select app_is_supervisor()));
alter policy supervisors_update on report
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on report_templates
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on report_templates
  using ((select app_is_supervisor()));
alter policy supervisors_insert on report_templates
  with check ((select app_is_supervisor()));
alter policy supervisors_update on report_templates
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on staff_attendance
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy own_open_update on staff_attendance
  using ((user_id = (select auth.uid())) and (clock_out_time is null))
  with check (user_id = (select auth.uid()));
alter policy own_company on staff_location_history
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy own_insert on staff_location_history
  with check (user_id = (select auth.uid()));
alter policy own_company on staff_schedule_config
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on staff_schedule_config
  using ((select app_is_supervisor()));
alter policy supervisors_insert on staff_schedule_config
  with check ((select app_is_supervisor()));
alter policy supervisors_update on staff_schedule_config
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on staff_schedules
  using (schedule_config_id in (select staff_schedule_config.id from staff_schedule_config where (staff_schedule_config.company_id = (select app_current_company_id()))))
  with check (schedule_config_id in (select staff_schedule_config.id from staff_schedule_config where (staff_schedule_config.company_id = (select app_current_company_id()))));
alter policy supervisors_delete on staff_schedules
  using ((select app_is_supervisor()));
alter policy supervisors_insert on staff_schedules
  with check ((select app_is_supervisor()));
alter policy supervisors_update on staff_schedules
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on staff_tracking_alerts
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_update on staff_tracking_alerts
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy share_token on subcon_task_token
  using (token = (select app_share_token()));
alter policy supervisors_delete on subcon_task_token
  using ((select app_is_supervisor()));
alter policy supervisors_insert on subcon_task_token
  with check ((select app_is_supervisor()));
alter policy supervisors_update on subcon_task_token
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy share_read on task
  using (task_builder_id = (select app_shared_task_builder_id()));
alter policy share_submit on task
  using (task_builder_id = (select app_shared_task_builder_id()))
  with check (task_builder_id = (select app_shared_task_builder_id()));
alter policy staff_insert on task
  with check ((select app_is_supervisor()) or (user_uids <@ array[(select auth.uid())]));
alter policy supervisors_delete on task
  using ((select app_is_supervisor()));
alter policy share_read on task_builder
  using (id = (select app_shared_task_builder_id()));
alter policy supervisors_delete on task_builder
  using ((select app_is_supervisor()));
alter policy supervisors_insert on task_builder
  with check ((select app_is_supervisor()));
alter policy supervisors_update on task_builder
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy supervisors_delete on task_builder_project_role
  using ((select app_is_supervisor()));
alter policy supervisors_insert on task_builder_project_role
  with check ((select app_is_supervisor()));
alter policy supervisors_update on task_builder_project_role
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy supervisors_delete on task_category
  using ((select app_is_supervisor()));
alter policy supervisors_insert on task_category
  with check ((select app_is_supervisor()));
alter policy supervisors_update on task_category
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy supervisors_delete on task_score
  using ((select app_is_supervisor()));
alter policy supervisors_insert on task_score
  with check ((select app_is_supervisor()));
alter policy supervisors_update on task_score
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on ticket
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on ticket
  using ((select app_is_supervisor()));
alter policy supervisors_insert on ticket
  with check ((select app_is_supervisor()));
alter policy supervisors_update on ticket
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_company on user_app_config
  using (case when (company_id is not null) then (company_id = (select app_current_company_id())) else (user_id in (select app_company_user_ids())) end)
  with check (case when (company_id is not null) then (company_id = (select app_current_company_id())) else (user_id in (select app_company_user_ids())) end);
alter policy supervisors_delete on user_app_config
  using ((select app_is_supervisor()));
alter policy supervisors_insert on user_app_config
  with check ((select app_is_supervisor()));
alter policy supervisors_update on user_app_config
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));
alter policy own_or_supervised_insert on user_project_role
  with check ((select app_is_supervisor()) or ((user_id = (select auth.uid())) and ((project_role_id is null) or (project_role_id in (select app_own_project_role_ids())))));
alter policy own_or_supervised_update on user_project_role
  using ((select app_is_supervisor()) or (user_id = (select auth.uid())))
  with check ((select app_is_supervisor()) or ((user_id = (select auth.uid())) and ((project_role_id is null) or (project_role_id in (select app_own_project_role_ids())))));
alter policy supervisors_delete on user_project_role
  using ((select app_is_supervisor()));
alter policy read_company on users
  using ((id = (select auth.uid())) or (company_id = (select app_current_company_id())));
alter policy update_self on users
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));
alter policy own_company on users_role
  using (company_id = (select app_current_company_id()))
  with check (company_id = (select app_current_company_id()));
alter policy supervisors_delete on users_role
  using ((select app_is_supervisor()));
alter policy supervisors_insert on users_role
  with check ((select app_is_supervisor()));
alter policy supervisors_update on users_role
  using ((select app_is_supervisor()))
  with check ((select app_is_supervisor()));

-- A person's positions in time order, paged by (recorded_at, id): the page's rows come
-- from the index alone, the company column included for the company policy.
create index if not exists staff_location_history_user_time_id_idx
  on staff_location_history (user_id, recorded_at, id) include (company_id);
