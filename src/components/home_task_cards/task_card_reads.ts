// The look-ups of the home page's task cards: the first claimant, the template, its
// role and the current project. Each goes through a request cache, so a card that
// redraws, or the next card of the same template or claimant, asks the back end once.
// A look-up that finds nothing answers null; one that fails rejects, so the caches
// forget it and the next card asks again. The card shows its placeholder for both.
import { useEffect, useState } from 'react';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { sharedUserRecordOf, userLooksOf, UsersRow } from '../../backend/supabase/database/tables/users';
import { templateOfRecentProjectRead, templateRowsById, type TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { projectRoleRows } from '../../backend/supabase/database/tables/project_role';
import { sharedProjectOf } from '../../backend/supabase/database/tables/project';
import { debugLog } from '../../shared_rules/debug_log';
import { FutureRequestManager } from '../../kit/request_manager';
import type { CardTemplate } from './task_card_states';

export interface PersonLook {
  name: string;
  image: string;
}

/** The first row the read answers, or null for none; a failed read is logged and rejects. */
async function firstOrNull<T>(what: string, read: () => Promise<readonly T[]>): Promise<T | null> {
  try {
    return (await read())[0] ?? null;
  } catch (e) {
    debugLog('Error querying row: ', what, ': ', e);
    throw e;
  }
}

/**
 * The user's row for their look: the signed-in user's own row is read whole at the same
 * moment anyway (the home page's preload), so theirs comes from that one read.
 */
async function lookRows(userId: string): Promise<UsersRow[]> {
  if (userId !== currentUserUid()) return userLooksOf([userId]);
  const row = await sharedUserRecordOf(userId);
  return row ? [new UsersRow(row)] : [];
}

/** A user's name and picture, from the app state's users cache. */
export function readUser(userId: string): Promise<PersonLook | null> {
  return firstOrNull(`users ${userId}`, () => AppState.instance.caches.usersCache(() => lookRows(userId), userId)).then((row) => (row ? { name: row.name, image: row.image } : null));
}

/** The template from the current project's templates when the page has just read them, else by its id. */
async function templateRows(templateId: number): Promise<TaskBuilderRow[]> {
  const known = await templateOfRecentProjectRead(AppState.instance.projectID, templateId);
  return known ? [known] : templateRowsById(templateId);
}

/** The template fields a claimed card shows, from the app state's template cache. */
export function readTemplate(templateId: number): Promise<CardTemplate | null> {
  return firstOrNull(`task_builder ${templateId}`, () => AppState.instance.caches.taskbuilderIDCache(() => templateRows(templateId), `card_${templateId}`)).then((row) =>
    row
      ? {
          name: row.getField('name', 'String') ?? '',
          taskTypeId: row.getField('task_type_id', 'int'),
          recurringTaskNumbers: row.getField('recurring_task_numbers', 'int'),
          projectRoleId: row.getField('project_role_id', 'int'),
          priority: row.getField('priority', 'String'),
        }
      : null,
  );
}

/** The role names a card has read, ten at most (the oldest goes first). */
const roleCache = new FutureRequestManager<string | null>();

export function readRoleName(roleId: number): Promise<string | null> {
  return roleCache.performRequest(String(roleId), () => firstOrNull(`project_role ${roleId}`, () => projectRoleRows([roleId])).then((r) => (typeof r?.name === 'string' ? r.name : null)));
}

export function clearRoleCache(): void {
  roleCache.clear();
}

/** The current project's name, from the one read of the project the page and every card drawn at the same time share. */
export function readProjectName(projectId: number): Promise<string | null> {
  return firstOrNull(`project ${projectId}`, async () => [await sharedProjectOf(projectId)]).then((project) => project?.name ?? null);
}

/** A look-up's answer: undefined while it runs. */
export function useLookUp<T>(read: (() => Promise<T>) | null, key: string): T | null | undefined {
  const [shown, setShown] = useState<{ key: string; value: T | null } | null>(null);
  useEffect(() => {
    if (!read) return;
    let live = true;
    read().then(
      (value) => live && setShown({ key, value }),
      () => live && setShown({ key, value: null }),
    );
    return () => {
      live = false;
    };
    // the key names the look-up; a new closure of the same look-up reads nothing new
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (!read) return null;
  return shown?.key === key ? shown.value : undefined;
}
