// The demo data set, loaded into a database that holds no company yet. The sign-in
// accounts are made first (the sign-in server writes them itself); everything else
// goes in one transaction, so a failure leaves no half-made company behind.
import type { ServerContext } from '../context.ts';
import { DEMO_ACCOUNTS, ensureDemoAccounts, type DemoAccount } from './accounts.ts';
import { insertAttendanceHistory } from './attendance_history.ts';
import { demoCalendar } from './calendar.ts';
import { insertContent } from './content.ts';
import { insertMonitoringDay } from './monitoring.ts';
import { ensureNoticeFiles, insertNotices } from './notices.ts';
import { insertOrganisation } from './organisation.ts';
import { insertPublicTasks } from './public_tasks.ts';
import { insertReferenceData } from './reference.ts';
import { insertSchedules } from './schedules.ts';
import { insertTaskHistory } from './task_history.ts';
import { insertTasks } from './tasks.ts';

export { DEMO_ACCOUNTS, type DemoAccount };

export interface SeedOptions {
  /** The moment the data is laid out around (its week, yesterday, today). */
  now?: Date;
  /** The address the stored file links start with; by default the configured one. */
  baseUrl?: string;
}

function publicBase(ctx: ServerContext, options: SeedOptions): string {
  return (options.baseUrl ?? ctx.config.publicUrl ?? `http://${ctx.config.host}:${ctx.config.port}`).replace(/\/+$/, '');
}

/** Loads the demo data set into an empty database; answers whether it did. */
export async function seedDemoData(ctx: ServerContext, options: SeedOptions = {}): Promise<boolean> {
  const existing = await ctx.db.query('select 1 from company limit 1');
  if (existing.rows.length > 0) return false;

  const people = await ensureDemoAccounts(ctx.db, ctx.auth);
  const now = options.now ?? new Date();
  const cal = demoCalendar(now);
  const base = publicBase(ctx, options);
  await ctx.db.transaction(async (tx) => {
    const ref = await insertReferenceData(tx);
    const org = await insertOrganisation(tx, people, ref);
    const shifts = await insertSchedules(tx, org, people, cal);
    const taskContext = { org, people, shifts, cal, photoUrl: `${base}/storage/v1/object/public/assets/profile.jpg` };
    await insertTaskHistory(tx, taskContext, await insertTasks(tx, taskContext));
    await insertPublicTasks(tx, { org, people, cal, now });
    await insertNotices(tx, { org, people, ref, cal, now, assetUrl: (key) => `${base}/storage/v1/object/public/assets/${key}` });
    await insertContent(tx, { org, people, ref, cal, appLink: `${base}/tarvex/latest.json` });
    await insertAttendanceHistory(tx, { org, people, cal, selfieUrl: `${base}/storage/v1/object/public/assets/profile.jpg` });
    await insertMonitoringDay(tx, { org, shifts, cal, now, photoUrl: `${base}/storage/v1/object/public/assets/profile.jpg` });
  });
  await ensureNoticeFiles(ctx);
  return true;
}
