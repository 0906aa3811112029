/*
 * Checks that a photo's type is told from its leading bytes, with short hand-made headers for
 * accepted types and null expected for the rest.
 */
import { describe, expect, it } from 'vitest';
import { takenPhotoType } from './upload.ts';

/**
 * Joins number lists and texts into one array, each character giving its code, so `bytes([0x89],
 * 'PNG')` is four bytes long.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((ch) => ch.charCodeAt(0)) : p)));

describe('the picture types a task photo may be', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], [0, 0, 0, 0, 0, 0, 0, 0]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), 'image/png'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['GIF is not a photo', bytes('GIF89a', [0, 0, 0, 0, 0, 0]), null],
    ['markup declared as a picture', bytes('<svg onload=alert(1)>'), null],
    ['too short to tell', bytes([0xff, 0xd8]), null],
  ])('%s', (_what, input, expected) => {
    expect(takenPhotoType(input)).toBe(expected);
  });
});
