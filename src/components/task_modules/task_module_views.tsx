// The input part of a task item, one view per module kind, picked by the dispatcher.
// A view shows the item it was handed and reports every change as a new item built
// with `copyFormItem`; it never stores, uploads or submits anything itself. The item
// card keeps what is reported and hands it back in, so each report starts from the
// item with every earlier change in it.
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { useTableText } from '../../kit/translations/text_table';
import { ImageUpload } from '../image_upload/image_upload_widget';
import { RemarksField } from '../remarks_field/remarks_field_widget';
import { CancelIcon, CheckBoxBlankIcon, CheckBoxIcon, CheckCircleIcon } from './task_module_icons';
import { ModuleKind, copyFormItem, moduleKindOf, type TaskFormItemLists } from './task_module_logic';
import { taskModulesTexts } from './task_modules_texts';
import { ViewDebounce } from './view_debounce';
import styles from './task_modules.module.css';

/**
 * How long typing must rest before the identity and text views report; losing focus or leaving the
 * view reports sooner.
 */
export const TYPING_PAUSE_MS = 250;

/**
 * Rights that concern only photos: the dispatcher hands them to the two image views and leaves
 * them out for the other kinds.
 */
export interface CameraFlags {
  canEditTimestamp: boolean;
  canEditLocation: boolean;
  allowFileUpload: boolean;
}

export interface TaskModuleProps {
  taskdata: TaskFormItemStruct;
  /**
   * Receives a whole new item, not a difference. The owner must pass it back as taskdata, or the
   * next report would start from the old item and undo this one.
   */
  onChanged: (item: TaskFormItemStruct) => void;
}

/** A report of the view: the lists it writes replaced in the item it was last given. */
function useReport({ taskdata, onChanged }: TaskModuleProps): (lists: TaskFormItemLists) => void {
  // Reports can fire long after the render that created them, from a typing pause or a finished
  // upload. Reading the item and callback through this ref makes them build on the current item: a
  // remark stored while an upload was running is still there when the photo is reported.
  const latest = useRef({ taskdata, onChanged });
  // Has no dependency list on purpose, so the ref is renewed after every render.
  useEffect(() => {
    latest.current = { taskdata, onChanged };
  });
  return (lists) => latest.current.onChanged(copyFormItem(latest.current.taskdata, lists));
}

/** A wait of the view's own; whatever is still waiting is reported when the view goes. */
function useTypingPause(): ViewDebounce {
  // The lazy initializer makes one wait for the life of the view; a new one on each render would
  // lose track of the text still pending.
  const [debounce] = useState(() => new ViewDebounce(TYPING_PAUSE_MS));
  // Without this flush, closing the card within the pause would lose the last words typed.
  useEffect(() => () => debounce.flush(), [debounce]);
  return debounce;
}

function Remarks({ taskdata, report }: { taskdata: TaskFormItemStruct; report: (lists: TaskFormItemLists) => void }) {
  // The remark is stored as the first and only text of subValue. Erasing it reports one empty text
  // rather than an empty list, which is why the readiness test looks for non-blank text instead of
  // counting entries.
  return <RemarksField initialText={taskdata.subValue[0] ?? ''} onChanged={(text) => report({ subValue: [text] })} />;
}

interface IdentityFieldProps {
  label: string;
  kind: 'email' | 'tel';
  placeholder: string;
  value: string;
  onEdit: (text: string) => void;
  onDone: () => void;
  /** The action key moves on to this field; without one it is "done". */
  next?: RefObject<HTMLInputElement | null>;
  inputRef?: RefObject<HTMLInputElement | null>;
}

function IdentityField({ label, kind, placeholder, value, onEdit, onDone, next, inputRef }: IdentityFieldProps) {
  // Ties the label to its input with an id that stays unique when several identity items are on
  // the page.
  const id = useId();
  return (
    <>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      <div className={styles.box}>
        <input
          ref={inputRef}
          id={id}
          className={styles.input}
          type={kind}
          inputMode={kind}
          autoComplete={kind}
          enterKeyHint={next ? 'next' : 'done'}
          placeholder={placeholder}
          value={value}
          onChange={(e) => onEdit(e.target.value)}
          onKeyDown={(e) => {
            // Moving the focus also blurs this field, so its pending text is reported through
            // onDone. In the last field there is no next and Enter does nothing here.
            if (e.key === 'Enter') next?.current?.focus();
          }}
          onBlur={onDone}
        />
      </div>
    </>
  );
}

