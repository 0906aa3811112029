// What each module kind counts as filled in, the sentence for one that is not, and the
// copy through which the views change an item.
import { describe, expect, it } from 'vitest';
import { TaskFormItemStruct, type TaskFormItemFields } from '../../backend/schema/structs/task_form_item_struct';
import { copyFormItem, isModuleReady, notReadyMessage } from './task_module_logic';

const item = (fields: TaskFormItemFields) => new TaskFormItemStruct(fields);
const CHECKS = ['Floors', 'Bins', 'Soap'];

describe('isModuleReady', () => {
  // Each row gives a name, the kind, the item's fields and whether it is ready. The phone rows
  // turn on digits alone: "+65 9123-4567" holds ten and passes, while "+6 912-345" holds seven,
  // one short of the eight required, though the text itself is longer. The checklist row with a
  // fourth "false" passes because only as many values as there are entries are looked at, here the
  // first three.
  it.each([
    // identity
    ['identity, empty', 1, {}, false],
    ['identity, e-mail only', 1, { value: ['ana@site.co'] }, false],
    ['identity, both, blanks around the address', 1, { value: [' ana@site.co ', '+65 9123-4567'] }, true],
    ['identity, no dot after the @', 1, { value: ['ana@site', '91234567'] }, false],
    ['identity, a blank inside the address', 1, { value: ['an a@site.co', '91234567'] }, false],
    ['identity, 7 digits', 1, { value: ['ana@site.co', '+6 912-345'] }, false],
    // single image: 0, 1 and n photos against its one
    ['single image, no photo', 2, {}, false],
    ['single image, one photo', 2, { value: ['https://x/1.jpg'] }, true],
    ['single image, two photos', 2, { value: ['https://x/1.jpg', 'https://x/2.jpg'] }, false],
    ['single image, a blank address', 2, { value: ['  '] }, false],
    ['single image, a remark only', 2, { subValue: ['done'] }, false],
    // image list
    ['image list, empty', 3, {}, false],
    ['image list, one photo', 3, { value: ['https://x/1.jpg'] }, true],
    ['image list, three photos', 3, { value: ['a', 'b', 'c'] }, true],
    ['image list, a remark only', 3, { subValue: ['nothing to photograph'] }, true],
    ['image list, a remark typed and erased', 3, { subValue: [''] }, false],
    ['image list, a remark of blanks', 3, { subValue: ['   '] }, false],
    ['kind 0 counts as an image list', 0, { value: ['a'] }, true],
    ['kind 9 counts as an image list', 9, { subValue: [''] }, false],
    ['kind -1 counts as an image list', -1, {}, false],
    // text
    ['text, empty', 4, {}, false],
    ['text, blanks and line breaks', 4, { subValue: [' \n \n'] }, false],
    ['text, an answer', 4, { subValue: ['Mopped\nDry'] }, true],
    ['text, an answer held only in value', 4, { value: ['Mopped'] }, false],
    // checklist
    ['checklist, nothing ticked', 5, { checklistItems: CHECKS }, false],
    ['checklist, two of three', 5, { checklistItems: CHECKS, value: ['true', 'true', 'false'] }, false],
    ['checklist, all three', 5, { checklistItems: CHECKS, value: ['true', 'true', 'true'] }, true],
    ['checklist, all three and a fourth "false"', 5, { checklistItems: CHECKS, value: ['true', 'true', 'true', 'false'] }, true],
    ['checklist, a capital True', 5, { checklistItems: CHECKS, value: ['true', 'True', 'true'] }, false],
    // yes / no
    ['yes/no, unanswered', 5, {}, false],
    ['yes/no, Yes', 5, { value: ['true'] }, true],
    ['yes/no, No', 5, { value: ['false'] }, true],
    ['yes/no, any other text', 5, { value: ['yes'] }, false],
  ] as [string, number, TaskFormItemFields, boolean][])('%s: %s', (_case, kind, fields, ready) => {
    // The kind goes in twice, as the argument that decides the rule and as the item's own field,
    // so that the item agrees with the rule it is tested by. It comes after the spread, so no row
    // can override it.
    expect(isModuleReady(kind, item({ ...fields, taskModuleId: kind }))).toBe(ready);
  });
});

describe('notReadyMessage', () => {
  // Beyond the plain lookups, the rows cover the fallbacks: kind 7 gets the image-list sentence,
  // "fr" gets English, and kind 5 has two sentences, chosen by whether the item has checklist
  // entries.
  it.each([
    [1, false, 'en', 'Please enter both email and phone before submitting.'],
    [2, false, 'id', 'Silakan ambil satu foto sebelum mengirim.'],
    [3, false, 'ms', 'Sila muat naik gambar atau isi catatan sebelum menghantar.'],
    [7, false, 'en', 'Please add a photo or enter remarks before submitting.'],
    [4, false, 'fr', 'Please enter your response before submitting.'],
    [5, true, 'ms', 'Sila tandakan semua item senarai semak sebelum menghantar.'],
    [5, false, 'id', 'Silakan pilih Ya atau Tidak sebelum mengirim.'],
  ])('kind %s (checklist entries: %s) in %s', (kind, checklist, language, message) => {
    expect(notReadyMessage(kind, checklist, language)).toBe(message);
  });
});

describe('copyFormItem', () => {
  it('replaces only the given lists, fills absent scalars and leaves the item alone', () => {
    // No score, dates or checklist are given, so the expected map below shows what the copy fills
    // in for them.
    const original = item({ id: 2, label: 'Lobby', value: ['a'], valueSizes: [10], subValue: ['note'] });
    const copy = copyFormItem(original, { value: ['b'] });
    // Only value changes: the size 10 stays although the photo list is new, so a caller that
    // replaces photos must pass their sizes as well. There is no checklist_items key, because an
    // item without a checklist must not gain an empty one by being copied.
    expect(copy.toMap()).toEqual({ id: 2, label: 'Lobby', score: 0, value: ['b'], value_sizes: [10], sub_value: ['note'], submitted_at: '', submitted_by: '', task_module_id: 0, scheduled_date: '' });
    // Guards against a copy that writes into the list of the item it was made from.
    expect(original.value).toEqual(['a']);
    // The other side of the checklist rule: entries that are present survive a copy made without
    // any lists.
    expect(copyFormItem(item({ checklistItems: ['x'] })).checklistItems).toEqual(['x']);
  });
});
