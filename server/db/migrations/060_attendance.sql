-- One open attendance per person: a second clock-in while one is open fails in the
-- database itself, so two clock-ins sent at the same moment cannot both land.
create unique index staff_attendance_one_open_per_user on staff_attendance (user_id) where clock_out_time is null;
