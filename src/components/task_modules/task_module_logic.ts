// What each of the five task-form module kinds stores in an item, when an item counts as
// filled in, and the sentence shown when it does not. The views, the item card and the
// detail page all ask here, so the kinds cannot drift apart.
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';

export const ModuleKind = {
  identity: 1,
  singleImage: 2,
  imageList: 3,
  textField: 4,
  checklist: 5,
} as const;
export type ModuleKind = (typeof ModuleKind)[keyof typeof ModuleKind];

/** The kind an item is shown and tested as: anything but 1 to 5 (also none) is an image list. */
export function moduleKindOf(moduleId: number | null | undefined): ModuleKind {
  const id = moduleId ?? 0;
  return id >= 1 && id <= 5 && Number.isInteger(id) ? (id as ModuleKind) : ModuleKind.imageList;
}

/** A checklist-kind item without checklist entries asks one Yes/No question. */
export function isYesNoItem(item: TaskFormItemStruct): boolean {
  return moduleKindOf(item.taskModuleId) === ModuleKind.checklist && item.checklistItems.length === 0;
}

let emailPattern: RegExp | null = null;
const _emailRegex = (): RegExp => (emailPattern ??= /^[^\s@]+@[^\s@]+\.[^\s@]+$/);

export function _isEmail(text: string): boolean {
  return _emailRegex().test(text.trim());
}

export function _isPhone(text: string): boolean {
  return text.replace(/\D/g, '').length >= 8;
}

const nonBlank = (text: string | undefined): boolean => (text ?? '').trim() !== '';

/**
 * Whether the item may be submitted. An image list needs a photo or a remark that says
 * something: a remark typed and erased is stored as one empty text, and counting that
 * would let an empty item be submitted as done.
 */
export function isModuleReady(moduleId: number, item: TaskFormItemStruct): boolean {
  const value = item.value;
  switch (moduleKindOf(moduleId)) {
    case ModuleKind.identity:
      return _isEmail(value[0] ?? '') && _isPhone(value[1] ?? '');
    case ModuleKind.singleImage:
      return value.length === 1 && nonBlank(value[0]);
    case ModuleKind.imageList:
      return value.length > 0 || item.subValue.some(nonBlank);
    case ModuleKind.textField:
      return item.subValue.length > 0 && nonBlank(item.subValue[0]);
    case ModuleKind.checklist: {
      const entries = item.checklistItems.length;
      if (entries === 0) return value[0] === 'true' || value[0] === 'false';
      return value.length >= entries && value.slice(0, entries).every((v) => v === 'true');
    }
  }
}

type Language = 'en' | 'ms' | 'id';
type MessageKey = ModuleKind | 'yesNo';

const NOT_READY: Readonly<Record<MessageKey, Readonly<Record<Language, string>>>> = {
  1: {
    en: 'Please enter both email and phone before submitting.',
    ms: 'Sila isi e-mel dan nombor telefon sebelum menghantar.',
    id: 'Silakan isi email dan nomor telepon sebelum mengirim.',
  },
  2: { en: 'Please add a photo before submitting.', ms: 'Sila ambil satu gambar sebelum menghantar.', id: 'Silakan ambil satu foto sebelum mengirim.' },
  3: {
    en: 'Please add a photo or enter remarks before submitting.',
    ms: 'Sila muat naik gambar atau isi catatan sebelum menghantar.',
    id: 'Silakan unggah foto atau isi catatan sebelum mengirim.',
  },
  4: { en: 'Please enter your response before submitting.', ms: 'Sila isi maklum balas sebelum menghantar.', id: 'Silakan isi tanggapan sebelum mengirim.' },
  5: {
    en: 'Please tick every checklist item before submitting.',
    ms: 'Sila tandakan semua item senarai semak sebelum menghantar.',
    id: 'Silakan centang semua item daftar periksa sebelum mengirim.',
  },
  yesNo: { en: 'Please choose Yes or No before submitting.', ms: 'Sila pilih Ya atau Tidak sebelum menghantar.', id: 'Silakan pilih Ya atau Tidak sebelum mengirim.' },
};

/** The sentence for an item that is not ready; any language but "ms" and "id" gets English. */
export function notReadyMessage(moduleId: number, hasChecklistItems: boolean, languageCode: string): string {
  const kind = moduleKindOf(moduleId);
  const key: MessageKey = kind === ModuleKind.checklist && !hasChecklistItems ? 'yesNo' : kind;
  const language: Language = languageCode === 'ms' || languageCode === 'id' ? languageCode : 'en';
  return NOT_READY[key][language];
}

export interface TaskFormItemLists {
  value?: readonly string[];
  valueSizes?: readonly number[];
  subValue?: readonly string[];
}

/**
 * A new item with the given lists in place of the old ones; lists not given are fresh
 * copies. Absent scalars get their empty values, so the views always hand on a whole
 * record. The given item is left as it was.
 */
export function copyFormItem(item: TaskFormItemStruct, lists: TaskFormItemLists = {}): TaskFormItemStruct {
  const hasChecklist = 'checklist_items' in item.toMap();
  return new TaskFormItemStruct({
    id: item.id,
    label: item.label,
    score: item.score,
    value: [...(lists.value ?? item.value)],
    valueSizes: [...(lists.valueSizes ?? item.valueSizes)],
    subValue: [...(lists.subValue ?? item.subValue)],
    submittedAt: item.submittedAt,
    submittedBy: item.submittedBy,
    taskModuleId: item.taskModuleId,
    scheduledDate: item.scheduledDate,
    checklistItems: hasChecklist ? [...item.checklistItems] : null,
  });
}
