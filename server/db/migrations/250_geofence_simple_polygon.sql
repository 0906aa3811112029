-- A polygon geofence is a simple polygon: its outline never crosses or touches itself.
--
-- | rule                                 | where                                          |
-- | corners are numbers within range,    | 160: app_check_geofence_geometry (trigger       |
-- |   at least 3 for a polygon           |   check_geometry). Unchanged here.              |
-- | the outline does not cross itself    | the trigger below, for every writer             |
--
-- A crossed outline (a bow tie) has no clear inside, so the clock-in would judge the
-- staff by it at random. The test is the app's own: the corners joined in order and
-- back to the first; two sides that do not follow each other have no point in common,
-- and two that do meet only at their shared corner (no side of no length, none folding
-- back along the one before). Degrees serve as plane coordinates. Rows stored before
-- keep what they hold until they are written again.
--
-- Triggers run in the order of their names: check_geometry has made sure every corner
-- is a number before check_polygon_simple reads them.

create function app_polygon_is_simple(points jsonb) returns boolean
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  n integer := jsonb_array_length(points);
  x float8[];
  y float8[];
  i integer;
  j integer;
  o1 integer; o2 integer; o3 integer; o4 integer;
begin
  if n < 3 then
    return false;
  end if;
  select array_agg((p->>'lng')::float8 order by k), array_agg((p->>'lat')::float8 order by k)
    into x, y
    from jsonb_array_elements(points) with ordinality as e(p, k);
  -- 1-based corners; the side i runs from corner i to corner i % n + 1
  for i in 1 .. n loop
    if x[i] = x[i % n + 1] and y[i] = y[i % n + 1] then
      return false;
    end if;
    -- the next side may only turn at the shared corner, never fold back over this one
    if app_turn(x[i], y[i], x[i % n + 1], y[i % n + 1], x[(i + 1) % n + 1], y[(i + 1) % n + 1]) = 0
       and (x[i] - x[i % n + 1]) * (x[(i + 1) % n + 1] - x[i % n + 1]) + (y[i] - y[i % n + 1]) * (y[(i + 1) % n + 1] - y[i % n + 1]) > 0 then
      return false;
    end if;
    for j in i + 2 .. n loop
      continue when i = 1 and j = n;
      o1 := app_turn(x[i], y[i], x[i % n + 1], y[i % n + 1], x[j], y[j]);
      o2 := app_turn(x[i], y[i], x[i % n + 1], y[i % n + 1], x[j % n + 1], y[j % n + 1]);
      o3 := app_turn(x[j], y[j], x[j % n + 1], y[j % n + 1], x[i], y[i]);
      o4 := app_turn(x[j], y[j], x[j % n + 1], y[j % n + 1], x[i % n + 1], y[i % n + 1]);
      if (o1 <> o2 and o3 <> o4)
         or (o1 = 0 and app_between(x[i], y[i], x[i % n + 1], y[i % n + 1], x[j], y[j]))
         or (o2 = 0 and app_between(x[i], y[i], x[i % n + 1], y[i % n + 1], x[j % n + 1], y[j % n + 1]))
         or (o3 = 0 and app_between(x[j], y[j], x[j % n + 1], y[j % n + 1], x[i], y[i]))
         or (o4 = 0 and app_between(x[j], y[j], x[j % n + 1], y[j % n + 1], x[i % n + 1], y[i % n + 1])) then
        return false;
      end if;
    end loop;
  end loop;
  return true;
end
$$;

-- Which way the path (x1, y1), (x2, y2), (x3, y3) turns: 1 left, -1 right, 0 straight on.
create function app_turn(x1 float8, y1 float8, x2 float8, y2 float8, x3 float8, y3 float8) returns integer
language sql immutable as $$
  select sign((x2 - x1) * (y3 - y1) - (y2 - y1) * (x3 - x1))::integer
$$;

-- Whether (x3, y3), known to lie on the line through the other two, lies between them.
create function app_between(x1 float8, y1 float8, x2 float8, y2 float8, x3 float8, y3 float8) returns boolean
language sql immutable as $$
  select least(x1, x2) <= x3 and x3 <= greatest(x1, x2) and least(y1, y2) <= y3 and y3 <= greatest(y1, y2)
$$;

create function app_check_polygon_simple() returns trigger
language plpgsql as $$
begin
  if new.geofence_type = 'polygon' and not app_polygon_is_simple(new.polygon_points) then
    raise exception 'A polygon geofence''s sides must not cross or touch each other' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger check_polygon_simple before insert or update of geofence_type, polygon_points
  on project_geofence for each row execute function app_check_polygon_simple();

-- only the writers of geofences need the geometry: supervisors and the server itself
revoke all on function app_polygon_is_simple(jsonb), app_turn(float8, float8, float8, float8, float8, float8),
  app_between(float8, float8, float8, float8, float8, float8) from public;
grant execute on function app_polygon_is_simple(jsonb), app_turn(float8, float8, float8, float8, float8, float8),
  app_between(float8, float8, float8, float8, float8, float8) to authenticated, service_role;
