-- The rows one data API statement may build into embedded resources. Each level of
-- embedding is limited to 1,000 rows per parent row, but the levels multiply: four
-- levels over a table of a few thousand rows build millions of rows, for seconds, and
-- the embedded database cannot interrupt a statement. Every to-many embed adds the rows
-- it aggregated, once per parent row, to a transaction-local count, and the statement
-- fails as soon as the count passes the budget (each request is one transaction, so
-- the count starts at zero for every request).
create function app_count_embedded_rows(p_rows bigint, p_budget bigint) returns boolean
language plpgsql volatile as $$
declare
  total bigint := coalesce(nullif(current_setting('tarvex.embedded_rows', true), ''), '0')::bigint + p_rows;
begin
  if total > p_budget then
    raise exception 'The embedded resources of this request hold more than % rows', p_budget
      using errcode = '54T01', hint = 'Ask for fewer rows at once: filter or limit the embedded resources.';
  end if;
  perform set_config('tarvex.embedded_rows', total::text, true);
  return true;
end $$;
