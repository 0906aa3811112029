import { describe, expect, it } from 'vitest';
import { avatarColor, avatarInitial, nameHash } from './letter_avatar';

describe('letter avatar', () => {
  it.each([
    ['', '?'],
    ['ahmad', 'A'],
    ['Ahmad', 'A'],
    [' siti', ' '],
    ['élodie', 'É'],
    ['𝒜lice', '𝒜'],
    ['7-Eleven', '7'],
  ])('draws %j with the letter %j', (name, letter) => {
    expect(avatarInitial(name)).toBe(letter);
  });

  // Known values of the 31-multiplier string hash; the last one wraps to -2^31, which
  // an absolute value of a signed hash would get wrong.
  it.each([
    ['', 0, '#4285F4'],
    ['a', 97, '#34A853'],
    ['hello', 99162322, '#9C27B0'],
    ['polygenelubricants', 2147483648, '#FBBC05'],
  ])('colours %j by its hash %i as %s', (name, hash, color) => {
    expect(nameHash(name)).toBe(hash);
    expect(avatarColor(name)).toBe(color);
  });

  it('hashes the whole name, so one letter can come in different colours', () => {
    expect(avatarInitial('Ahmad')).toBe(avatarInitial('ahmad'));
    expect(avatarColor('Ahmad')).not.toBe(avatarColor('ahmad'));
    expect(avatarColor('Ana')).not.toBe(avatarColor('Alex'));
    expect(avatarColor('Siti')).toBe(avatarColor('Siti'));
  });
});
