-- Adding a teammate to a task from its detail page.
--
-- | object                        | who                                                        |
-- | add_task_teammate(...)        | signed-in users: a claimant of the task, or a supervisor   |
-- |                               | of its company, for a person who may work on its template  |
--
-- `claim_task` stays a claim for oneself. Adding somebody else is its own function, so
-- the rule that decides it (who may add, whom) is stated once, here, and the same
-- locked count keeps the task within its template's maximum.

create function add_task_teammate(p_task_id integer, p_user_uid text) returns jsonb
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  me text := auth.uid();
  t record;
begin
  if me is null then
    return jsonb_build_object('success', false, 'error', 'unauthorized');
  end if;
  select task.id, task.user_uids, p.company_id into t
  from task
  join task_builder b on b.id = task.task_builder_id
  join project p on p.id = b.project_id
  where task.id = p_task_id
  for update of task;
  -- another company's task answers as a missing one: the caller learns nothing of it
  if not found or t.company_id is distinct from app_current_company_id() then
    return jsonb_build_object('success', false, 'error', 'task_not_found');
  end if;
  if not (me = any(t.user_uids) or app_is_supervisor()) then
    return jsonb_build_object('success', false, 'error', 'not_claimant');
  end if;
  if p_user_uid is null or p_user_uid = '' then
    return jsonb_build_object('success', false, 'error', 'not_eligible');
  end if;
  -- the eligibility of the person added (same company, assigned to the template's
  -- project and role) and the count are the claim's own rules
  return app_claim_task_for(p_task_id, p_user_uid);
end
$$;

revoke all on function add_task_teammate(integer, text) from public;
grant execute on function add_task_teammate(integer, text) to authenticated;
