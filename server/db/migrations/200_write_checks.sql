-- Writes that only the functions checking them may make. A row the data API accepted
-- as sent would skip what the web API and claim_task check.
--
-- | object              | staff                                            | supervisor          |
-- | staff_attendance    | no insert: a clock-in is the web API's (it reads | as staff            |
-- |                     | the assignment and the geofence itself); the     |                     |
-- |                     | clock-out update stays as 050 has it             |                     |
-- | task                | adding oneself (update or insert) only to a task | unchanged (050)     |
-- |                     | of a template one may work on, within its        |                     |
-- |                     | maximum, as claim_task counts; leaving stays free|                     |
-- | task_builder        | nothing (050)                                    | its category is one |
-- |                     |                                                  | of the company's    |
--
-- The server's own code (clock-in, claim_task, app_claim_task_for, add_task_teammate,
-- the demo data) runs as the owner and is not limited.

-- Attendance -------------------------------------------------------------------------
-- The app opens an attendance through the web API only. Without the privilege the data
-- API answers 403; the restrictive policy keeps the rule should a later grant bring the
-- privilege back, as the company policy alone would let any row of the company in.
revoke insert on table staff_attendance from authenticated;
drop policy own_insert on staff_attendance;
create policy nobody_insert on staff_attendance as restrictive for insert to authenticated with check (false);

-- Claims -----------------------------------------------------------------------------

-- Whether the caller may be one of p_claimants claimants of a task of the template: the
-- claim's rule of 080, for the caller only, so it tells nobody about anybody else.
create function app_may_hold_task(p_task_builder_id integer, p_claimants integer) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    app_may_claim_template(auth.uid(), p_task_builder_id)
      and p_claimants <= (select greatest(coalesce(max_claimants, 1), 1) from task_builder where id = p_task_builder_id),
    false)
$$;

revoke all on function app_may_hold_task(integer, integer) from public;
grant execute on function app_may_hold_task(integer, integer) to authenticated;

-- As in 050, and a claim made by writing the row obeys claim_task's rules. The other
-- claimants cannot change (checked first), so a longer list is the caller's own claim.
create or replace function app_check_task_write() returns trigger
language plpgsql as $$
declare
  me text := auth.uid();
  claims_more boolean;
begin
  if current_user <> 'authenticated' then return new; end if;
  if app_is_supervisor() then return new; end if;
  if tg_op = 'UPDATE' then
    if (to_jsonb(new) - 'user_uids' - 'data') is distinct from (to_jsonb(old) - 'user_uids' - 'data') then
      raise exception 'permission denied: only the claimants and the items of a task may be changed' using errcode = '42501';
    end if;
    if array_remove(new.user_uids, me) is distinct from array_remove(old.user_uids, me) then
      raise exception 'permission denied: only one''s own claim may be added or removed' using errcode = '42501';
    end if;
    if new.data is distinct from old.data and not (me = any(new.user_uids)) then
      raise exception 'permission denied: only a claimant changes the items of a task' using errcode = '42501';
    end if;
    claims_more := cardinality(new.user_uids) > cardinality(old.user_uids);
  else
    -- the insert policy of 050 lets a new row name the caller alone
    claims_more := cardinality(new.user_uids) > 0;
  end if;
  if claims_more and not app_may_hold_task(new.task_builder_id, cardinality(new.user_uids)) then
    raise exception 'permission denied: this task is not one the caller may claim, or it is full' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger check_insert before insert on task for each row execute function app_check_task_write();

-- References stay in the company ---------------------------------------------------------
-- 050's rule for templates, and their category too. The ad-hoc form stores 1 when no
-- category is picked (the column has no foreign key for that reason), so 1 passes.
do $$
declare
  refs text := 'project_role_id in (select app_company_role_ids()) and assigned_user_uids <@ array(select app_company_user_ids()) '
    'and schedule_config_ids <@ array(select app_company_schedule_config_ids()) '
    'and (task_category_id is null or task_category_id = 1 or task_category_id in (select id from task_category))';
begin
  drop policy same_company_refs_insert on task_builder;
  drop policy same_company_refs_update on task_builder;
  execute format('create policy same_company_refs_insert on task_builder as restrictive for insert to authenticated with check (%s)', refs);
  execute format('create policy same_company_refs_update on task_builder as restrictive for update to authenticated using (true) with check (%s)', refs);
end
$$;
