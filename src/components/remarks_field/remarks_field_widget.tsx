// The "Remarks:" box under a task form item. It reports its whole text once typing
// pauses, and at once when it loses focus.
import { useEffect, useId, useState } from 'react';
import { useKitModel } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { RemarksFieldModel } from './remarks_field_model';
import styles from './remarks_field_widget.module.css';

export interface RemarksFieldProps {
  /**
   * Read once to fill the field; a later value does not replace what the field holds.
   */
  initialText?: string | null;
  onChanged: (text: string) => unknown;
}

export function RemarksField({ initialText, onChanged }: RemarksFieldProps) {
  const text = useText();
  const model = useKitModel(RemarksFieldModel, () => new RemarksFieldModel());
  // The state initialiser serves as a step that runs during the first render, before `model.text`
  // is read below. An effect would run too late and show an empty box first.
  useState(() => model.seed(initialText));
  // Has no dependency list, so it runs after each render and a report that is already waiting goes
  // to the host's newest callback.
  useEffect(() => {
    model.setOnChanged(onChanged);
  });
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {text('215wpzgt')}
      </label>
      <div className={styles.box}>
        <textarea
          id={id}
          className={styles.input}
          rows={1}
          value={model.text}
          placeholder={text('j09ndryx')}
          onChange={(e) => model.setText(e.target.value)}
          onBlur={() => void model.flush()}
        />
      </div>
    </div>
  );
}
