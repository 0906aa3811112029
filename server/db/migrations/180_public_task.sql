-- Saving the items of a public task day without losing somebody else's answers.
--
-- | function                 | anonymous key with a live token        | anyone else          |
-- | public_task_save_items   | the days of the token's template (001b) | refused (no grant)   |
--
-- The public task page writes a day's whole item list. Two people on the same link (or
-- a supervisor on the detail page) may answer the same day at once; a plain update
-- would silently put back the answers the page read when it opened. The page hands the
-- list it last read, and the items are written only while the row still holds exactly
-- that list; otherwise nothing changes and the caller is told so, with the row as it
-- now is.
--
-- It runs with the caller's rights: the share-token rules of 001b decide which rows it
-- sees and may change, exactly as for a direct update, so a disabled, expired or
-- unknown token, another template's task or another company's task all answer
-- "not_found" and change nothing.

create function public_task_save_items(p_task_id integer, p_expected jsonb, p_data jsonb)
returns jsonb
language plpgsql volatile security invoker set search_path = public, pg_temp as $$
declare
  saved task%rowtype;
  current_row task%rowtype;
begin
  if p_task_id is null or p_data is null or jsonb_typeof(p_data) <> 'array' then
    return jsonb_build_object('status', 'invalid');
  end if;
  update task set data = p_data
   where id = p_task_id and data = coalesce(p_expected, '[]'::jsonb)
  returning * into saved;
  if found then
    return jsonb_build_object('status', 'saved', 'task', to_jsonb(saved));
  end if;
  select * into current_row from task where id = p_task_id;
  if not found then
    return jsonb_build_object('status', 'not_found');
  end if;
  return jsonb_build_object('status', 'changed', 'task', to_jsonb(current_row));
end
$$;

revoke all on function public_task_save_items(integer, jsonb, jsonb) from public;
grant execute on function public_task_save_items(integer, jsonb, jsonb) to anon, service_role;
