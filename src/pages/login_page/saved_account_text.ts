// The texts the saved-accounts part derives from an entry.

export interface AccountNames {
  email?: string;
  displayName?: string;
}

function firstUpper(text: string): string {
  const c = text.codePointAt(0);
  return c === undefined ? '' : String.fromCodePoint(c).toUpperCase();
}

/**
 * Without a display name: the e-mail's first character, or "?". With one: the first
 * characters of its first two words (split at single blanks, empty pieces dropped).
 */
export function savedAccountInitials({ email = '', displayName = '' }: AccountNames): string {
  if (!displayName) return email ? firstUpper(email) : '?';
  const words = displayName
    .trim()
    .split(' ')
    .filter((w) => w.length > 0);
  return words
    .slice(0, 2)
    .map(firstUpper)
    .join('');
}

/** "1 account on this device", "3 accounts on this device". */
export function accountCountLine(count: number): string {
  return `${count} account${count === 1 ? '' : 's'} on this device`;
}

/** The row's title: the display name, or the e-mail address without one. */
export function savedAccountTitle({ email = '', displayName = '' }: AccountNames): string {
  return displayName || email;
}
