/*
 * Checks the texts derived from a saved account, mainly at their edges: missing names, stray
 * blanks, accented letters and the singular count.
 */
import { describe, expect, it } from 'vitest';
import { accountCountLine, savedAccountInitials, savedAccountTitle } from './saved_account_text';

describe('saved account texts', () => {
  // In the fourth row, trimming and dropping the empty pieces between repeated blanks leaves
  // nurul, binti and ahmad; the first two give NB. With both names empty the result is "?".
  it.each([
    [{ email: 'sam@x.test', displayName: '' }, 'S'],
    [{ email: '', displayName: '' }, '?'],
    [{ email: 'a@x.test', displayName: 'mei ling' }, 'ML'],
    [{ email: 'a@x.test', displayName: '  nurul   binti  ahmad ' }, 'NB'],
    [{ email: 'a@x.test', displayName: 'Ravi' }, 'R'],
    [{ email: 'a@x.test', displayName: 'élodie Ñ' }, 'ÉÑ'],
  ])('initials of %o are %s', (names, initials) => {
    expect(savedAccountInitials(names)).toBe(initials);
  });

  it.each([
    [1, '1 account on this device'],
    [2, '2 accounts on this device'],
    [0, '0 accounts on this device'],
  ])('%i accounts read "%s"', (n, text) => {
    expect(accountCountLine(n)).toBe(text);
  });

  it('titles a row by its display name, else by its address', () => {
    expect(savedAccountTitle({ email: 'a@x.test', displayName: 'Ali' })).toBe('Ali');
    expect(savedAccountTitle({ email: 'a@x.test', displayName: '' })).toBe('a@x.test');
  });
});
