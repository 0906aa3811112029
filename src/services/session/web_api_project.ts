// The project the home page last made current on the web API, for the whole process.
// The home page selects a project on the server only when it differs from this one.
//
// The current project is one per sign-in session on the server, so a selection and the
// calls that rely on it must not interleave with another selection: `withWebApiProject`
// holds one lock from the selection to the end of those calls, and every selection
// waits for it.
import { Mutex } from 'async-mutex';
import { debugLog } from '../../shared_rules/debug_log';
import { TaskClaimApi } from '../tasks/task_claim_api';

let rememberedWebProjectId = 0;
let selectionLock = new Mutex();

/** 0 when no project has been selected on the web API yet (or after a sign-out). */
export function rememberedWebApiProject(): number {
  return rememberedWebProjectId;
}

export function setRememberedWebApiProject(projectId: number): void {
  rememberedWebProjectId = projectId;
}

/** False when the server refused the selection. */
async function selectUnlocked(projectId: number): Promise<boolean> {
  if (projectId === 0 || projectId === rememberedWebProjectId) return true;
  if (await TaskClaimApi.instance.selectProject(projectId)) {
    rememberedWebProjectId = projectId;
    return true;
  }
  debugLog('ensureProjectSelected: select failed for ', projectId);
  return false;
}

/**
 * Makes the project current on the web API unless it is 0 or already the remembered
 * one; false when the server refused it (logged), so a caller can leave out what needs
 * the selection. Errors of the selection (a 401, no network) reach the caller.
 */
export function ensureProjectSelected(projectId: number): Promise<boolean> {
  return selectionLock.runExclusive(() => selectUnlocked(projectId));
}

/** What runs while the project stays current: `reselect` forgets the remembered one and selects it again (false: refused). */
export interface ProjectScope {
  /** Whether the selection that opened the scope was accepted (false: refused). */
  readonly selected: boolean;
  reselect(): Promise<boolean>;
}

/**
 * Selects the project (again, with `fresh`, even when it is the remembered one) and
 * runs `work` before any other selection can change it.
 */
export function withWebApiProject<T>(projectId: number, work: (scope: ProjectScope) => Promise<T>, options: { fresh?: boolean } = {}): Promise<T> {
  return selectionLock.runExclusive(async () => {
    const reselect = () => {
      rememberedWebProjectId = 0;
      return selectUnlocked(projectId);
    };
    const selected = await (options.fresh ? reselect() : selectUnlocked(projectId));
    return work({ selected, reselect });
  });
}

/** As a new process starts: nothing remembered, no selection running (tests). */
export function resetWebApiProject(): void {
  rememberedWebProjectId = 0;
  selectionLock = new Mutex();
}