export function IdentityModule(props: TaskModuleProps) {
  const report = useReport(props);
  const debounce = useTypingPause();
  // Read from the item once; after that the fields own their text, so an item coming back from a
  // report cannot overwrite newer typing.
  const [texts, setTexts] = useState(() => ({ email: props.taskdata.value[0] ?? '', phone: props.taskdata.value[1] ?? '' }));
  // Holds the newest pair before React has re-rendered, so an edit of one field never brings back
  // an older text of the other.
  const latest = useRef(texts);
  const phoneField = useRef<HTMLInputElement>(null);
  const edit = (next: { email: string; phone: string }) => {
    latest.current = next;
    setTexts(next);
    // Both places are written each time, e-mail first and phone second, as the readiness test
    // reads them. With only a phone typed the list is ['', '91234567'], so the number cannot slip
    // into the e-mail's place.
    debounce.run(() => report({ value: [latest.current.email, latest.current.phone] }));
  };
  const done = () => debounce.flush();
  // the labels are the same in every language
  return (
    <div className={styles.identity} data-testid="identity-module">
      <IdentityField label="Email" kind="email" placeholder="name@example.com" value={texts.email} onEdit={(email) => edit({ ...latest.current, email })} onDone={done} next={phoneField} />
      <IdentityField label="Phone" kind="tel" placeholder="+60 12 345 6789" value={texts.phone} onEdit={(phone) => edit({ ...latest.current, phone })} onDone={done} inputRef={phoneField} />
    </div>
  );
}

export function TextFieldModule(props: TaskModuleProps) {
  const t = useTableText(taskModulesTexts);
  const report = useReport(props);
  const debounce = useTypingPause();
  // The answer lives in subValue, not value; the readiness test ignores a text answer held in
  // value.
  const [text, setText] = useState(() => props.taskdata.subValue[0] ?? '');
  return (
    <div className={styles.box} data-testid="text-field-module">
      <textarea
        className={`${styles.input} ${styles.multiline}`}
        rows={3}
        placeholder={t('response_hint')}
        aria-label={props.taskdata.label || t('response_hint')}
        value={text}
        onChange={(e) => {
          const typed = e.target.value;
          setText(typed);
          debounce.run(() => report({ subValue: [typed] }));
        }}
        onBlur={() => debounce.flush()}
      />
    </div>
  );
}

type ImageModuleProps = TaskModuleProps & CameraFlags;

/**
 * Turns what the uploader reports into the item's two photo lists, where the size at an index
 * belongs to the address at the same index. With single set, it keeps the list at one photo at
 * most.
 */
function PhotoStrip({ props, single, report }: { props: ImageModuleProps; single: boolean; report: (lists: TaskFormItemLists) => void }) {
  const { taskdata } = props;
  const latest = useRef(taskdata);
  useEffect(() => {
    latest.current = taskdata;
  });
  const onUpload = async (urls: string[] = [], sizes: number[] = []) => {
    // The stored lists are replaced, not added to, so the uploader has to pass every photo and not
    // just the new ones.
    if (!single) return report({ value: urls, valueSizes: sizes });
    // The newest photo wins: ['a', 'b'] becomes ['b']. A single-image item holding two would not
    // count as ready.
    const last = urls.length > 0 ? [urls[urls.length - 1]] : [];
    // A size is kept only when there is one for every address. Two photos with sizes [10, 20] give
    // [20]; with [10] alone the list stays empty, since that size would belong to the dropped
    // photo.
    report({ value: last, valueSizes: urls.length > 0 && sizes.length >= urls.length ? [sizes[sizes.length - 1]] : [] });
  };
  const onDelete = async (index: number) => {
    // With one photo at most, deleting empties both lists whatever the index.
    if (single) return report({ value: [], valueSizes: [] });
    // Taken from the ref, so a delete called from an older render still works on the current
    // lists.
    const { value, valueSizes } = latest.current;
    // Both lists lose the same index: deleting 1 from ['a', 'b', 'c'] with sizes [10, 20, 30]
    // leaves ['a', 'c'] and [10, 30]. If the sizes are too short to reach that index, they stay as
    // they are.
    report({
      value: value.filter((_, i) => i !== index),
      valueSizes: index < valueSizes.length ? valueSizes.filter((_, i) => i !== index) : [...valueSizes],
    });
  };
  return (
    <ImageUpload
      initialImages={taskdata.value}
      onUpload={onUpload}
      onDelete={onDelete}
      watermarkTitle={taskdata.label}
      dateTimeEditable={props.canEditTimestamp}
      locationEditable={props.canEditLocation}
      allowDeviceGallery={props.allowFileUpload}
      maxImages={single ? 1 : null}
      formItemId={taskdata.id}
    />
  );
}

function ImageModule({ single, ...props }: ImageModuleProps & { single: boolean }) {
  // Photos and remark share this report but write different lists, so neither replaces the
  // other's.
  const report = useReport(props);
  return (
    <div className={styles.column} data-testid={single ? 'image-single-module' : 'image-list-module'}>
      <PhotoStrip props={props} single={single} report={report} />
      <Remarks taskdata={props.taskdata} report={report} />
    </div>
  );
}

