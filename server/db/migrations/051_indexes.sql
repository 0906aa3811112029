-- Indexes for what the data API is asked most: the app's own filters and orders, and
-- the foreign keys that embedded lists and company-wide deletes follow from the parent
-- side. 001_schema already indexes each table's company and owner columns.

-- Task lists of a day or a week, with or without a task builder filter, and their order.
create index if not exists task_start_date_idx on task (start_date);
-- The scores of one task.
create index if not exists task_score_task_id_idx on task_score (task_id);

-- The latest app release (order by version desc nulls last).
create index if not exists app_version_idx on app (version desc nulls last);

-- Project-scoped lists and the project pages that embed them.
create index if not exists notice_project_id_idx on notice (project_id);
create index if not exists ticket_project_id_idx on ticket (project_id);
create index if not exists ticket_user_id_idx on ticket (user_id);
create index if not exists documents_project_id_idx on documents (project_id);
create index if not exists claim_project_id_idx on claim (project_id);
create index if not exists report_project_id_idx on report (project_id);
create index if not exists staff_location_history_project_id_idx on staff_location_history (project_id, recorded_at desc);
create index if not exists staff_tracking_alerts_user_id_idx on staff_tracking_alerts (user_id, created_at desc);
create index if not exists user_app_config_project_id_idx on user_app_config (project_id);

-- Who holds a project role (role pages embed their people).
create index if not exists user_project_role_project_role_id_idx on user_project_role (project_role_id);
create index if not exists users_role_project_role_id_idx on users_role (project_role_id);
