// The editor of one item of a new ad-hoc task's form: its module kind and its name,
// with buttons to remove it and, on the last item, to add one after it. It only
// reports; the page keeps the list.
import { useState } from 'react';
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { AddIcon } from '../../kit/kit_icons';
import { KitDropDown } from '../../kit/kit_drop_down/kit_drop_down';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { useKitModel } from '../../kit/kit_model_view';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { useText } from '../../kit/locale_context';
import { TaskItemEditorModel } from './task_item_editor_model';
import styles from './task_item_editor_widget.module.css';

/** The module kinds offered, with their fixed labels. */
export const MODULE_KIND_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 1, label: 'Identity (email + phone)' },
  { value: 2, label: 'Image — single' },
  { value: 3, label: 'Image — multiple' },
  { value: 4, label: 'Text field' },
  { value: 5, label: 'Checklist (yes / no)' },
];

/**
 * What the editor needs from the page. The two flags decide the buttons independently: an only
 * item that is also the last shows just the add button, a middle item just the remove button.
 */
export interface TaskItemEditorProps {
  item: TaskFormItemStruct;
  onRemove: () => Promise<void>;
  onAdd: () => Promise<void>;
  /**
   * Called after the typing pause, on blur or when the editor goes, not on each key, so the page's
   * label can trail the field briefly.
   */
  onLabelChanged: (text: string) => void;
  /**
   * Called with one of the option values, 1 to 5, and never with null.
   */
  onModuleChanged: (kind: number) => Promise<void>;
  isOnlyItem: boolean;
  isLastItem: boolean;
}

function MinusIcon({ size = 24, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M18 13H6a1 1 0 0 1 0-2h12a1 1 0 0 1 0 2z" />
    </svg>
  );
}

export function TaskItemEditor({ item, onRemove, onAdd, onLabelChanged, onModuleChanged, isOnlyItem, isLastItem }: TaskItemEditorProps) {
  // The model belongs to this mounted editor. Text and kind live in it, so re-rendering with a
  // changed item does not change what the fields show; a different item needs a different key in
  // the page's list.
  const model = useKitModel(TaskItemEditorModel, () => new TaskItemEditorModel());
  // The state initializer serves as a hook that runs during the first render. Seeding in an effect
  // would come too late, because the controller is read a few lines below in that same render.
  // Running it again is harmless, since the model ignores a second seed.
  useState(() => model.seed(item.label, item.taskModuleId));
  const text = useText();
  const theme = KitTheme.of();
  // Never null here: seeding creates the controller even for a kind outside 1 to 5, which then
  // starts with no value.
  const controller = model.dropDownValueController!;
  return (
    <div className={styles.editor} data-testid="task-item-editor">
      <div className={styles.fields}>
        <KitDropDown<number>
          controller={controller}
          options={MODULE_KIND_OPTIONS.map((o) => o.value)}
          optionLabels={MODULE_KIND_OPTIONS.map((o) => o.label)}
          onChanged={(value) => {
            // A cleared choice is dropped, so the item keeps the kind it was last given.
            if (value === null) return;
            model.choose(value);
            // The page's promise is not awaited, so the choice shows at once however long the page
            // takes.
            void onModuleChanged(value);
          }}
          width="100%"
          height={40}
          textStyle={{ ...theme.bodyMedium }}
          borderRadius={8}
          margin={{ left: 12, right: 12 }}
          label="Module"
        />
        <input
          className={styles.name}
          type="text"
          value={model.text}
          placeholder={text('bt5qadw5')}
          aria-label={text('bt5qadw5')}
          onChange={(e) => model.setText(e.target.value, onLabelChanged)}
          onBlur={() => model.nameDebounce.flush()}
        />
      </div>
      <div className={styles.buttons}>
        {!isOnlyItem && <KitIconButton icon={<MinusIcon color="#FFFFFF" />} label="Remove item" buttonSize={40} borderRadius={8} fillColor={theme.error} onPressed={onRemove} />}
        {isLastItem && <KitIconButton icon={<AddIcon size={24} color="#FFFFFF" />} label="Add item" buttonSize={40} borderRadius={8} fillColor={theme.primary} onPressed={onAdd} />}
      </div>
    </div>
  );
}
