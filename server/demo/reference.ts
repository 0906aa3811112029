// Reference rows the screens name by id: statuses, categories and kinds. The task
// types and form module kinds are part of the schema itself.
import type { Sql } from '../db/database.ts';
import { insertRows } from './sql.ts';

export interface ReferenceIds {
  projectStatus: { active: number; onHold: number; completed: number };
  noticeStatus: { published: number };
  noticeCategory: { general: number; safety: number; operations: number };
  recipientType: { allStaff: number };
  role: { admin: number; supervisor: number; staff: number };
}

const named = (names: readonly string[]) => names.map((name) => ({ name }));

export async function insertReferenceData(tx: Sql): Promise<ReferenceIds> {
  const [active, onHold, completed] = await insertRows(tx, 'project_status', [
    { name: 'Active', is_active: true },
    { name: 'On Hold', is_active: false },
    { name: 'Completed', is_active: false },
  ]);
  const [published] = await insertRows(tx, 'notice_status', named(['Published', 'Draft', 'Archived']));
  const [general, safety, operations] = await insertRows(tx, 'notice_category', named(['General', 'Safety', 'Operations']));
  const [allStaff] = await insertRows(tx, 'notice_recipient_type', named(['All staff', 'Specific roles', 'Specific users']));
  const [admin, supervisor, staff] = await insertRows(tx, 'role', named(['Admin', 'Supervisor', 'Staff']));
  await insertRows(tx, 'ticket_status', named(['Open', 'In Progress', 'Resolved', 'Closed']));
  await insertRows(tx, 'access_levels', [
    { name: 'Staff', level: 1, description: 'Own tasks, attendance and notices' },
    { name: 'Supervisor', level: 2, description: 'The project team, its schedules and inventory' },
    { name: 'Admin', level: 3, description: 'Every project of the company' },
  ]);
  await insertRows(tx, 'report_type', named(['Attendance', 'Task performance', 'Inventory']));
  await insertRows(tx, 'claim_frequency', [
    { name: 'Daily', interval_days: 1 },
    { name: 'Weekly', interval_days: 7 },
    { name: 'Monthly', interval_days: 30 },
  ]);
  return {
    projectStatus: { active, onHold, completed },
    noticeStatus: { published },
    noticeCategory: { general, safety, operations },
    recipientType: { allStaff },
    role: { admin, supervisor, staff },
  };
}
