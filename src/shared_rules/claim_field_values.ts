// How a form item's answers travel between the app's item (`TaskFormItemStruct`, as stored
// in `task.data`) and the web API's form field. The two sides keep three kinds
// differently:
// - text (4): the item holds its text as one `sub_value` entry and any remark in
//   `value`; the field holds the text's non-empty trimmed lines in `value` and the
//   remark in `subValue`;
// - yes/no (5 without checklist entries): the item holds ["true"] or ["false"]; the
//   field holds ["Completed"] for yes and nothing for no;
// - checklist (5 with entries): the item holds "true"/"false" per entry; the field
//   holds the texts of the ticked entries.
// Every other kind travels unchanged. The web API's own stand-in (server/) uses the
// same rules, so both ends of the wire agree.

export const TEXT_MODULE = 4;
export const CHECKLIST_MODULE = 5;
export const YES_ANSWER = 'Completed';

export interface AnswerValues {
  value: readonly string[];
  subValue: readonly string[];
}

/** The wire form of an item's answers; `kind` as stored, without any default. */
export function answersToWire(kind: number, checklistItems: readonly string[], item: AnswerValues): { value: string[]; subValue: string[] } {
  if (kind === CHECKLIST_MODULE) {
    const value = checklistItems.length === 0 ? (item.value[0] === 'true' ? [YES_ANSWER] : []) : checklistItems.filter((_, i) => i < item.value.length && item.value[i] === 'true');
    return { value, subValue: [...item.subValue] };
  }
  if (kind === TEXT_MODULE) {
    const lines = (item.subValue[0] ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    return { value: lines, subValue: [...item.value] };
  }
  return { value: [...item.value], subValue: [...item.subValue] };
}

/** The item form of a field's answers. */
export function answersFromWire(kind: number, checklistItems: readonly string[], field: AnswerValues): { value: string[]; subValue: string[] } {
  if (kind === CHECKLIST_MODULE) {
    const value = checklistItems.length === 0 ? [field.value.length > 0 ? 'true' : 'false'] : checklistItems.map((entry) => String(field.value.includes(entry)));
    return { value, subValue: [...field.subValue] };
  }
  if (kind === TEXT_MODULE) return { value: [...field.subValue], subValue: [field.value.join('\n')] };
  return { value: [...field.value], subValue: [...field.subValue] };
}
