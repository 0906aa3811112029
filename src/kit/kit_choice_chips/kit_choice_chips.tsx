// A wrapping row of chips of which exactly one can be chosen. Pressing the chosen chip
// keeps it chosen: the choice can be changed, never cleared.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { FormFieldController } from '../form_field_controller';
import { elevationShadow, textStyleToCss, type TextStyle } from '../kit_theme/kit_theme';
import styles from './kit_choice_chips.module.css';

export interface ChipData {
  /** Also the value that the choice reports. */
  label: string;
}

export interface ChipStyle {
  backgroundColor: string;
  textStyle: TextStyle;
  elevation: number;
}

export interface KitChoiceChipsProps {
  options: readonly ChipData[];
  onChanged: (selected: string[]) => void;
  controller: FormFieldController<string[]>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  /** True when the host already holds the choice; otherwise a preset choice is reported once after mount. */
  initialValueKnown: boolean;
  /** Read out for the group. */
  label?: string;
}

export function KitChoiceChips({ options, onChanged, controller, selectedChipStyle, unselectedChipStyle, initialValueKnown, label }: KitChoiceChipsProps) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const selectedValues = controller.value ?? [];
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  });

  const reportedAtStart = useRef(false);
  useEffect(() => {
    if (reportedAtStart.current) return;
    reportedAtStart.current = true;
    const preset = [...(controller.value ?? [])];
    if (!initialValueKnown && preset.length > 0) report.current(preset);
    // Only the state at mount counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const press = (chip: ChipData) => {
    let values = [...selectedValues];
    if (!selectedValues.includes(chip.label)) {
      values = [chip.label];
      controller.setValue([...values]);
    }
    onChanged(values);
  };

  return (
    <div className={styles.wrap} role="radiogroup" aria-label={label}>
      {options.map((chip, i) => {
        const selected = selectedValues.includes(chip.label);
        const look = selected ? selectedChipStyle : unselectedChipStyle;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            className={styles.chip}
            style={{ ...textStyleToCss(look.textStyle), background: look.backgroundColor, boxShadow: elevationShadow(look.elevation) }}
            onClick={() => press(chip)}
          >
            <span className={styles.label}>{chip.label}</span>
          </button>
        );
      })}
    </div>
  );
}