export const ImageSingleModule = (props: ImageModuleProps) => <ImageModule {...props} single />;
export const ImageListModule = (props: ImageModuleProps) => <ImageModule {...props} single={false} />;

function Checklist({ props, report }: { props: TaskModuleProps; report: (lists: TaskFormItemLists) => void }) {
  const t = useTableText(taskModulesTexts);
  const entries = props.taskdata.checklistItems;
  // One flag for each entry, whatever was stored: a missing value or any text but "true" starts
  // unticked, so ['true'] against three entries gives true, false, false.
  const [checked, setChecked] = useState(() => entries.map((_, i) => props.taskdata.value[i] === 'true'));
  const flip = (index: number) => {
    const next = checked.map((on, i) => (i === index ? !on : on));
    setChecked(next);
    // Writes a text for every entry, ticked or not, so the stored list is as long as the
    // checklist. Ticking the second of true, false, true stores three "true" texts, which makes
    // the item ready.
    report({ value: next.map(String) });
  };
  return (
    <div className={styles.column}>
      <p className={styles.checklistHeader}>{t('checklist_done', { done: checked.filter(Boolean).length, total: entries.length })}</p>
      <ul className={styles.checklist}>
        {entries.map((entry, i) => (
          <li key={i}>
            <button type="button" role="checkbox" aria-checked={checked[i]} className={styles.checkRow} onClick={() => flip(i)}>
              <span className={checked[i] ? `${styles.tick} ${styles.ticked}` : styles.tick}>{checked[i] ? <CheckBoxIcon size={24} /> : <CheckBoxBlankIcon size={24} />}</span>
              <span className={styles.checkText}>{entry}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Null means unanswered: neither button is marked and the item is not ready.
 */
type Choice = 'yes' | 'no' | null;

function YesNo({ props, report }: { props: TaskModuleProps; report: (lists: TaskFormItemLists) => void }) {
  const t = useTableText(taskModulesTexts);
  const first = props.taskdata.value[0];
  // Any stored text but "true" or "false" shows as unanswered, in line with the readiness test.
  const [choice, setChoice] = useState<Choice>(() => (first === 'true' ? 'yes' : first === 'false' ? 'no' : null));
  const choose = (next: 'yes' | 'no') => {
    setChoice(next);
    // "No" is stored as "false", which here is a full answer and not a missing tick. Once a choice
    // is made, it can be changed but not withdrawn.
    report({ value: [String(next === 'yes')] });
  };
  return (
    <div className={styles.yesNo} role="radiogroup" aria-label={props.taskdata.label}>
      <button type="button" role="radio" aria-checked={choice === 'yes'} className={choice === 'yes' ? `${styles.choice} ${styles.yes}` : styles.choice} onClick={() => choose('yes')}>
        <CheckCircleIcon size={20} />
        {t('yes')}
      </button>
      <button type="button" role="radio" aria-checked={choice === 'no'} className={choice === 'no' ? `${styles.choice} ${styles.no}` : styles.choice} onClick={() => choose('no')}>
        <CancelIcon size={20} />
        {t('no')}
      </button>
    </div>
  );
}

export function ChecklistModule(props: TaskModuleProps) {
  const report = useReport(props);
  // The same kind serves two views: with entries it is a checklist, without them a single yes/no
  // question. Both store their answer in value and share the remark below.
  const isChecklist = props.taskdata.checklistItems.length > 0;
  return (
    <div className={styles.column} data-testid={isChecklist ? 'checklist-module' : 'yes-no-module'}>
      {isChecklist ? <Checklist props={props} report={report} /> : <YesNo props={props} report={report} />}
      <Remarks taskdata={props.taskdata} report={report} />
    </div>
  );
}

export type TaskModuleDispatcherProps = TaskModuleProps & CameraFlags;

/** The view of the item's kind; any kind but 1 to 5 is shown as an image list. */
export function TaskModuleDispatcher(props: TaskModuleDispatcherProps) {
  const { taskdata, onChanged } = props;
  // The raw id is mapped first, so the views and the readiness test agree on what an unknown kind
  // is.
  switch (moduleKindOf(taskdata.taskModuleId)) {
    case ModuleKind.identity:
      return <IdentityModule taskdata={taskdata} onChanged={onChanged} />;
    case ModuleKind.singleImage:
      return <ImageSingleModule {...props} />;
    case ModuleKind.textField:
      return <TextFieldModule taskdata={taskdata} onChanged={onChanged} />;
    case ModuleKind.checklist:
      return <ChecklistModule taskdata={taskdata} onChanged={onChanged} />;
    // Only the image-list kind is left here, and ids such as 0 or 9 have already been mapped to
    // it.
    default:
      return <ImageListModule {...props} />;
  }
}
