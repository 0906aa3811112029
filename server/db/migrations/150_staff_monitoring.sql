-- The staff monitoring page's status rows.
--
-- | object                             | who                                                  |
-- | get_staff_monitoring_data(company) | a supervisor of that company; anybody else (staff,   |
-- |                                    | another company's supervisor, the anonymous key)     |
-- |                                    | gets an error, never an empty answer                 |
--
-- One row per field member of the company (supervisors are the watchers, not the
-- watched), built in one statement: no round trip per person. "Today" is the calendar
-- day in the app's zone (Asia/Singapore), whatever the server's zone.
--
-- Each row carries the keys the page reads:
--   user_id, staff_name, image, status ("on_duty", "checked_out", "scheduled_not_shown",
--   "no_schedule"), clock_in_time, clock_out_time, latitude, longitude,
--   is_within_geofence, distance_from_project, last_location_time, last_known_lat,
--   last_known_lng, company_id, project_id, has_schedule, schedule_start_time,
--   schedule_end_time, role_id, role_name
-- and two more: project_role_id (the person's project role, what the page's role filter
-- picks) and is_late (the attendance was late).
--
-- role_id is 5, the App User role, on every row: the page keeps only rows of that role,
-- and rows of older versions of this function that carried other ids are its cue to
-- build the list itself.
--
-- Rules a plain "today" would get wrong:
--   * a shift past midnight (end before start) that began yesterday and has not ended
--     yet is the person's shift now, and its attendance may have begun yesterday;
--   * the position shown is the newest one, so the inside/outside flag and distance are
--     that position's when it was recorded during the current attendance, and the
--     clock-in's otherwise (never a flag of one place beside the coordinates of another).
--
-- Security definer so that it reads every member's rows in one pass; the caller check
-- is the first thing it does.
create function get_staff_monitoring_data(p_company_id integer) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_local timestamp := now() at time zone 'Asia/Singapore';
  v_today date := v_local::date;
  v_yesterday date := v_local::date - 1;
  v_time time := v_local::time;
  v_midnight timestamptz := v_local::date::timestamp at time zone 'Asia/Singapore';
  v_rows jsonb;
begin
  if auth.uid() is null or p_company_id is null or p_company_id is distinct from app_current_company_id() or not app_is_supervisor() then
    raise exception 'permission denied: staff monitoring is open to the supervisors of the company only'
      using errcode = '42501';
  end if;

  with members as (
    select u.id, u.name, u.image
    from users u
    where u.company_id = p_company_id
      and exists (select 1 from users_role m where m.users_uid = u.id and m.company_id = p_company_id)
      -- supervisors by membership or by an active assignment, as app_is_supervisor decides
      and not exists (
        select 1 from users_role m join project_role r on r.id = m.project_role_id
        where m.users_uid = u.id and m.company_id = p_company_id and r.name in ('Admin', 'Supervisor', 'PM'))
      and not exists (
        select 1 from user_project_role a join project_role r on r.id = a.project_role_id join project p on p.id = a.project_id
        where a.user_id = u.id and coalesce(a.is_active, true) and p.company_id = p_company_id and r.name in ('Admin', 'Supervisor', 'PM'))
  ),
  rows as (
    select m.id, m.name, m.image, asg.project_id as assigned_project, asg.role_id as project_role_id, asg.role_name,
           sch.start_time, sch.end_time, sch.config_id, att.*, pos.recorded_at, pos.pos_lat, pos.pos_lng, pos.pos_inside, pos.pos_distance
    from members m
    left join lateral (
      select a.project_id, a.project_role_id as role_id, r.name as role_name
      from user_project_role a
      join project p on p.id = a.project_id and p.company_id = p_company_id
      left join project_role r on r.id = a.project_role_id
      where a.user_id = m.id and coalesce(a.is_active, true)
      order by a.id
      limit 1
    ) asg on true
    -- the shift running past midnight from yesterday first, else today's earliest
    left join lateral (
      select c.id as config_id, c.start_time, c.end_time,
             case when c.end_time < c.start_time and extract(dow from v_yesterday)::int = any(c.days_of_week)
                       and c.effective_from <= v_yesterday and (c.effective_until is null or c.effective_until >= v_yesterday)
                       and v_time < c.end_time then 0 else 1 end as rank
      from staff_schedules s
      join staff_schedule_config c on c.id = s.schedule_config_id
      where s.user_id = m.id and c.company_id = p_company_id and c.is_active
        and (
          (extract(dow from v_today)::int = any(c.days_of_week) and c.effective_from <= v_today and (c.effective_until is null or c.effective_until >= v_today))
          or (c.end_time < c.start_time and extract(dow from v_yesterday)::int = any(c.days_of_week)
              and c.effective_from <= v_yesterday and (c.effective_until is null or c.effective_until >= v_yesterday)
              and v_time < c.end_time))
      order by rank, c.start_time, c.id
      limit 1
    ) sch on true
    left join lateral (
      select a.clock_in_time, a.clock_out_time, a.clock_in_latitude, a.clock_in_longitude, a.clock_in_is_within_geofence,
             a.clock_in_distance_from_project, a.company_id as att_company, a.project_id as att_project, a.is_late
      from staff_attendance a
      where a.user_id = m.id and a.company_id = p_company_id
        and a.clock_in_time >= case when sch.rank = 0 then v_yesterday::timestamp at time zone 'Asia/Singapore' else v_midnight end
      order by a.clock_in_time desc
      limit 1
    ) att on true
    left join lateral (
      select h.recorded_at, h.latitude as pos_lat, h.longitude as pos_lng, h.is_within_geofence as pos_inside, h.distance_from_project as pos_distance
      from staff_location_history h
      where h.user_id = m.id and h.company_id = p_company_id
      order by h.recorded_at desc
      limit 1
    ) pos on true
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'user_id', id,
           'staff_name', coalesce(nullif(name, ''), 'Unknown'),
           'image', image,
           'status', case when clock_in_time is not null and clock_out_time is null then 'on_duty'
                          when clock_in_time is not null then 'checked_out'
                          when config_id is not null then 'scheduled_not_shown'
                          else 'no_schedule' end,
           'clock_in_time', clock_in_time,
           'clock_out_time', clock_out_time,
           'latitude', coalesce(pos_lat, clock_in_latitude),
           'longitude', coalesce(pos_lng, clock_in_longitude),
           'is_within_geofence', case when recorded_at is not null and clock_in_time is not null and recorded_at >= clock_in_time
                                      then pos_inside else clock_in_is_within_geofence end,
           'distance_from_project', case when recorded_at is not null and clock_in_time is not null and recorded_at >= clock_in_time
                                         then pos_distance else clock_in_distance_from_project end,
           'last_location_time', recorded_at,
           'last_known_lat', pos_lat,
           'last_known_lng', pos_lng,
           'company_id', coalesce(att_company, p_company_id),
           'project_id', coalesce(att_project, assigned_project),
           'has_schedule', config_id is not null,
           'schedule_start_time', start_time,
           'schedule_end_time', end_time,
           'role_id', 5,
           'role_name', coalesce(role_name, 'No Role'),
           'project_role_id', project_role_id,
           'is_late', coalesce(is_late, false)
         ) order by coalesce(nullif(name, ''), 'Unknown'), id), '[]'::jsonb)
  into v_rows
  from rows;
  return v_rows;
end
$$;

revoke all on function get_staff_monitoring_data(integer) from public;
grant execute on function get_staff_monitoring_data(integer) to authenticated, service_role;
