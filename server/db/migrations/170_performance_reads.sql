-- Who reads whose attendance and positions.
--
-- | table                  | staff member     | supervisor                 | another company, anonymous |
-- | staff_attendance       | their own rows   | the company's rows (001b)  | nothing (001b)             |
-- | staff_location_history | their own rows   | the company's rows (001b)  | nothing (001b)             |
--
-- The company rule of 001b let every member read every colleague's clock-ins and trail
-- of positions. No screen of a staff member needs a colleague's: their own history,
-- performance and tracker read their own rows, and the screens that read other
-- people's (staff monitoring, staff detail, monthly report, the history page's staff
-- picker, the home page's members strip) are the supervisors'. Restrictive, so they
-- narrow the company rule and grant nothing new. Tasks stay readable company-wide: the
-- task lists and the performance ranking read colleagues' rows.
--
-- The two checks are subqueries so they run once a statement, not once a row: a month
-- of per-minute positions is forty thousand rows.

create policy own_or_supervisor_read on staff_attendance as restrictive for select to authenticated
  using (user_id = (select auth.uid()) or (select app_is_supervisor()));

create policy own_or_supervisor_read on staff_location_history as restrictive for select to authenticated
  using (user_id = (select auth.uid()) or (select app_is_supervisor()));
