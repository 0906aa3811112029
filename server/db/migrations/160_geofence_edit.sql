-- The geofence editor writes `project_geofence`; the clock-in and the trackers read it.
--
-- | rule                                  | where                                                  |
-- | who writes                            | 050: supervisors of the caller's company, in a project |
-- |                                       | of that company (own_company, supervisors_*,           |
-- |                                       | same_company_refs_*); staff and anonymous callers      |
-- |                                       | nothing. Unchanged here.                               |
-- | one active geofence per project       | the index below                                        |
-- | the geometry is one a clock-in can    | the trigger below, for every writer                    |
-- |   test                                |                                                        |
--
-- The clock-in tests a point against the one active row of its project; a second active
-- row would make the editor's load fail for good and the clock-in pick either. Rows left
-- from before keep the newest one active, the one the web API already answered with.

update project_geofence g set is_active = false
 where g.is_active
   and exists (
     select 1 from project_geofence newer
      where newer.project_id = g.project_id and newer.is_active and newer.id <> g.id
        and (newer.updated_at, newer.id) > (g.updated_at, g.id));

create unique index project_geofence_one_active on project_geofence (project_id) where is_active;

-- Refused geometry is raised as check_violation with a sentence the editor shows after
-- "Failed to save: ". Columns left null are not judged here: rows written before the
-- editor existed may lack a centre, and the clock-in already treats them as unusable.
create function app_check_geofence_geometry() returns trigger
language plpgsql as $$
declare
  point jsonb;
  usable integer := 0;
begin
  if new.center_latitude = 'NaN'::float8 or new.center_longitude = 'NaN'::float8
     or new.safe_zone_radius_meters = 'NaN'::float8 or new.proximity_zone_radius_meters = 'NaN'::float8 then
    raise exception 'The geofence''s centre and radius must be numbers' using errcode = '23514';
  end if;
  if new.center_latitude not between -90 and 90 or new.center_longitude not between -180 and 180 then
    raise exception 'The geofence''s centre must lie within latitude -90 to 90 and longitude -180 to 180' using errcode = '23514';
  end if;
  if new.safe_zone_radius_meters not between 10 and 2000 then
    raise exception 'The geofence radius must be between 10 and 2000 m' using errcode = '23514';
  end if;
  if new.proximity_zone_radius_meters < 0 or new.proximity_zone_radius_meters = 'Infinity'::float8 then
    raise exception 'The proximity radius must be a number of metres' using errcode = '23514';
  end if;
  if jsonb_typeof(new.polygon_points) is distinct from 'array' then
    raise exception 'The polygon points must be a list' using errcode = '23514';
  end if;
  for point in select value from jsonb_array_elements(new.polygon_points) loop
    if jsonb_typeof(point) <> 'object' or jsonb_typeof(point->'lat') is distinct from 'number' or jsonb_typeof(point->'lng') is distinct from 'number'
       or (point->>'lat')::float8 not between -90 and 90 or (point->>'lng')::float8 not between -180 and 180 then
      raise exception 'Every polygon point needs a latitude within -90 to 90 and a longitude within -180 to 180' using errcode = '23514';
    end if;
    usable := usable + 1;
  end loop;
  if new.geofence_type = 'polygon' and usable < 3 then
    raise exception 'A polygon geofence needs at least 3 points' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger check_geometry before insert or update of geofence_type, center_latitude, center_longitude,
  safe_zone_radius_meters, proximity_zone_radius_meters, polygon_points
  on project_geofence for each row execute function app_check_geofence_geometry();
