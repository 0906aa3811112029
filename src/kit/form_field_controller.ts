import { ValueNotifier } from './change_notifier';

/** The current value of a form control (drop-down, choice chips); tells listeners of changes. */
export class FormFieldController<T> extends ValueNotifier<T | null> {
  constructor(readonly initialValue: T | null = null) {
    super(initialValue);
  }

  /** What a control calls when the user chooses; every listener hears of a real change. */
  setValue(value: T | null): void {
    this.value = value;
  }

  reset(): void {
    this.value = this.initialValue;
  }
}
