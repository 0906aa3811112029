import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform, resetCapabilities } from '../../platform/testing';
import type { ShareOutcome } from '../../platform';
import { shareAdhocLink } from './adhoc_settings_sheet';

afterEach(resetCapabilities);

describe('sharing an ad-hoc link', () => {
  it.each<ShareOutcome>(['shared', 'dismissed', 'copied'])('hands the named text and subject to the share sheet and passes on %s', async (outcome) => {
    const { share } = installFakePlatform();
    share.outcome = outcome;
    expect(await shareAdhocLink('Roof', 'https://m.tarvex.test/t/abc')).toEqual({ outcome });
    expect(share.shared).toEqual([{ text: 'Subcontractor task "Roof"\nhttps://m.tarvex.test/t/abc', subject: 'Subcontractor task: Roof' }]);
  });

  it('answers a failure with its text instead of throwing', async () => {
    const { share } = installFakePlatform();
    share.failure = new Error('Copying is not available here.');
    expect(await shareAdhocLink('Roof', 'https://m.tarvex.test/t/abc')).toEqual({ failed: 'Copying is not available here.' });
  });
});
