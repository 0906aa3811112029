// The look-ups of the home page's task cards: the first claimant, the template, its
// role and the current project. Each goes through a request cache, so a card that
// redraws, or the next card of the same template or claimant, asks the back end once;
// a look-up that fails or finds nothing answers null and the card shows its
// placeholder.
import { useEffect, useState } from 'react';
import { AppState } from '../../app_state';
import { UsersRow } from '../../backend/supabase/database/tables/users';
import { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { db, projectRoleRows, rowsOf, sharedRead } from '../../backend/supabase/database/requests';
import { debugLog } from '../../kit/debug_log';
import { FutureRequestManager } from '../../kit/request_manager';
import type { CardTemplate } from './task_card_states';

export interface PersonLook {
  name: string;
  image: string;
}

async function firstOrNull<T>(what: string, read: () => Promise<T[]>): Promise<T | null> {
  try {
    return (await read())[0] ?? null;
  } catch (e) {
    debugLog('Error querying row: ', what, ': ', e);
    return null;
  }
}

/** A user's name and picture, from the app state's users cache. */
export function readUser(userId: string): Promise<PersonLook | null> {
  return firstOrNull(`users ${userId}`, () =>
    AppState.instance.usersCache(async () => (await rowsOf(db().from('users').select('id, name, image').eq('id', userId).limit(1))).map((r) => new UsersRow(r)), userId),
  ).then((row) => (row ? { name: row.name, image: row.image } : null));
}

/** The template fields a claimed card shows, from the app state's template cache. */
export function readTemplate(templateId: number): Promise<CardTemplate | null> {
  return firstOrNull(`task_builder ${templateId}`, () =>
    AppState.instance.taskbuilderIDCache(async () => (await rowsOf(db().from('task_builder').select('*').eq('id', templateId).limit(1))).map((r) => new TaskBuilderRow(r)), `card_${templateId}`),
  ).then((row) =>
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

/** The current project's name, one read shared by every card drawn at the same time. */
export function readProjectName(projectId: number): Promise<string | null> {
  return sharedRead(`card_project_${projectId}`, () => firstOrNull(`project ${projectId}`, () => rowsOf(db().from('project').select('id, name').eq('id', projectId).limit(1)))).then((r) =>
    typeof r?.name === 'string' ? r.name : null,
  );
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
