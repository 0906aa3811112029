// The page of every table's row-level security must say what the migrations make.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { currentAccessPolicies, POLICIES_FILE } from './access_policies.ts';

describe('the page of access policies', () => {
  it('matches the policies the migrations make', { timeout: 120_000 }, async () => {
    const page = await currentAccessPolicies();
    expect(page).toMatch(/^## task$/m);
    expect(page).toMatch(/^## staff_attendance$/m);
    const shipped = fs.existsSync(POLICIES_FILE) ? fs.readFileSync(POLICIES_FILE, 'utf8') : '';
    expect(shipped, 'stale: run npx tsx server/db/access_policies.ts').toBe(page);
  });
});
