-- The clock-out is judged by the database. The app keeps closing its own open row
-- through the data API with the clock-out columns (050 lets only those change); what
-- they end up holding is decided here, not by the phone:
--
-- | column                              | stored                                              |
-- | clock_out_time                      | the phone's time when it lies within 2 minutes of   |
-- |                                     | the server's clock and not before the clock-in,     |
-- |                                     | else the server's clock                             |
-- | total_minutes_worked                | whole minutes from clock_in_time to clock_out_time  |
-- | total_hours_worked                  | total_minutes_worked / 60, not rounded              |
-- | clock_out_is_within_geofence,       | the server's test of the sent position against the  |
-- |   clock_out_distance_from_project   | project's active geofence, the one the clock-in     |
-- |                                     | uses; outside is recorded, never refused            |
-- | status, updated_at                  | 'clocked_out', clock_out_time                       |
--
-- Refused: a clock-out that would still come before its clock-in (one stamped ahead of
-- the server's clock), a second clock-out, an update of an open row that is no clock-out, a position off the globe, a negative
-- accuracy and a selfie address that is not http(s). The rules bind the data API's
-- callers; `service_role` and the server's own code are not limited.

-- Geofence test ----------------------------------------------------------------------
-- The one test the server makes of a position: the clock-in endpoint asks it through
-- app_fence_reading, the clock-out trigger below asks the same. A circle, or a polygon
-- stored as corner points ({"lat", "lng"}) with a circle's columns as its fallback, as
-- the phone tests it; the phone's own reading is only advice.

create function app_active_geofence(p_project_id integer) returns setof project_geofence
language sql stable set search_path = public, pg_temp as $$
  select * from project_geofence
   where project_id = p_project_id and is_active
   order by updated_at desc
   limit 1
$$;

-- Haversine metres on a sphere of radius 6,371,000 m.
create function app_distance_metres(p_lat1 float8, p_lng1 float8, p_lat2 float8, p_lng2 float8) returns float8
language sql immutable set search_path = public, pg_temp as $$
  select 2 * atan2(sqrt(a), sqrt(1 - a)) * 6371000
    from (select sin(((p_lat2 - p_lat1) * pi() / 180) / 2) ^ 2
               + cos(p_lat1 * pi() / 180) * cos(p_lat2 * pi() / 180) * sin(((p_lng2 - p_lng1) * pi() / 180) / 2) ^ 2 as a) s
$$;

-- A map position: latitude clamped into [-90, 90], longitude wrapped into [-180, 180).
create function app_map_latitude(p_latitude float8) returns float8
language sql immutable set search_path = public, pg_temp as $$
  select least(90, greatest(-90, p_latitude))
$$;

create function app_map_longitude(p_longitude float8) returns float8
language sql immutable set search_path = public, pg_temp as $$
  select case when p_longitude >= -180 and p_longitude < 180 then p_longitude
              else (p_longitude + 180) - 360 * floor((p_longitude + 180) / 360) - 180 end
$$;

-- Raises invalid_parameter_value when the fence lacks a number its test needs, as a
-- row written before the geofence editor checked geometry may.
create function app_geofence_check(
  g project_geofence, p_latitude float8, p_longitude float8,
  out is_within_geofence boolean, out distance_from_center float8)
language plpgsql stable set search_path = public, pg_temp as $$
declare
  point jsonb;
  lats float8[] := '{}';
  lngs float8[] := '{}';
  n integer;
  y float8;
  x float8;
  j integer;
  inside boolean := false;
  sum_lat float8 := 0;
  sum_lng float8 := 0;
begin
  if g.geofence_type = 'polygon' and jsonb_typeof(g.polygon_points) = 'array' then
    for point in select value from jsonb_array_elements(g.polygon_points) loop
      continue when jsonb_typeof(point) is distinct from 'object';
      continue when coalesce(jsonb_typeof(point->'lat'), 'null') = 'null' or coalesce(jsonb_typeof(point->'lng'), 'null') = 'null';
      if jsonb_typeof(point->'lat') <> 'number' or jsonb_typeof(point->'lng') <> 'number' then
        raise exception 'Polygon point is not numeric: %', point using errcode = '22023';
      end if;
      lats := lats || app_map_latitude((point->>'lat')::float8);
      lngs := lngs || app_map_longitude((point->>'lng')::float8);
    end loop;
    n := coalesce(array_length(lats, 1), 0);
    -- Fewer than 3 usable corners: the circle's columns decide.
    if n >= 3 then
      -- Crossing count with latitude as the vertical axis; each edge is half-open in
      -- latitude, so a ray through a corner counts that corner once.
      y := app_map_latitude(p_latitude);
      x := app_map_longitude(p_longitude);
      j := n;
      for i in 1 .. n loop
        if (lats[j] <= y) <> (lats[i] <= y)
           and x < lngs[j] + ((y - lats[j]) / (lats[i] - lats[j])) * (lngs[i] - lngs[j]) then
          inside := not inside;
        end if;
        j := i;
        sum_lat := sum_lat + lats[i];
        sum_lng := sum_lng + lngs[i];
      end loop;
      is_within_geofence := inside;
      -- Distance to the vertex average, not the area centroid.
      distance_from_center := app_distance_metres(p_latitude, p_longitude, app_map_latitude(sum_lat / n), app_map_longitude(sum_lng / n));
      return;
    end if;
  end if;
  if g.center_latitude is null or g.center_longitude is null or g.safe_zone_radius_meters is null
     or 'NaN'::float8 in (g.center_latitude, g.center_longitude, g.safe_zone_radius_meters)
     or abs(g.center_latitude) = 'Infinity' or abs(g.center_longitude) = 'Infinity' or abs(g.safe_zone_radius_meters) = 'Infinity' then
    raise exception 'Geofence % has no usable centre and radius', g.id using errcode = '22023';
  end if;
  distance_from_center := app_distance_metres(p_latitude, p_longitude, g.center_latitude, g.center_longitude);
  is_within_geofence := distance_from_center <= g.safe_zone_radius_meters;
end
$$;

-- The reading of a position against the project's active geofence, the distance in
-- metres rounded to centimetres; no row when the project has none.
create function app_fence_reading(p_project_id integer, p_latitude float8, p_longitude float8)
returns table (is_within_geofence boolean, distance_from_project float8, require_geofence_for_clock_in boolean)
language sql stable set search_path = public, pg_temp as $$
  select c.is_within_geofence, floor(c.distance_from_center * 100 + 0.5) / 100, g.require_geofence_for_clock_in
    from app_active_geofence(p_project_id) g, app_geofence_check(g, p_latitude, p_longitude) c
$$;

-- Security invoker: a caller reads only the fences row-level security shows them.
revoke all on function app_active_geofence(integer), app_geofence_check(project_geofence, float8, float8),
  app_fence_reading(integer, float8, float8) from public;
grant execute on function app_active_geofence(integer), app_geofence_check(project_geofence, float8, float8),
  app_fence_reading(integer, float8, float8) to authenticated, service_role;

-- Clock-out -----------------------------------------------------------------------------

create function app_judge_clock_out() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  -- How far the phone's trusted time may be from the server's and still be kept.
  tolerance constant interval := interval '2 minutes';
  inside boolean;
  metres float8;
begin
  if current_user not in ('authenticated', 'anon') then return new; end if;
  if old.clock_out_time is not null or old.status is distinct from 'on_duty' then
    raise exception 'permission denied: attendance % is already closed', old.id using errcode = '42501';
  end if;
  if new.clock_out_time is null then
    raise exception 'permission denied: an open attendance changes only by its clock-out' using errcode = '42501';
  end if;

  -- A trusted clock anchored on an old GPS fix runs a little behind: right after a
  -- clock-in its time may lie before it, and then it is not the time of the clock-out.
  if new.clock_out_time not between now() - tolerance and now() + tolerance or new.clock_out_time < old.clock_in_time then
    new.clock_out_time := now();
  end if;
  if new.clock_out_time < old.clock_in_time then
    raise exception 'A clock-out cannot come before its clock-in'
      using errcode = '23514', detail = format('clock-in %s, clock-out %s', old.clock_in_time, new.clock_out_time);
  end if;
  new.status := 'clocked_out';
  new.updated_at := new.clock_out_time;
  new.total_minutes_worked := floor((extract(epoch from new.clock_out_time) - extract(epoch from old.clock_in_time)) / 60);
  new.total_hours_worked := new.total_minutes_worked / 60::float8;

  if new.clock_out_accuracy_meters < 0 or new.clock_out_accuracy_meters = 'NaN'::float8 then
    raise exception 'The clock-out accuracy must be a number of metres, 0 or more' using errcode = '23514';
  end if;
  if new.clock_out_selfie_url is not null and (new.clock_out_selfie_url !~* '^https?://' or length(new.clock_out_selfie_url) > 2048) then
    raise exception 'The clock-out selfie must be an http(s) address' using errcode = '23514';
  end if;
  if new.clock_out_latitude is null or new.clock_out_longitude is null then
    -- No position, nothing to test: not known to be inside.
    new.clock_out_is_within_geofence := false;
    new.clock_out_distance_from_project := null;
    return new;
  end if;
  if not (new.clock_out_latitude between -90 and 90) or not (new.clock_out_longitude between -180 and 180) then
    raise exception 'The clock-out position must lie within latitude -90 to 90 and longitude -180 to 180' using errcode = '23514';
  end if;
  begin
    select r.is_within_geofence, r.distance_from_project into inside, metres
      from app_fence_reading(old.project_id, new.clock_out_latitude, new.clock_out_longitude) r;
    -- A project without a fence has no work area to be outside of; the phone's figures
    -- stand, as they do at clock-in.
    if found then
      new.clock_out_is_within_geofence := inside;
      new.clock_out_distance_from_project := metres;
    end if;
  exception when invalid_parameter_value then
    -- A fence that cannot be tested never keeps anybody from leaving.
    new.clock_out_is_within_geofence := false;
    new.clock_out_distance_from_project := null;
  end;
  return new;
end
$$;

create trigger judge_clock_out before update on staff_attendance
  for each row execute function app_judge_clock_out();
