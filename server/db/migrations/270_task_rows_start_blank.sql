-- A task's answers are evidence: who did the work, when, and the photos of it. The web
-- API stamps them as the caller's own; a row written through the data API must not
-- carry answers nobody gave.
--
-- | object | staff                                                | supervisor      |
-- | task   | a new row (insert, app_insert_task_slots, and        | unchanged (050) |
-- |        | app_insert_task_slots_of_day through it) holds no    |                 |
-- |        | items or its template's form, with no answer,        |                 |
-- |        | submitter, submission time or photo, and no page or  |                 |
-- |        | priority of its own; its creation time is the        |                 |
-- |        | database's. A change of the items of a task one      |                 |
-- |        | holds touches only items in nobody's name or in      |                 |
-- |        | one's own, and leaves each in one's own name or none |                 |
--
-- Through a share link (the anonymous key) a change of a task's items names no account as
-- a submitter and leaves the answers given in an account's name as they are.
--
-- The claim rules of 200 stay as they are; the server's own code (the web API's
-- submissions, the demo data) runs as the owner and is not limited.

-- Whether a form item carries anything a submission puts in: answers (texts, photo
-- addresses, ticks), their sizes, a submitter or a submission time.
create function app_task_item_answered(p_item jsonb) returns boolean
language sql immutable set search_path = public, pg_temp as $$
  select case when jsonb_typeof(p_item) is distinct from 'object' then p_item is not null and p_item <> 'null'::jsonb
  else
    coalesce(p_item->'value', '[]') not in ('[]'::jsonb, 'null'::jsonb)
    or coalesce(p_item->'value_sizes', '[]') not in ('[]'::jsonb, 'null'::jsonb)
    or coalesce(p_item->'sub_value', '[]') not in ('[]'::jsonb, 'null'::jsonb)
    or coalesce(p_item->>'submitted_by', '') <> ''
    or coalesce(p_item->>'submitted_at', '') <> ''
  end
$$;

-- Whether p_data is what a new row of the template starts with: no items, or the
-- template's own form left unanswered. With the caller's rights: another company's
-- template has no form to match.
create function app_is_blank_task_data(p_data jsonb, p_task_builder_id integer) returns boolean
language sql stable security invoker set search_path = public, pg_temp as $$
  select p_data = '[]'::jsonb
    or (jsonb_typeof(p_data) = 'array'
        and p_data = (select b.form from task_builder b where b.id = p_task_builder_id)
        and not exists (select 1 from jsonb_array_elements(p_data) i where app_task_item_answered(i.value)))
$$;

-- The items that differ between two lists of a task's items, place by place (an item
-- added, dropped or moved counts as changed): each as it was (null when added) and as
-- it is now (null when dropped).
create function app_changed_task_items(p_old jsonb, p_new jsonb) returns table (was jsonb, now jsonb)
language sql immutable set search_path = public, pg_temp as $$
  select o.item, n.item
  from jsonb_array_elements(case when jsonb_typeof(p_new) = 'array' then p_new else '[]'::jsonb end) with ordinality n(item, i)
  full join jsonb_array_elements(case when jsonb_typeof(p_old) = 'array' then p_old else '[]'::jsonb end) with ordinality o(item, i) using (i)
  where n.item is distinct from o.item
$$;

-- Whether a change of the items touches only items that are unsigned or p_me's, and
-- leaves each changed one unsigned or signed by p_me.
create function app_task_items_change_is_own(p_old jsonb, p_new jsonb, p_me text) returns boolean
language sql immutable set search_path = public, pg_temp as $$
  select jsonb_typeof(p_new) = 'array' and not exists (
    select 1 from app_changed_task_items(p_old, p_new) c
    where coalesce(c.now->>'submitted_by', '') not in ('', p_me)
       or coalesce(c.was->>'submitted_by', '') not in ('', p_me)
  )
$$;

-- Whether a change of the items made through a share link leaves alone every answer in a
-- person's account's name and puts none in one: a link's submitter is only the name
-- typed on its page. Reads the accounts for the anonymous key, answering only yes or no.
create function app_task_items_change_names_no_account(p_old jsonb, p_new jsonb) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select not exists (
    select 1 from app_changed_task_items(p_old, p_new) c
    join users u on u.id in (c.now->>'submitted_by', c.was->>'submitted_by')
  )
$$;

revoke all on function app_task_item_answered(jsonb), app_is_blank_task_data(jsonb, integer),
  app_changed_task_items(jsonb, jsonb), app_task_items_change_is_own(jsonb, jsonb, text),
  app_task_items_change_names_no_account(jsonb, jsonb) from public;
grant execute on function app_task_item_answered(jsonb), app_is_blank_task_data(jsonb, integer),
  app_changed_task_items(jsonb, jsonb), app_task_items_change_is_own(jsonb, jsonb, text) to authenticated;
grant execute on function app_task_items_change_names_no_account(jsonb, jsonb) to anon;

-- As in 200, and a new row starts empty, and a change of items is one's own; through a
-- share link, a change names no account.
create or replace function app_check_task_write() returns trigger
language plpgsql as $$
declare
  me text := auth.uid();
  claims_more boolean;
begin
  if current_user = 'anon' then
    if tg_op = 'UPDATE' and new.data is distinct from old.data and not app_task_items_change_names_no_account(old.data, new.data) then
      raise exception 'permission denied: an answer through a link is in the name typed on its page, and leaves the answers of signed-in people alone' using errcode = '42501';
    end if;
    return new;
  end if;
  if current_user <> 'authenticated' then return new; end if;
  if app_is_supervisor() then return new; end if;
  if tg_op = 'UPDATE' then
    if (to_jsonb(new) - 'user_uids' - 'data') is distinct from (to_jsonb(old) - 'user_uids' - 'data') then
      raise exception 'permission denied: only the claimants and the items of a task may be changed' using errcode = '42501';
    end if;
    if array_remove(new.user_uids, me) is distinct from array_remove(old.user_uids, me) then
      raise exception 'permission denied: only one''s own claim may be added or removed' using errcode = '42501';
    end if;
    if new.data is distinct from old.data then
      if not (me = any(new.user_uids)) then
        raise exception 'permission denied: only a claimant changes the items of a task' using errcode = '42501';
      end if;
      if not app_task_items_change_is_own(old.data, new.data, me) then
        raise exception 'permission denied: only one''s own answers may be given or changed, in one''s own name' using errcode = '42501';
      end if;
    end if;
    claims_more := cardinality(new.user_uids) > cardinality(old.user_uids);
  else
    if not app_is_blank_task_data(new.data, new.task_builder_id) or new.html is not null or new.priority is not null then
      raise exception 'permission denied: a new task starts with its template''s form and no answers' using errcode = '42501';
    end if;
    -- the row is made now, whatever time the sender's clock says
    new.created_at := now();
    -- the insert policy of 050 lets a new row name the caller alone
    claims_more := cardinality(new.user_uids) > 0;
  end if;
  if claims_more and not app_may_hold_task(new.task_builder_id, cardinality(new.user_uids)) then
    raise exception 'permission denied: this task is not one the caller may claim, or it is full' using errcode = '42501';
  end if;
  return new;
end
$$;
