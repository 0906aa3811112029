// @vitest-environment node
// Phones hold values under these texts: a renamed key silently loses them, and a key
// written out again elsewhere can drift from the registry unnoticed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { accountPasswordKey, PreferenceKeys, SecureKeys } from './storage_keys';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function productFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : productFiles(p);
    return /\.tsx?$/.test(e.name) && !/(\.test\.tsx?|_test_support\.tsx?|test_setup\.ts)$/.test(e.name) ? [p] : [];
  });
}

describe('the stored keys', () => {
  it('keep the texts phones store under', () => {
    expect(SecureKeys).toEqual({
      sessionToken: 'ba_session_token',
      sessionCookieName: 'ba_session_cookie_name',
      user: 'ba_user',
      bgSessionToken: 'bg_session_token',
      bgSessionCookieName: 'bg_session_cookie_name',
      bgUserId: 'bg_user_id',
      projectRoleId: 'ff_projectroleID',
      userRole: 'ff_userRole',
      isTaskSupervisor: 'ff_isTaskSupervisor',
      appver: 'ff_appver',
      projectID: 'ff_projectID',
      projectName: 'ff_ProjectName',
      companyID: 'ff_companyID',
      availableTaskFilter: 'ff_availableTaskFilter',
      savedAccounts: 'ff_saved_accounts',
    });
    expect(PreferenceKeys).toEqual({
      locale: '__locale_key__',
      taskClaimQueue: 'task_claim_queue',
      taskClaimQueueSetAside: 'task_claim_queue_set_aside',
      savedAccountsMirror: 'ff_saved_accounts_mirror',
      lastWelcomeNotificationDate: 'last_welcome_notification_date',
    });
    expect(accountPasswordKey('ahmad@tarvex.test')).toBe('ff_account_pwd_ahmad@tarvex.test');
  });

  it('are written out nowhere else in the app', () => {
    const texts = [...Object.values(SecureKeys), ...Object.values(PreferenceKeys), accountPasswordKey('')];
    const registry = path.join(SRC, 'kit', 'storage_keys.ts');
    const repeats = productFiles(SRC)
      .filter((file) => file !== registry)
      .flatMap((file) => {
        const source = fs.readFileSync(file, 'utf8');
        return texts.filter((t) => source.includes(`'${t}`) || source.includes(`"${t}`)).map((t) => `${path.relative(SRC, file)}: ${t}`);
      });
    expect(repeats).toEqual([]);
  });
});
