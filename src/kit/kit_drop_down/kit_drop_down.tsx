// A single-choice drop-down. The chosen value lives in a FormFieldController owned by
// the screen's model; every change of that value, by a choice or by code, is reported
// through `onChanged`.
import { useEffect, useId, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { FormFieldController } from '../form_field_controller';
import { ArrowDropDownIcon } from '../kit_icons';
import { insetsToCss, type Insets } from '../kit_theme/kit_geometry';
import { elevationShadow, textStyleToCss, type TextStyle } from '../kit_theme/kit_theme';
import { openOnArrow, useListboxKeys } from '../use_listbox_keys';
import styles from './kit_drop_down.module.css';

export interface KitDropDownProps<T> {
  controller: FormFieldController<T>;
  options: readonly T[];
  /** The label of the option at the same index; options beyond it show their own text. */
  optionLabels?: readonly string[];
  onChanged: (value: T | null) => void;
  icon?: ReactNode;
  width?: number | string;
  height?: number;
  textStyle: TextStyle;
  /** The menu's shadow depth, in whole steps. */
  elevation?: number;
  borderWidth?: number;
  borderRadius?: number;
  borderColor?: string;
  /** Inner padding of the button; the menu items take its left and right. */
  margin?: Insets;
  hintText?: string;
  disabled?: boolean;
  /** Read out for the control when no visible label names it. */
  label?: string;
}

/** Each option's label; of two equal options the later one's label wins. */
export function optionLabelMap<T>(options: readonly T[], labels: readonly string[] | undefined): Map<T, string> {
  const map = new Map<T, string>();
  options.forEach((o, i) => map.set(o, labels && labels.length > i ? labels[i] : String(o)));
  return map;
}

function horizontalOnly(margin: Insets): Insets {
  return typeof margin === 'number' ? { left: margin, right: margin } : { left: margin.left, right: margin.right };
}

interface MenuBox {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

const ITEM_HEIGHT = 48;

export function KitDropDown<T>({
  controller,
  options,
  optionLabels,
  onChanged,
  icon,
  width = '100%',
  height = 48,
  textStyle,
  elevation = 2,
  borderWidth = 0,
  borderRadius = 0,
  borderColor = 'transparent',
  margin = { left: 12, right: 12 },
  hintText,
  disabled = false,
  label,
}: KitDropDownProps<T>) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const reported = useRef(onChanged);
  useEffect(() => {
    reported.current = onChanged;
  });
  useEffect(() => controller.subscribe(() => reported.current(controller.value)), [controller]);

  const labels = optionLabelMap(options, optionLabels);
  const value = controller.value;
  const current = value !== null && options.includes(value) ? value : null;
  const [menu, setMenu] = useState<MenuBox | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const buttonId = useId();
  const text = textStyleToCss(textStyle);
  const chosen = current !== null ? labels.get(current) : undefined;

  const open = () => {
    const el = button.current;
    if (disabled || !el) return;
    const r = el.getBoundingClientRect();
    const room = window.innerHeight - r.bottom - 8;
    setMenu({ top: r.bottom, left: r.left, width: r.width, maxHeight: Math.max(room, ITEM_HEIGHT * 3) });
  };
  const close = () => {
    setMenu(null);
    button.current?.focus({ preventScroll: true });
  };
  const choose = (option: T) => {
    setMenu(null);
    button.current?.focus({ preventScroll: true });
    if (!disabled) controller.setValue(option);
  };

  return (
    <div
      className={styles.box}
      style={{ width, height, border: `${borderWidth}px solid ${borderColor}`, borderRadius }}
    >
      <button
        ref={button}
        id={buttonId}
        type="button"
        className={styles.button}
        style={{ ...text, padding: insetsToCss(margin) }}
        aria-haspopup="listbox"
        aria-expanded={menu !== null}
        aria-controls={menu ? listId : undefined}
        // the name carries what the box shows (the choice, or the hint before one), as a sighted user reads both
        aria-label={label ? [label, chosen ?? hintText].filter(Boolean).join(': ') : undefined}
        aria-disabled={disabled || undefined}
        onClick={() => (menu ? close() : open())}
        onKeyDown={(e) => openOnArrow(e, open)}
      >
        <span className={current === null ? styles.hint : styles.value}>{chosen ?? hintText ?? ''}</span>
        <span className={styles.arrow} aria-hidden="true">
          {icon ?? <ArrowDropDownIcon size={24} />}
        </span>
      </button>
      {menu &&
        createPortal(
          <DropDownMenu
            id={listId}
            labelledBy={buttonId}
            box={menu}
            options={options}
            labels={labels}
            current={current}
            textStyle={text}
            padding={insetsToCss(horizontalOnly(margin))}
            shadow={elevationShadow(Math.trunc(elevation))}
            onChoose={choose}
            onClose={close}
          />,
          document.body,
        )}
    </div>
  );
}

interface DropDownMenuProps<T> {
  id: string;
  /** The box that opened the list, whose name the list takes. */
  labelledBy: string;
  box: MenuBox;
  options: readonly T[];
  labels: Map<T, string>;
  current: T | null;
  textStyle: CSSProperties;
  padding: string;
  shadow: string;
  onChoose: (option: T) => void;
  onClose: () => void;
}

function DropDownMenu<T>({ id, labelledBy, box, options, labels, current, textStyle, padding, shadow, onChoose, onClose }: DropDownMenuProps<T>) {
  const { listRef, setActive, onKeyDown } = useListboxKeys({
    count: options.length,
    initial: current === null ? 0 : options.indexOf(current),
    onChoose: (index) => onChoose(options[index]),
    onClose,
  });

  return (
    <div className={styles.layer}>
      <div className={styles.catcher} onClick={onClose} data-testid="kit-drop-down-catcher" />
      <ul
        ref={listRef}
        id={id}
        role="listbox"
        aria-labelledby={labelledBy}
        className={styles.menu}
        style={{ top: box.top, left: box.left, width: box.width, maxHeight: box.maxHeight, boxShadow: shadow }}
        onKeyDown={onKeyDown}
      >
        {options.map((o, i) => (
          <li
            key={i}
            role="option"
            tabIndex={-1}
            aria-selected={current !== null && o === current}
            className={styles.item}
            style={{ ...textStyle, padding }}
            onClick={() => onChoose(o)}
            onMouseEnter={() => setActive(i)}
          >
            {labels.get(o) ?? ''}
          </li>
        ))}
      </ul>
    </div>
  );
}
