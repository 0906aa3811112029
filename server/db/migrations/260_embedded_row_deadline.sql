-- The embedded database cannot interrupt a statement, so a statement whose embeds
-- visit many rows but keep few (a filter that matches nothing at the deepest level)
-- would run past its time limit, and only a restart of the database would end it. The
-- count of embedded rows is called for every embedded value a statement builds, kept or
-- empty, so it also checks the statement's own time limit and ends it there, as
-- statement_timeout does on a server. On PostgreSQL statement_timeout fires as well;
-- whichever comes first ends the statement with the same error.
create or replace function app_count_embedded_rows(p_rows bigint, p_budget bigint) returns boolean
language plpgsql volatile as $$
declare
  total bigint := coalesce(nullif(current_setting('tarvex.embedded_rows', true), ''), '0')::bigint + p_rows;
  time_limit interval := current_setting('statement_timeout')::interval;
begin
  if total > p_budget then
    raise exception 'The embedded resources of this request hold more than % rows', p_budget
      using errcode = '54T01', hint = 'Ask for fewer rows at once: filter or limit the embedded resources.';
  end if;
  if time_limit > interval '0' and clock_timestamp() - statement_timestamp() > time_limit then
    raise exception 'canceling statement due to statement timeout'
      using errcode = '57014', hint = 'The statement ran past its time limit: ask for fewer rows at once.';
  end if;
  perform set_config('tarvex.embedded_rows', total::text, true);
  return true;
end $$;
