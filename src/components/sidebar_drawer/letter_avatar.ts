// The letter avatar of a person without a photo: the first character of the name,
// upper-cased, white on one of six colours picked by a hash of the whole name. The
// drawer's account footer and the account switcher must agree, so both use this rule.
import { argb } from '../../kit/kit_theme/kit_theme';

export const AVATAR_PALETTE: readonly string[] = ['FF4285F4', 'FF34A853', 'FFFBBC05', 'FFEA4335', 'FF9C27B0', 'FF00BCD4'].map(argb);

/** h = 31·h + c over the UTF-16 code units, wrapping at 32 bits, read as unsigned. */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** "?" for an empty name; a character outside the basic plane stays whole. */
export function avatarInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

export function avatarColor(name: string): string {
  return AVATAR_PALETTE[nameHash(name) % AVATAR_PALETTE.length];
}
