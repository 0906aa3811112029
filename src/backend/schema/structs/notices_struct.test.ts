import { describe, expect, it } from 'vitest';
import { NoticesStruct } from './notices_struct';

const NOTICE = {
  id: 12,
  created_at: '2026-12-20T01:00:00+00:00',
  company_id: 1,
  project_id: 2,
  title: 'Fire drill',
  description: 'At 3 pm',
  notice_date: '2026-12-21',
  notice_time: '15:00',
  recipient_type_id: 3,
  is_pinned: true,
  attachments: ['a.pdf'],
  project_role_filter: '[3,5]',
};

describe('NoticesStruct', () => {
  it('reads a notice and writes back what it read', () => {
    const notice = NoticesStruct.fromMap({ ...NOTICE, selected_users: 'u1' });
    expect(notice.toMap()).toEqual(NOTICE);
    expect([notice.id, notice.isPinned, notice.isUrgent, notice.reportedBy, notice.attachments]).toEqual([12, true, false, '', ['a.pdf']]);
  });

  it.each([
    ['the stored JSON text', '[3,5]', '[3,5]'],
    ['the list of role ids the notice service decoded', [3, 5], '["3","5"]'],
    ['an empty list', [], '[]'],
  ])('takes project_role_filter as %s', (_what, filter, text) => {
    const notice = NoticesStruct.maybeFromMap({ id: 1, project_role_filter: filter });
    expect(notice?.projectRoleFilter).toEqual(filter);
    expect(notice?.toMap()).toEqual({ id: 1, project_role_filter: filter });
    expect(notice?.toSerializableMap().project_role_filter).toBe(text);
  });

  it('compares role filters by kind and element', () => {
    const of = (filter: unknown) => NoticesStruct.fromMap({ project_role_filter: filter });
    expect(of([3, 5]).equals(of([3, 5]))).toBe(true);
    expect(of([3, 5]).equals(of([5, 3]))).toBe(false);
    expect(of('[3,5]').equals(of([3, 5]))).toBe(false);
    expect(of(null).equals(of(''))).toBe(true);
  });

  it.each([
    ['role ids with a null', [3, null]],
    ['role ids as words', ['x']],
    ['a number as title', { title: 5 }],
  ])('refuses %s', (_what, value) => {
    const map = Array.isArray(value) ? { project_role_filter: value } : value;
    expect(() => NoticesStruct.fromMap(map)).toThrow(TypeError);
  });

  it('turns a notice into text and back', () => {
    const notice = NoticesStruct.fromMap(NOTICE);
    const texts = notice.toSerializableMap();
    expect([texts.id, texts.is_pinned, texts.attachments]).toEqual(['12', 'true', '["a.pdf"]']);
    expect(NoticesStruct.fromSerializableMap(texts).equals(notice)).toBe(true);
  });
});
