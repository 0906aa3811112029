import { describe, expect, it } from 'vitest';
import { StorageHttpError } from './errors.ts';
import { folderSegments, keySegments, parseObjectAddress } from './object_key.ts';

const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return e instanceof StorageHttpError ? e.status : 'other';
  }
  return 'accepted';
};

describe('parseObjectAddress', () => {
  it.each([
    ['public-bucket/tasks/u1/1712345678901234_0.jpg', 'public-bucket', 'tasks/u1/1712345678901234_0.jpg'],
    ['public-bucket/ticket/a%20b.png', 'public-bucket', 'ticket/a b.png'],
    ['assets/profile.jpg', 'assets', 'profile.jpg'],
    ['b/.hidden', 'b', '.hidden'],
  ])('decodes %s', (raw, bucket, key) => {
    expect(parseObjectAddress(raw)).toEqual({ bucket, key });
  });

  it.each([
    ['parent segment', 'b/../x'],
    ['encoded parent segment', 'b/%2e%2e/x'],
    ['mixed encoded parent', 'b/.%2E/x'],
    ['current segment', 'b/./x'],
    ['encoded slash', 'b/a%2f..%2f..%2fx'],
    ['encoded slash in bucket', 'b%2f..%2fc/x'],
    ['backslash', 'b/a\\x'],
    ['encoded backslash', 'b/..%5c..%5cx'],
    ['NUL', 'b/a%00.jpg'],
    ['control character', 'b/a%0a.jpg'],
    ['double encoding left as %', 'b/%252e%252e/x'],
    ['absolute key', 'b//etc/passwd'],
    ['empty segment', 'b/a//c'],
    ['trailing slash', 'b/a/'],
    ['no key', 'b/'],
    ['bad escape', 'b/%zz'],
    ['non-ASCII', 'b/caf%C3%A9.jpg'],
    ['over-long segment', `b/${'a'.repeat(256)}`],
  ])('refuses %s with 400', (_name, raw) => {
    expect(refusal(() => parseObjectAddress(raw))).toBe(400);
  });
});

describe('keySegments and folderSegments', () => {
  it('splits keys and reads an optional trailing slash on folders', () => {
    expect(keySegments('tasks/u1/a.jpg')).toEqual(['tasks', 'u1', 'a.jpg']);
    expect(folderSegments('tasks/u1/')).toEqual(['tasks', 'u1']);
    expect(folderSegments('')).toEqual([]);
  });

  it.each(['../x', '/etc/passwd', 'a/../../x', 'a\\b', 'a\u0000b', '.', 'a/./b'])('refuses %j from a JSON body', (key) => {
    expect(refusal(() => keySegments(key))).toBe(400);
    expect(refusal(() => folderSegments(key))).toBe(400);
  });
});
